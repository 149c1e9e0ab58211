import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  addDaysISO,
  formatBsDate,
  formatDateShort,
  isoOf,
  nepalClock,
  startOfNepalDay,
  todayLocal,
} from '../../domain';
import type { OutboxItem } from '../../records/outbox';
import { NO_WAITING_WORK, type WaitingWork } from '../../records/waitingWork';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { fakeDatabase, type FakeDatabase } from '../../test/fakeDatabase';
import { visitDraftStore } from '../../records/visitDrafts';
import { EodPreview } from './EodPreview';

let mockDb: FakeDatabase;
jest.mock('../../platform/auth', () => ({ restoredAuthUser: async () => null }));
jest.mock('../../platform/database', () => ({ database: () => mockDb }));
jest.mock('../../platform/widgets', () => ({
  ...jest.requireActual('../../platform/widgets'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('../../platform/navigation', () => ({
  back: jest.fn(),
  backToToday: jest.fn(),
  push: jest.fn(),
}));
jest.mock('../../platform/links', () => ({
  canOpenLink: jest.fn(async () => true),
  openLink: jest.fn(async () => {}),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/buildSettings', () => ({
  buildSettings: () => ({ whatsAppLinkHost: 'wa.me' }),
}));
jest.mock('../../platform/location', () => ({
  hasStartedBackgroundUpdates: jest.fn(async () => true),
  stopBackgroundUpdates: jest.fn(async () => {}),
}));

let mockWaiting: WaitingWork = NO_WAITING_WORK;
let mockSaves: Partial<OutboxItem>[] = [];
jest.mock('../../records/hooks', () => ({
  ...jest.requireActual('../../records/hooks'),
  useWaitingWork: () => mockWaiting,
  useWaitingSaves: () => mockSaves,
}));

const { backToToday, push } = jest.requireMock('../../platform/navigation');
const { openLink } = jest.requireMock('../../platform/links');
const { showAlert } = jest.requireMock('../../platform/alert');
const { stopBackgroundUpdates } = jest.requireMock('../../platform/location');

const rep: Session = {
  uid: 'r1',
  email: 'sita@shop.np',
  orgId: 'o1',
  orgName: 'Himalayan Traders',
  role: 'sales',
  name: 'Sita Sharma',
  repId: 'r1',
  photoUrl: 'https://photo',
  calendar: 'ad',
  ownerPhone: '9801234567',
};
const attendancePath = () => `orgs/o1/attendance/r1_${todayLocal()}`;
const openShift = () => ({
  [attendancePath()]: {
    repId: 'r1',
    date: todayLocal(),
    checkedInAt: new Date(Date.now() - 3_600_000).toISOString(),
  },
});

const show = async (docs: Record<string, Record<string, unknown>>, session = rep) => {
  mockDb = fakeDatabase(docs);
  useAppStore.setState({ phase: 'signed-in', session, trackingOn: true });
  render(<EodPreview />);
  await act(async () => {});
};
const button = (name: string) => screen.getByRole('button', { name: new RegExp(name, 'i') });

beforeEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
  mockWaiting = NO_WAITING_WORK;
  mockSaves = [];
});
const reportShown = () => screen.getByTestId('eod-report').props.children as string;
const sentText = () => new URL(openLink.mock.calls[0][0]).searchParams.get('text') ?? '';

test('send: ends the shift once, however quick the second tap, and sends the text shown', async () => {
  await show(openShift());
  const shown = screen.getByTestId('eod-report').props.children as string;
  expect(shown.split('\n')[1]).toBe('Sita Sharma');
  await act(async () => {
    fireEvent.press(button('Send to owner'));
    fireEvent.press(button('Send to owner'));
    fireEvent.press(button('Skip and end shift'));
  });
  const closes = mockDb.writes.filter((w) => w.path === attendancePath() && w.data.checkedOutAt);
  expect(closes).toHaveLength(1);
  expect(stopBackgroundUpdates).toHaveBeenCalledTimes(1);
  expect(useAppStore.getState().trackingOn).toBe(false);
  expect(openLink).toHaveBeenCalledTimes(1);
  const url = new URL(openLink.mock.calls[0][0]);
  expect(url.pathname).toBe('/9779801234567');
  expect(url.searchParams.get('text')).toBe(shown);
  expect(backToToday).toHaveBeenCalledTimes(1);
});

test('no open shift: the alert, the screen stays, tracking is off all the same', async () => {
  await show({});
  await act(async () => fireEvent.press(button('Skip and end shift')));
  expect(showAlert).toHaveBeenCalledWith('Couldn’t end shift', 'No open shift found.', [
    { text: 'OK' },
  ]);
  expect(backToToday).not.toHaveBeenCalled();
  expect(useAppStore.getState().trackingOn).toBe(false);
  // The rep may press again: same outcome.
  await act(async () => fireEvent.press(button('Skip and end shift')));
  expect(showAlert).toHaveBeenCalledTimes(2);
});

test('without an owner phone the send button cannot be pressed; skip still ends the shift', async () => {
  await show(openShift(), { ...rep, ownerPhone: '' });
  expect(button('Send to …')).toBeDisabled();
  await act(async () => fireEvent.press(button('Skip and end shift')));
  expect(mockDb.docs.get(attendancePath())?.checkedOutAt).toEqual(expect.any(String));
  expect(openLink).not.toHaveBeenCalled();
  expect(backToToday).toHaveBeenCalledTimes(1);
});

test('a shift left open yesterday is the one reported and closed', async () => {
  const yesterday = addDaysISO(todayLocal(), -1);
  const path = `orgs/o1/attendance/r1_${yesterday}`;
  await show({
    [path]: {
      repId: 'r1',
      date: yesterday,
      // 17:00 yesterday in Nepal.
      checkedInAt: isoOf(startOfNepalDay(yesterday) + 17 * 3_600_000),
    },
  });
  const report = screen.getByTestId('eod-report').props.children as string;
  expect(report).toMatch(/\(\d+h \d+m\)/);
  // Both dates name the shift's own day.
  const noon = startOfNepalDay(yesterday) + 12 * 3_600_000;
  expect(report.split('\n')[0]).toContain(`${formatBsDate(noon)} (${formatDateShort(yesterday)})`);
  await act(async () => fireEvent.press(button('Skip and end shift')));
  expect(mockDb.docs.get(path)?.checkedOutAt).toEqual(expect.any(String));
});

test('while the day is still being read both buttons wait: nothing is sent and no shift is ended', async () => {
  let answer: () => void = () => undefined;
  mockDb = fakeDatabase(openShift());
  const read = mockDb.getDocument.bind(mockDb);
  mockDb.getDocument = (path) =>
    new Promise((resolve) => {
      answer = () => {
        mockDb.getDocument = read;
        resolve(read(path));
      };
    });
  useAppStore.setState({ phase: 'signed-in', session: rep, trackingOn: true });
  render(<EodPreview />);
  await act(async () => {});
  expect(screen.queryByTestId('eod-report')).toBeNull();
  expect(button('Send to owner')).toBeDisabled();
  expect(button('Skip and end shift')).toBeDisabled();
  await act(async () => {
    fireEvent.press(button('Send to owner'));
    fireEvent.press(button('Skip and end shift'));
  });
  expect(openLink).not.toHaveBeenCalled();
  expect(mockDb.writes).toEqual([]);
  expect(useAppStore.getState().trackingOn).toBe(true);

  await act(async () => answer());
  expect(button('Send to owner')).toBeEnabled();
  await act(async () => fireEvent.press(button('Send to owner')));
  expect(sentText()).toMatch(/^🙏 \*EOD Report\*/);
});

test('the text sent is rebuilt at the press, with the check-out time that is written', async () => {
  // The clock stands still but for the twenty minutes below.
  jest.useFakeTimers({ now: Date.parse('2026-12-24T12:00:00.000Z') });
  await show(openShift());
  expect(reportShown()).toContain(`→ ${nepalClock(Date.now())} (1h 0m)`);
  // The rep reads the preview for twenty minutes; nothing changes meanwhile.
  jest.setSystemTime(Date.now() + 20 * 60_000);
  const pressedAt = Date.now();
  await act(async () => fireEvent.press(button('Send to owner')));
  expect(sentText()).toContain(`→ ${nepalClock(pressedAt)} (1h 20m)`);
  expect(mockDb.docs.get(attendancePath())?.checkedOutAt).toBe(new Date(pressedAt).toISOString());
});

test('calls and saves still on the phone are in the report, each counted once', async () => {
  const day = todayLocal();
  const at = Date.now();
  const cash = {
    orgId: 'o1',
    repId: 'r1',
    partyId: 'p1',
    type: 'payment',
    channel: 'in-person',
    mode: 'cash',
    amount: 5000,
    createdAt: at,
  };
  mockWaiting = {
    ...NO_WAITING_WORK,
    visits: [
      { id: 'v1', partyId: 'p1', kind: 'visit', date: day, createdAt: at, saveState: 'waiting' },
      { id: 'c2', partyId: 'p2', kind: 'call', date: day, createdAt: at, saveState: 'waiting' },
    ],
    // One of them already stored: counted from the database, once.
    entries: [
      { id: 't1', ...cash, saveState: 'waiting' },
      { id: 't0', ...cash, amount: 700, saveState: 'sent' },
    ],
  };
  mockSaves = [
    { id: 'v1', state: 'waiting' },
    { id: 'c2', state: 'waiting' },
  ];
  await show({
    ...openShift(),
    'orgs/o1/transactions/t0': { ...cash, amount: 700 },
    'orgs/o1/visits/v0': { repId: 'r1', partyId: 'p3', kind: 'visit', date: day },
  });
  const lines = reportShown().split('\n');
  expect(lines.slice(6)).toEqual([
    '📊 *Visits*: 2',
    '📞 *Calls*: 1',
    '💵 *Collections: रू 5,700*',
    '   • Cash: रू 5,700',
    '👛 *Cash in hand: रू 5,700* (cash payments + paid-now orders)',
    '⚠️ *Attention*',
    '- 2 saves still on the phone — they send when the phone is online',
    '— Sent via Vanto',
  ]);
});

describe('a visit started and not saved', () => {
  beforeEach(() =>
    visitDraftStore.put({
      partyId: 'p1',
      kind: 'visit',
      checkinAtIso: new Date().toISOString(),
      distanceM: 5,
      pendingOrders: [{ total: 4500, terms: 'credit', creditDays: 30, deliveryDate: todayLocal() }],
      pendingPayments: [{ amount: 1500, mode: 'cash' }],
    }),
  );
  afterEach(() => visitDraftStore.clear('p1'));
  const docs = () => ({
    ...openShift(),
    'orgs/o1/parties/p1': { name: 'Shrestha Kirana Pasal', primaryRepId: 'r1', outstanding: 0 },
  });

  test('is listed over the report with a way back to it, and the report says it was left open', async () => {
    await show(docs());
    expect(screen.getByTestId('open-visits')).toHaveTextContent(
      /1 visit is not saved.*Shrestha Kirana Pasal — 1 order, रू 1,500 cash/,
    );
    expect(reportShown()).toContain(
      '- 1 visit left open, not saved: Shrestha Kirana Pasal (1 order, रू 1,500 cash)',
    );
    fireEvent.press(
      screen.getByRole('button', { name: 'Resume the visit at Shrestha Kirana Pasal' }),
    );
    expect(push).toHaveBeenCalledWith('/visit/p1');
  });

  test("another rep's unfinished visit on this phone is not this rep's to warn of", async () => {
    visitDraftStore.put({
      partyId: 'theirs',
      kind: 'visit',
      checkinAtIso: new Date().toISOString(),
      distanceM: 5,
      pendingPayments: [{ amount: 99, mode: 'cash' }],
    });
    try {
      await show(docs());
      expect(screen.getByTestId('open-visits')).not.toHaveTextContent(/रू 99/);
      expect(reportShown()).toContain('- 1 visit left open, not saved: Shrestha Kirana Pasal');
    } finally {
      visitDraftStore.clear('theirs');
    }
  });

  test('ending the shift asks first; Go back ends nothing, End shift anyway ends it', async () => {
    await show(docs());
    await act(async () => fireEvent.press(button('Skip and end shift')));
    const [title, , buttons] = showAlert.mock.calls.at(-1);
    expect(title).toBe('1 visit is not saved');
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Go back', 'End shift anyway']);
    expect(mockDb.docs.get(attendancePath())?.checkedOutAt).toBeUndefined();
    await act(async () => buttons[1].onPress());
    await act(async () => {});
    expect(mockDb.docs.get(attendancePath())?.checkedOutAt).toEqual(expect.any(String));
    expect(backToToday).toHaveBeenCalled();
  });
});
