import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { startOfNepalDay, summarizeDues, todayLocal } from '../../domain';
import type { AlertButton } from '../../platform/alert';
import type { Query } from '../../platform/database.types';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { outbox, saveCheckInForDay } from '../../records/saves';
import { keepOpenShift } from '../../records/shiftMemo';
import { visitDraftStore } from '../../records/visitDrafts';
import { NO_WAITING_WORK, type WaitingWork } from '../../records/waitingWork';
import { fakeDatabase, type FakeDatabase } from '../../test/fakeDatabase';
import { LOCATION_OFF_LINE } from './LocationOffLine';
import { TodayScreen } from './TodayScreen';
import { POSITION_REFRESH_MS, TICK_MS } from './useToday';

let mockDb: FakeDatabase;
// The phone's Location switch, and whoever follows it.
const mockLocation = { on: true, watchers: new Set<(on: boolean) => void>() };
jest.mock('../../platform/auth', () => ({ restoredAuthUser: async () => null }));
jest.mock('../../platform/database', () => ({ database: () => mockDb }));
jest.mock('../../platform/widgets', () => ({
  ...jest.requireActual('../../platform/widgets'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('../../platform/navigation', () => ({ push: jest.fn(), useOnFocus: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/links', () => ({
  openAppSettings: jest.fn(async () => {}),
  openLocationSettings: jest.fn(async () => {}),
}));
jest.mock('../../platform/batteryOptimisation', () => ({
  maybePromptBatteryOptIn: jest.fn(async () => {}),
}));
// The phone's storage, so a save kept on the phone stays there.
jest.mock('../../platform/keyValue', () =>
  jest.requireActual('../../test/memoryKeyValue').memoryKeyValue(),
);
jest.mock('../../platform/location', () => {
  const granted = { granted: true, status: 'granted', canAskAgain: true };
  return {
    readForegroundPermission: jest.fn(async () => granted),
    requestForegroundPermission: jest.fn(async () => granted),
    requestBackgroundPermission: jest.fn(async () => granted),
    readBackgroundPermission: jest.fn(async () => granted),
    locationServicesEnabled: jest.fn(async () => mockLocation.on),
    watchLocationServices: jest.fn((onChange: (on: boolean) => void) => {
      onChange(mockLocation.on);
      mockLocation.watchers.add(onChange);
      return () => mockLocation.watchers.delete(onChange);
    }),
    getCurrentPosition: jest.fn(async () => {
      throw new Error('no fix');
    }),
    hasStartedBackgroundUpdates: jest.fn(async () => false),
    startBackgroundUpdates: jest.fn(async () => {}),
  };
});
let mockWaiting: WaitingWork = NO_WAITING_WORK;
jest.mock('../../records/hooks', () => ({
  ...jest.requireActual('../../records/hooks'),
  useWaitingWork: () => mockWaiting,
}));
jest.mock('./todayDerive', () => {
  const actual = jest.requireActual('./todayDerive');
  return { ...actual, buildDuesByParty: jest.fn(actual.buildDuesByParty) };
});

const { push, useOnFocus } = jest.requireMock('../../platform/navigation');
const {
  getCurrentPosition,
  startBackgroundUpdates,
  hasStartedBackgroundUpdates,
  readBackgroundPermission,
  requestBackgroundPermission,
} = jest.requireMock('../../platform/location');
const { showAlert } = jest.requireMock('../../platform/alert');
const { openLocationSettings } = jest.requireMock('../../platform/links');

/** The alert raised last: its title and a way to press one of its buttons. */
const lastAlert = () => {
  const [title, , buttons] = showAlert.mock.calls.at(-1) ?? [];
  const press = (text: string) =>
    act(async () => (buttons as AlertButton[]).find((b) => b.text === text)?.onPress?.());
  return { title, texts: (buttons as AlertButton[]).map((b) => b.text), press };
};
const { buildDuesByParty } = jest.requireMock('./todayDerive');

const rep: Session = {
  uid: 'r1',
  email: 'sita@shop.np',
  orgId: 'o1',
  orgName: 'Himalayan Traders',
  role: 'sales',
  name: 'Sita Devi Sharma',
  repId: 'r1',
  photoUrl: 'https://photo',
  calendar: 'ad',
  ownerPhone: '',
};
const party = (name: string, outstanding = 0) => ({
  name,
  area: 'Thamel',
  outstanding,
  primaryRepId: 'r1',
});
const docs = () => ({
  'orgs/o1/parties/p1': party('Gupta Kirana', 500),
  'orgs/o1/parties/p2': party('Everest Mart'),
  'orgs/o1/parties/p3': party('Thapa Store', 900),
  [`orgs/o1/beats/r1_${todayLocal()}`]: { partyIds: ['p2'] },
});
const attendancePath = () => `orgs/o1/attendance/r1_${todayLocal()}`;

const show = async (
  initial: Record<string, Record<string, unknown>> = docs(),
  session = rep,
  onQuery?: (q: Query) => void,
) => {
  mockDb = fakeDatabase(initial);
  if (onQuery) {
    const subscribe = mockDb.subscribeQuery;
    mockDb.subscribeQuery = (q, ...rest) => {
      onQuery(q);
      return subscribe(q, ...rest);
    };
  }
  useAppStore.setState({ phase: 'signed-in', session, trackingOn: false });
  render(<TodayScreen />);
  await act(async () => {});
};
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(async () => {
  jest.clearAllMocks();
  jest.useRealTimers();
  mockLocation.on = true;
  mockLocation.watchers.clear();
  readBackgroundPermission.mockResolvedValue({
    granted: true,
    status: 'granted',
    canAskAgain: true,
  });
  mockWaiting = NO_WAITING_WORK;
  keepOpenShift('o1', 'r1', undefined);
  // Each test starts with nothing kept on the phone.
  for (const item of await outbox.load()) await outbox.discard(item.id);
  // Nor one sent a moment ago, which the outbox still shows for a while.
  for (const item of outbox.current()) await outbox.discard(item.id);
});

/** A figure tile as it reads: "VISITS 1". */
const tile = (label: string): string =>
  screen.getByLabelText(new RegExp(`^${label} `)).props.accessibilityLabel;

test('the greeting, the route, the others by amount owed, and a search over all of them', async () => {
  await show();
  expect(screen.getByText('Hello, Sita')).toBeTruthy();
  expect(screen.getByText("Today's route")).toBeTruthy();
  const names = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(names().filter((n) => /Kirana|Mart|Store/.test(n))).toEqual([
    'Everest Mart',
    'Thapa Store',
    'Gupta Kirana',
  ]);
  fireEvent.changeText(screen.getByLabelText('Search name, area, contact or phone'), 'mart');
  expect(screen.getByText('Results')).toBeTruthy();
  expect(screen.getByText('1 match')).toBeTruthy();
  expect(screen.queryByText("Today's route")).toBeNull();
  fireEvent.press(button('Everest Mart'));
  expect(push).toHaveBeenCalledWith('/party/p2');
});

test('keystrokes and the tick never rebuild the dues; a new entry does', async () => {
  jest.useFakeTimers();
  await show();
  const builds = buildDuesByParty.mock.calls.length;
  fireEvent.changeText(screen.getByLabelText('Search name, area, contact or phone'), 'g');
  fireEvent.changeText(screen.getByLabelText('Search name, area, contact or phone'), 'gu');
  await act(async () => {
    jest.advanceTimersByTime(TICK_MS * 2);
  });
  expect(buildDuesByParty.mock.calls.length).toBe(builds);
  await act(async () =>
    mockDb.put('orgs/o1/transactions/t1', { repId: 'r1', partyId: 'p1', type: 'order' }),
  );
  expect(buildDuesByParty.mock.calls.length).toBeGreaterThan(builds);
});

test('End shift opens one preview however quick the second tap', async () => {
  await show({
    ...docs(),
    [attendancePath()]: { checkedInAt: new Date(Date.now() - 600_000).toISOString() },
  });
  expect(screen.getByText('ON SHIFT')).toBeTruthy();
  fireEvent.press(button('End shift'));
  fireEvent.press(button('End shift'));
  expect(push.mock.calls).toEqual([['/eod-preview']]);
});

test('five quick taps on the organisation name open diagnostics', async () => {
  await show();
  for (let i = 0; i < 5; i += 1) fireEvent.press(screen.getByText('Himalayan Traders'));
  expect(push).toHaveBeenCalledWith('/debug');
});

test('a refused attendance write shows the rules text while tracking stays on', async () => {
  // The presence ping finds no fix here and says so on the log.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await show();
  mockDb.failWrites = new Error('Missing or insufficient permissions.');
  await act(async () => fireEvent.press(button('Check in')));
  expect(startBackgroundUpdates).toHaveBeenCalled();
  expect(useAppStore.getState().trackingOn).toBe(true);
  expect(screen.getByText(/your Firebase rules don't allow it yet/)).toBeTruthy();
  // Pressing again retries, and the record's arrival turns the control into the shift card.
  mockDb.failWrites = null;
  await act(async () => fireEvent.press(button('Check in')));
  expect(mockDb.docs.get(attendancePath())?.checkedInAt).toEqual(expect.any(String));
  expect(screen.getByText('ON SHIFT')).toBeTruthy();
  expect(screen.queryByText(/Firebase rules/)).toBeNull();
});

test('past midnight the screen follows the new day: yesterday’s finished shift gives way to Check in', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-24T18:00:00.000Z') }); // 23:45 in Nepal
  await show({
    ...docs(),
    [attendancePath()]: {
      checkedInAt: '2026-12-24T03:00:00.000Z',
      checkedOutAt: '2026-12-24T12:00:00.000Z',
    },
  });
  expect(screen.getByText('SHIFT DONE')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(TICK_MS * 40);
  });
  expect(screen.getByText('Check in')).toBeTruthy();
  expect(screen.queryByText('SHIFT DONE')).toBeNull();
});

test('past midnight a shift still open keeps its day, so it can be ended', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-24T18:00:00.000Z') });
  await show({
    ...docs(),
    [attendancePath()]: { checkedInAt: '2026-12-24T03:00:00.000Z' },
  });
  await act(async () => {
    jest.advanceTimersByTime(TICK_MS * 40);
  });
  expect(screen.getByText('ON SHIFT')).toBeTruthy();
  expect(button('End shift')).toBeTruthy();
});

test('the ON SHIFT card’s elapsed time moves on with the 30-second tick', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-24T06:00:00.000Z') });
  await show({
    ...docs(),
    [attendancePath()]: { checkedInAt: '2026-12-24T05:50:00.000Z' },
  });
  expect(screen.getByText('10m')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(TICK_MS * 2);
  });
  expect(screen.getByText('11m')).toBeTruthy();
});

describe('dues', () => {
  const DAY = 86_400_000;
  const entry = (o: Record<string, unknown>) => ({
    orgId: 'o1',
    repId: 'r1',
    channel: 'in-person',
    ...o,
  });
  // Ledgers that are not in the database: Today reads each party's summary, never the history.
  const summaryOf = (ledger: Record<string, unknown>[]) =>
    summarizeDues(
      ledger.map((tx, i) => ({ id: `h${i}`, ...tx })),
      Date.now() - 60_000,
    );
  const overdue = (total: number, days: number) =>
    entry({
      type: 'order',
      terms: 'credit',
      total,
      dueDate: new Date(Date.now() + 20_700_000 - days * DAY).toISOString().slice(0, 10),
      createdAt: Date.now() - (days + 30) * DAY,
    });
  const withDues = () => ({
    ...docs(),
    // 1,500 overdue by 10 days.
    'orgs/o1/parties/p1': {
      ...party('Gupta Kirana', 1500),
      duesSummary: summaryOf([overdue(1500, 10)]),
    },
    // The rep's orders say 5,000, but another rep collected all of it: paid up.
    'orgs/o1/parties/p2': {
      ...party('Everest Mart', 0),
      duesSummary: summaryOf([overdue(5000, 3)]),
    },
    // No summary written yet: the whole balance is due now.
    'orgs/o1/parties/p3': party('Thapa Store', 900),
  });
  const badge = (name: string, text: string) =>
    expect(within(button(name)).getByText(text)).toBeTruthy();

  test('badges and the dues boxes come from the summaries and the balances, without the ledger', async () => {
    const queries: Query[] = [];
    await show(withDues(), rep, (q) => queries.push(q));
    badge('Gupta Kirana', 'रू 1,500 · 10d overdue');
    badge('Everest Mart', 'Paid up');
    badge('Thapa Store', 'रू 900');
    expect(screen.getByLabelText('DUE NOW रू 2.4k')).toBeTruthy();
    expect(screen.getByLabelText('COMING UP —')).toBeTruthy();
    // Every query on the entries is bounded by the day.
    expect(queries.some((q) => q.collection === 'orgs/o1/transactions')).toBe(true);
    expect(
      queries.filter(
        (q) =>
          q.collection === 'orgs/o1/transactions' &&
          !(q.where ?? []).some((w) => w.field === 'createdAt'),
      ),
    ).toEqual([]);
  });

  test('an order saved today shows at once as coming up, and a payment kept on the phone lowers the badge', async () => {
    await show(withDues());
    const order = entry({
      partyId: 'p1',
      type: 'order',
      terms: 'credit',
      total: 2000,
      creditDays: 15,
      dueDate: new Date(Date.now() + 20_700_000 + 15 * DAY).toISOString().slice(0, 10),
      createdAt: Date.now(),
    });
    await act(async () => {
      mockDb.put('orgs/o1/parties/p1', {
        ...withDues()['orgs/o1/parties/p1'],
        outstanding: 3500,
      });
      mockDb.put('orgs/o1/transactions/t-new', order);
    });
    badge('Gupta Kirana', 'रू 1,500 · 10d overdue');
    expect(screen.getByLabelText('COMING UP रू 2k')).toBeTruthy();

    // A payment of 1,000 kept on the phone; the next delivery redraws the screen with it.
    mockWaiting = {
      ...NO_WAITING_WORK,
      entries: [
        {
          id: 'kept-pay',
          ...entry({ partyId: 'p1', type: 'payment', mode: 'cash', amount: 1000 }),
          createdAt: Date.now(),
          saveState: 'waiting',
        } as WaitingWork['entries'][number],
      ],
    };
    await act(async () => mockDb.put('orgs/o1/beats/other', { partyIds: [] }));
    badge('Gupta Kirana', 'रू 500 · 10d overdue');
  });
});

// A rep of their own: the check-in an earlier test sent stays listed by the outbox for a while.
const fresh: Session = { ...rep, uid: 'r9', repId: 'r9' };
const freshAttendance = () => `orgs/o1/attendance/r9_${todayLocal()}`;

describe('the phone’s Location switch', () => {
  test('off at check-in: "Turn on Location" with Open Settings, nothing started or written', async () => {
    mockLocation.on = false;
    await show(docs(), fresh);
    await act(async () => fireEvent.press(button('Check in')));
    const alert = lastAlert();
    expect(alert.title).toBe('Turn on Location');
    expect(alert.texts).toEqual(['Cancel', 'Open Settings']);
    expect(startBackgroundUpdates).not.toHaveBeenCalled();
    expect(mockDb.docs.get(freshAttendance())).toBeUndefined();
    expect(button('Check in')).toBeTruthy();
    await alert.press('Open Settings');
    expect(openLocationSettings).toHaveBeenCalled();
  });

  test('off during a shift: the ON SHIFT card says so until it is back on', async () => {
    mockLocation.on = false;
    await show(
      {
        ...docs(),
        [freshAttendance()]: { checkedInAt: new Date(Date.now() - 600_000).toISOString() },
      },
      fresh,
    );
    expect(screen.getByText(LOCATION_OFF_LINE)).toBeTruthy();
    expect(startBackgroundUpdates).not.toHaveBeenCalled();
    hasStartedBackgroundUpdates.mockResolvedValueOnce(true);
    await act(async () => mockLocation.watchers.forEach((w) => w(true)));
    expect(screen.queryByText(LOCATION_OFF_LINE)).toBeNull();
    expect(screen.getByText('ON SHIFT')).toBeTruthy();
    // Back on: the running task is registered again, so updates are asked for anew.
    expect(startBackgroundUpdates).toHaveBeenCalledTimes(1);
  });

  test('off before the shift: no line without a shift', async () => {
    mockLocation.on = false;
    await show(docs(), fresh);
    expect(screen.queryByText(LOCATION_OFF_LINE)).toBeNull();
  });
});

test('the first check-in explains background location before Android asks; Not now asks nothing', async () => {
  readBackgroundPermission.mockResolvedValue({
    granted: false,
    status: 'denied',
    canAskAgain: true,
  });
  await show(docs(), fresh);
  // Not awaited: the check-in waits on the dialog.
  await act(async () => {
    fireEvent.press(button('Check in'));
  });
  const disclosure = lastAlert();
  expect(disclosure.title).toBe('Vanto uses your location during your shift');
  expect(disclosure.texts).toEqual(['Not now', 'Continue']);
  await disclosure.press('Not now');
  expect(requestBackgroundPermission).not.toHaveBeenCalled();
  expect(startBackgroundUpdates).not.toHaveBeenCalled();
  expect(mockDb.docs.get(freshAttendance())).toBeUndefined();

  // Pressed again: the explanation comes first again, and Continue leads to Android's request.
  // Not awaited: the check-in waits on the dialog.
  await act(async () => {
    fireEvent.press(button('Check in'));
  });
  await lastAlert().press('Continue');
  await act(async () => {});
  expect(requestBackgroundPermission).toHaveBeenCalledTimes(1);
  expect(startBackgroundUpdates).toHaveBeenCalled();
  expect(mockDb.docs.get(freshAttendance())?.checkedInAt).toEqual(expect.any(String));
});

describe("the day's figures", () => {
  const DAY = todayLocal();
  const at = Date.now();
  const cash = (partyId: string, amount: number) => ({
    orgId: 'o1',
    repId: 'r1',
    partyId,
    type: 'payment',
    mode: 'cash',
    channel: 'in-person',
    amount,
    createdAt: at,
  });

  test('saves waiting on the phone count in the tiles and the marks; a call marks nothing', async () => {
    mockWaiting = {
      ...NO_WAITING_WORK,
      visits: [
        { id: 'v9', partyId: 'p3', kind: 'visit', date: DAY, createdAt: at, saveState: 'waiting' },
      ],
      entries: [{ id: 't9', ...cash('p3', 5000), saveState: 'waiting' }],
    };
    await show({
      ...docs(),
      'orgs/o1/visits/c1': { repId: 'r1', partyId: 'p1', kind: 'call', date: DAY },
      'orgs/o1/transactions/t1': cash('p1', 250),
    });
    expect(tile('VISITS')).toBe('VISITS 1');
    expect(tile('COLLECTED')).toBe('COLLECTED रू 5.3k, Cash in hand रू 5,250');
    // Only the party visited in person carries the mark; the party only phoned does not.
    expect(screen.getAllByText('✓ checked in today')).toHaveLength(1);
    const row = (name: string) => screen.getByRole('button', { name });
    expect(row('Thapa Store')).toHaveTextContent(/✓ checked in today/);
    expect(row('Gupta Kirana')).not.toHaveTextContent(/✓/);
  });

  test('cash in hand under COLLECTED: cash payments and paid-now orders, not cheques or credit', async () => {
    const entry = (id: string, fields: Record<string, unknown>) => ({
      [`orgs/o1/transactions/${id}`]: {
        orgId: 'o1',
        repId: 'r1',
        partyId: 'p1',
        channel: 'in-person',
        createdAt: at,
        ...fields,
      },
    });
    await show({
      ...docs(),
      ...entry('t1', { type: 'payment', mode: 'cash', amount: 8030 }),
      ...entry('t2', { type: 'order', terms: 'cash', total: 3000, delivered: true }),
      ...entry('t3', { type: 'order', terms: 'credit', total: 4500, creditDays: 30 }),
      ...entry('t4', {
        type: 'payment',
        mode: 'cheque',
        amount: 20000,
        cheque: { photoUrl: 'https://c', status: 'cleared' },
      }),
    });
    expect(tile('COLLECTED')).toBe('COLLECTED रू 28k, Cash in hand रू 11,030');
    expect(tile('SOLD')).toBe('SOLD रू 7.5k');
  });

  test('the stored copy of a waiting save arriving does not count it twice', async () => {
    mockWaiting = {
      ...NO_WAITING_WORK,
      entries: [{ id: 't9', ...cash('p3', 5000), saveState: 'sent' }],
    };
    await show();
    expect(tile('COLLECTED')).toBe('COLLECTED रू 5k, Cash in hand रू 5,000');
    await act(async () => mockDb.put('orgs/o1/transactions/t9', cash('p3', 5000)));
    expect(tile('COLLECTED')).toBe('COLLECTED रू 5k, Cash in hand रू 5,000');
  });
});

describe("the day's location batches", () => {
  const HOUR = 3_600_000;
  const batches = 'orgs/o1/locationBatches';
  const onShift = () => ({
    ...docs(),
    [attendancePath()]: { checkedInAt: new Date(Date.now() - 600_000).toISOString() },
  });
  // 0.0027° of latitude is about 300 m, walked in a minute of the day.
  const walk = () => {
    const t = Math.max(startOfNepalDay(todayLocal()), Date.now() - 600_000);
    const ping = (lat: number, ts: number) => ({ lat, lng: 85.3, accuracy: 5, speed: null, ts });
    return [ping(27.7, t), ping(27.7027, t + 60_000)];
  };
  /** Opens Today counting the listeners on the batches, open and cancelled. */
  const showCounting = async (initial: Record<string, Record<string, unknown>>) => {
    const count = { opened: 0, cancelled: 0 };
    await show(initial, rep, () => undefined);
    // `show` has already opened the listeners: count from a fresh screen on the same data.
    screen.unmount();
    const subscribe = mockDb.subscribeQuery;
    mockDb.subscribeQuery = (q, ...rest) => {
      const cancel = subscribe(q, ...rest);
      if (q.collection !== batches) return cancel;
      count.opened += 1;
      return () => {
        count.cancelled += 1;
        cancel();
      };
    };
    render(<TodayScreen />);
    await act(async () => {});
    return count;
  };

  test('one listener gives the distance and the clock line, and is cancelled when Today goes', async () => {
    const at = Date.now();
    const count = await showCounting({
      ...onShift(),
      [`${batches}/b1`]: {
        userId: 'r1',
        pings: walk(),
        createdAt: at,
        createdAtServer: at - 2 * HOUR,
      },
    });
    expect(screen.getByText('0.3 km')).toBeTruthy();
    expect(screen.getByText(/The phone's clock is 2 hours fast/)).toBeTruthy();
    expect(count).toEqual({ opened: 1, cancelled: 0 });
    screen.unmount();
    expect(count).toEqual({ opened: 1, cancelled: 1 });
  });

  test("before the day's first upload the newest earlier one tells a wrong clock, until the day's own land", async () => {
    const yesterday = startOfNepalDay(todayLocal()) - 2 * HOUR;
    await showCounting({
      ...onShift(),
      [`${batches}/old`]: {
        userId: 'r1',
        pings: [],
        createdAt: yesterday - 3 * HOUR,
        createdAtServer: yesterday,
      },
      // Another rep's upload says nothing of this phone.
      [`${batches}/other`]: {
        userId: 'r2',
        pings: [],
        createdAt: yesterday + HOUR,
        createdAtServer: yesterday - 5 * HOUR,
      },
    });
    expect(await screen.findByText(/The phone's clock is 3 hours slow/)).toBeTruthy();
    const at = Date.now();
    await act(async () =>
      mockDb.put(`${batches}/b1`, {
        userId: 'r1',
        pings: walk(),
        createdAt: at,
        createdAtServer: at,
      }),
    );
    expect(screen.queryByText(/The phone's clock/)).toBeNull();
    expect(screen.getByText('0.3 km')).toBeTruthy();
  });
});

test('on shift with tracking not running, Today says so and starts it again', async () => {
  await show({
    ...docs(),
    [attendancePath()]: { repId: 'r1', date: todayLocal(), checkedInAt: new Date().toISOString() },
  });
  expect(screen.getByTestId('tracking-off')).toHaveTextContent(
    /Tracking is not running: your route is not being recorded\./,
  );
  await act(async () => fireEvent.press(button('Restart tracking')));
  expect(startBackgroundUpdates).toHaveBeenCalled();
  expect(useAppStore.getState().trackingOn).toBe(true);
  expect(screen.queryByTestId('tracking-off')).toBeNull();
});

describe('distances on the street', () => {
  // Two shops a kilometre apart along a street; the rep walks from one to the other.
  const pinned = (name: string, lat: number) => ({ ...party(name), lat, lng: 85.3 });
  const street = () => ({
    'orgs/o1/parties/p1': pinned('Gupta Kirana', 27.7),
    'orgs/o1/parties/p3': pinned('Thapa Store', 27.709),
    [attendancePath()]: { repId: 'r1', date: todayLocal(), checkedInAt: new Date().toISOString() },
  });
  const at = (lat: number) => ({ lat, lng: 85.3, accuracy: 50, speed: null, ts: Date.now() });
  const names = () =>
    screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string | undefined);
  const order = () => names().filter((n) => n === 'Gupta Kirana' || n === 'Thapa Store');
  const focusToday = async () =>
    act(async () => {
      for (const [onFocus] of useOnFocus.mock.calls) onFocus();
    });

  test('a new fix is taken every few minutes on shift and when Today is back in view; rows re-sort', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    getCurrentPosition.mockResolvedValueOnce(at(27.7));
    await show(street());
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Gupta Kirana' })).toHaveTextContent(/0m away/);
    expect(order()).toEqual(['Gupta Kirana', 'Thapa Store']);

    // Walked to the other shop: the next fix on the shift's clock moves the figures and the order.
    getCurrentPosition.mockResolvedValueOnce(at(27.709));
    await act(async () => {
      jest.advanceTimersByTime(POSITION_REFRESH_MS);
    });
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Thapa Store' })).toHaveTextContent(/0m away/);
    expect(screen.getByRole('button', { name: 'Gupta Kirana' })).toHaveTextContent(/1.0km away/);
    expect(order()).toEqual(['Thapa Store', 'Gupta Kirana']);

    // Back on Today from a party screen: a fix at once.
    getCurrentPosition.mockResolvedValueOnce(at(27.7));
    await focusToday();
    await act(async () => {});
    expect(order()).toEqual(['Gupta Kirana', 'Thapa Store']);
    // Cheap accuracy every time: the network fix, not the GPS.
    expect(getCurrentPosition.mock.calls.every(([a]: [string]) => a === 'balanced')).toBe(true);
  });

  test('off shift no fix is taken on the clock', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    // A rep this phone never kept an open shift for.
    const { [attendancePath()]: _open, ...offShift } = street();
    await show(offShift, { ...rep, uid: 'r8', repId: 'r8' });
    const asked = getCurrentPosition.mock.calls.length;
    await act(async () => {
      jest.advanceTimersByTime(3 * POSITION_REFRESH_MS);
    });
    expect(getCurrentPosition.mock.calls.length).toBe(asked);
  });
});

describe('a visit started and not saved', () => {
  afterEach(() => visitDraftStore.clear('p1'));

  test('its row says what it holds and resumes the visit; the others open the party', async () => {
    visitDraftStore.put({
      partyId: 'p1',
      kind: 'visit',
      checkinAtIso: new Date().toISOString(),
      distanceM: 12,
      pendingOrders: [{ total: 4500, terms: 'credit', creditDays: 30, deliveryDate: todayLocal() }],
      pendingPayments: [{ amount: 1500, mode: 'cash' }],
    });
    await show();
    const row = screen.getByRole('button', { name: 'Gupta Kirana' });
    expect(row).toHaveTextContent(/Visit in progress — 1 order, रू 1,500 cash · Resume/);
    expect(screen.getByRole('button', { name: 'Thapa Store' })).not.toHaveTextContent(
      /in progress/,
    );
    fireEvent.press(row);
    expect(push).toHaveBeenLastCalledWith('/visit/p1');
    fireEvent.press(screen.getByRole('button', { name: 'Thapa Store' }));
    expect(push).toHaveBeenLastCalledWith('/party/p3');

    // Saved: the line goes, and the row opens the party again.
    await act(async () => visitDraftStore.clear('p1'));
    expect(row).not.toHaveTextContent(/in progress/);
    fireEvent.press(screen.getByRole('button', { name: 'Gupta Kirana' }));
    expect(push).toHaveBeenLastCalledWith('/party/p1');
  });
});

describe('a shift left open on an earlier day', () => {
  const yesterday = '2026-12-24';
  const shiftPath = `orgs/o1/attendance/r1_${yesterday}`;
  const yesterdays = () => ({
    ...docs(),
    [shiftPath]: { repId: 'r1', date: yesterday, checkedInAt: '2026-12-24T11:55:00.000Z' },
    // 20:00 yesterday and 08:00 today in Nepal: the day followed counts only its own.
    'orgs/o1/transactions/y1': {
      repId: 'r1',
      partyId: 'p1',
      type: 'order',
      total: 1200,
      createdAt: Date.parse('2026-12-24T14:15:00.000Z'),
    },
    'orgs/o1/transactions/t1': {
      repId: 'r1',
      partyId: 'p1',
      type: 'order',
      total: 9000,
      createdAt: Date.parse('2026-12-25T02:15:00.000Z'),
    },
    'orgs/o1/visits/v1': { repId: 'r1', partyId: 'p1', kind: 'visit', date: '2026-12-25' },
  });

  test('opened the next morning it shows ON SHIFT since yesterday with End shift, and that day only', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-25T03:00:00.000Z'), advanceTimers: true });
    await show(yesterdays());
    await act(async () => {});
    expect(screen.getByText('ON SHIFT')).toBeTruthy();
    expect(screen.getByText(/^Since yesterday \d\d:\d\d$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check in' })).toBeNull();
    expect(tile('SOLD')).toBe('SOLD रू 1.2k');
    expect(tile('VISITS')).toBe('VISITS 0');
    fireEvent.press(button('End shift'));
    expect(push).toHaveBeenCalledWith('/eod-preview');

    // Closed (from the preview): the new day, with check-in offered.
    await act(async () =>
      mockDb.put(shiftPath, {
        ...mockDb.docs.get(shiftPath),
        checkedOutAt: '2026-12-25T03:01:00.000Z',
      }),
    );
    expect(button('Check in')).toBeTruthy();
    expect(screen.queryByText('ON SHIFT')).toBeNull();
    expect(tile('SOLD')).toBe('SOLD रू 9k');
    expect(tile('VISITS')).toBe('VISITS 1');
  });

  /** A check-in made on this phone at 17:40 yesterday, Nepal time. */
  const checkInYesterday = async (outcome: 'saved' | 'waiting') => {
    jest.useFakeTimers({ now: Date.parse('2026-12-24T11:55:00.000Z'), advanceTimers: true });
    expect(await saveCheckInForDay({ orgId: 'o1', repId: 'r1', date: yesterday })).toBe(outcome);
  };
  /** Today opened at 08:45 the next morning, on the database as it stands. */
  const openNextMorning = async () => {
    jest.setSystemTime(Date.parse('2026-12-25T03:00:00.000Z'));
    useAppStore.setState({ phase: 'signed-in', session: rep, trackingOn: false });
    render(<TodayScreen />);
    await act(async () => {});
  };

  test('a check-in made yesterday without a connection, still on the phone, is found too', async () => {
    mockDb = fakeDatabase(docs());
    mockDb.failWrites = Object.assign(new Error('offline'), { code: 'unavailable' });
    await checkInYesterday('waiting');
    await openNextMorning();
    expect(screen.getByText('ON SHIFT')).toBeTruthy();
    expect(screen.getByText(/^Since yesterday \d\d:\d\d$/)).toBeTruthy();
  });

  // The search needs the database; on a cold start with a slow signal, or none, it answers late
  // or not at all, and a Check in pressed meanwhile would open a second shift beside yesterday's.
  describe.each([
    ['has not answered yet', () => new Promise<never>(() => {})],
    [
      'cannot reach the database',
      async () => {
        throw Object.assign(new Error('offline'), { code: 'unavailable' });
      },
    ],
  ])('a shift this phone opened yesterday, while the search %s', (_, search) => {
    test('is shown as ON SHIFT since yesterday, with no Check in', async () => {
      mockDb = fakeDatabase(docs());
      await checkInYesterday('saved');
      mockDb.getDocument = search;
      mockDb.getDocuments = search;
      await openNextMorning();
      expect(screen.getByText('ON SHIFT')).toBeTruthy();
      expect(screen.getByText(/^Since yesterday \d\d:\d\d$/)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Check in' })).toBeNull();
    });
  });

  test('a check-in the database refused is not remembered as an open shift', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-24T11:55:00.000Z'), advanceTimers: true });
    mockDb = fakeDatabase(docs());
    mockDb.failWrites = Object.assign(new Error('Missing or insufficient permissions.'), {
      code: 'permission-denied',
    });
    await expect(saveCheckInForDay({ orgId: 'o1', repId: 'r1', date: yesterday })).rejects.toThrow(
      'Missing or insufficient permissions.',
    );
    const never = () => new Promise<never>(() => {});
    mockDb.getDocument = never;
    mockDb.getDocuments = never;
    await openNextMorning();
    expect(button('Check in')).toBeTruthy();
    expect(screen.queryByText('ON SHIFT')).toBeNull();
  });

  test('what this phone knew gives way to the search: a shift ended elsewhere is not followed', async () => {
    mockDb = fakeDatabase(docs());
    await checkInYesterday('saved');
    // Ended from another phone at 20:00.
    mockDb.put(shiftPath, {
      ...mockDb.docs.get(shiftPath),
      checkedOutAt: '2026-12-24T14:15:00.000Z',
    });
    await openNextMorning();
    expect(button('Check in')).toBeTruthy();
    expect(screen.queryByText('ON SHIFT')).toBeNull();
  });

  test('a shift more than seven days old is not found: the new day is offered', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-25T03:00:00.000Z'), advanceTimers: true });
    const old = '2026-12-16';
    await show({
      ...docs(),
      [`orgs/o1/attendance/r1_${old}`]: {
        repId: 'r1',
        date: old,
        checkedInAt: '2026-12-16T11:55:00.000Z',
      },
    });
    await act(async () => {});
    expect(button('Check in')).toBeTruthy();
  });
});

test('a party added without a connection is on Today: search finds it, its opening balance is in the dues', async () => {
  await show();
  expect(screen.getByLabelText('DUE NOW रू 1.4k')).toBeTruthy();
  mockWaiting = {
    ...NO_WAITING_WORK,
    parties: [
      {
        id: 'np1',
        orgId: 'o1',
        name: 'Bhandari Suppliers',
        area: 'Baneshwor',
        contacts: [],
        phone: '',
        outstanding: 2000,
        createdAt: Date.now(),
        saveState: 'waiting',
      },
    ],
  };
  await act(async () => mockDb.put('orgs/o1/beats/other', { partyIds: [] }));
  expect(screen.getByLabelText('DUE NOW रू 3.4k')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Search name, area, contact or phone'), 'bhandari');
  expect(screen.getByText('1 match')).toBeTruthy();
  fireEvent.press(button('Bhandari Suppliers'));
  expect(push).toHaveBeenCalledWith('/party/np1');
});
