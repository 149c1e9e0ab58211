import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { addDaysISO, startOfNepalDay, summarizeDues, todayLocal } from '../../domain';
import { entryToKeep, outbox, saveNewParty } from '../../records/saves';
import { keepOpenShift } from '../../records/shiftMemo';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { fakeDatabase, type FakeDatabase } from '../../test/fakeDatabase';
import { visitDraftStore } from '../../records/visitDrafts';
import { PartyScreen } from './PartyScreen';

let mockDb: FakeDatabase;
jest.mock('../../platform/database', () => ({ database: () => mockDb }));
jest.mock('../../platform/widgets', () => ({
  ...jest.requireActual('../../platform/widgets'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('../../platform/navigation', () => ({ push: jest.fn(), backToToday: jest.fn() }));
jest.mock('../../platform/links', () => ({
  canOpenLink: jest.fn(async () => true),
  openLink: jest.fn(async () => {}),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/network', () => ({ isDeviceOffline: async () => mockOffline }));
let mockOffline = false;
jest.mock('../../platform/buildSettings', () => ({
  buildSettings: () => ({ whatsAppLinkHost: 'wa.me' }),
}));

const { push } = jest.requireMock('../../platform/navigation');
const { openLink } = jest.requireMock('../../platform/links');
const { showAlert } = jest.requireMock('../../platform/alert');

const rep: Session = {
  uid: 'r1',
  email: 'sita@shop.np',
  orgId: 'o1',
  orgName: 'Himalayan Traders',
  role: 'sales',
  name: 'Sita',
  repId: 'r1',
  photoUrl: 'https://photo',
  calendar: 'ad',
  ownerPhone: '',
};
const PARTY = 'orgs/o1/parties/p1';
const ATTENDANCE = () => `orgs/o1/attendance/r1_${todayLocal()}`;
const twoContacts = [
  { name: 'Ramesh', phone: '9800000001', role: 'owner' },
  { name: 'Gita', phone: '9800000002' },
];

const show = async (docs: Record<string, Record<string, unknown>>) => {
  mockDb = fakeDatabase(docs);
  render(<PartyScreen partyId="p1" />);
  await act(async () => {});
};
const button = (name: string) => screen.getByRole('button', { name: new RegExp(name, 'i') });

beforeEach(() => {
  jest.clearAllMocks();
  useAppStore.setState({ phase: 'signed-in', session: rep });
});

describe('PartyScreen', () => {
  test('a visit started here and not saved says what it holds and offers Resume, not a new check-in', async () => {
    visitDraftStore.put({
      partyId: 'p1',
      kind: 'visit',
      checkinAtIso: new Date().toISOString(),
      distanceM: 5,
      pendingOrders: [{ total: 4500, terms: 'cash', creditDays: 0, deliveryDate: todayLocal() }],
      pendingPayments: [{ amount: 1500, mode: 'cash' }],
    });
    try {
      await show({
        [PARTY]: { name: 'Sharma Kirana', outstanding: 0 },
        [ATTENDANCE()]: { checkedInAt: new Date().toISOString() },
      });
      expect(screen.getByTestId('visit-in-progress')).toHaveTextContent(
        /Visit in progress — 1 order, रू 1,500 cash/,
      );
      expect(screen.queryByRole('button', { name: /Check in/i })).toBeNull();
      fireEvent.press(button('Resume'));
      expect(push).toHaveBeenLastCalledWith('/visit/p1');

      await act(async () => visitDraftStore.clear('p1'));
      expect(screen.queryByTestId('visit-in-progress')).toBeNull();
      expect(button('Check in')).toBeEnabled();
    } finally {
      visitDraftStore.clear('p1');
    }
  });

  test('"Check in" works only on shift; Order and Payment always', async () => {
    await show({ [PARTY]: { name: 'Sharma Kirana', outstanding: 0 } });
    expect(button('Check in')).toBeDisabled();
    fireEvent.press(button('Order'));
    fireEvent.press(button('Payment'));
    expect(push.mock.calls).toEqual([['/log-order/p1'], ['/log-payment/p1']]);

    await act(async () => mockDb.put(ATTENDANCE(), { checkedInAt: '2024-06-15T03:00:00.000Z' }));
    expect(button('Check in')).toBeEnabled();
    fireEvent.press(button('Check in'));
    expect(push).toHaveBeenLastCalledWith('/checkin/p1');

    await act(async () =>
      mockDb.put(ATTENDANCE(), {
        checkedInAt: '2024-06-15T03:00:00.000Z',
        checkedOutAt: '2024-06-15T12:00:00.000Z',
      }),
    );
    expect(button('Check in')).toBeDisabled();
  });

  test.each([
    ['still open: "Check in" works, with no hint to check in for the day', {}, true],
    ['ended on another phone: "Check in" waits for a new shift', { checkedOutAt: 'end' }, false],
  ])('past midnight, yesterday’s shift %s', async (_name, extra, enabled) => {
    const yesterday = addDaysISO(todayLocal(), -1);
    const inAt = new Date(startOfNepalDay(yesterday) + 17 * 3_600_000).toISOString();
    const outAt = new Date(startOfNepalDay(yesterday) + 20 * 3_600_000).toISOString();
    keepOpenShift('o1', 'r1', yesterday);
    try {
      await show({
        [PARTY]: { name: 'Sharma Kirana', outstanding: 0 },
        [`orgs/o1/attendance/r1_${yesterday}`]: {
          checkedInAt: inAt,
          ...('checkedOutAt' in extra ? { checkedOutAt: outAt } : {}),
        },
      });
      if (enabled) expect(button('Check in')).toBeEnabled();
      else expect(button('Check in')).toBeDisabled();
      expect(screen.queryByText(/Check in for the day on Today/) !== null).toBe(!enabled);
    } finally {
      keepOpenShift('o1', 'r1', undefined);
    }
  });

  test('an amount of crores with paisa is drawn smaller, a short one at the title size', async () => {
    await show({ [PARTY]: { name: 'Karodpati Bhandar', outstanding: 123456789.5 } });
    const size = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style).fontSize;
    // At the title size this breaks inside the number on a phone's half-width cell.
    expect(size('रू 12,34,56,789.5')).toBeLessThanOrEqual(13);
    await act(async () => mockDb.put(PARTY, { name: 'Karodpati Bhandar', outstanding: 4200 }));
    expect(size('रू 4,200')).toBe(22);
  });

  test('a missing party shows placeholders, "Paid up", and no call row', async () => {
    await show({});
    expect(screen.getByText('…')).toBeOnTheScreen();
    expect(screen.getByText('Paid up')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /call/i })).toBeNull();
    expect(screen.queryByRole('button', { name: /reminder/i })).toBeNull();
  });

  test('"Call" asks whom when several contacts have phones, dials the one chosen, then opens the call hub', async () => {
    await show({ [PARTY]: { name: 'Sharma Kirana', contacts: twoContacts, outstanding: 0 } });
    await act(async () => {
      fireEvent.press(button('Call'));
    });
    const [title, , buttons] = showAlert.mock.calls[0];
    expect(title).toBe('Who at Sharma Kirana?');
    expect(buttons.map((b: { text: string }) => b.text)).toEqual([
      'Ramesh · owner',
      'Gita',
      'Cancel',
    ]);
    expect(push).not.toHaveBeenCalled();
    await act(async () => buttons[1].onPress());
    expect(openLink).toHaveBeenCalledWith('tel:9800000002');
    expect(push).toHaveBeenLastCalledWith('/call/p1');
  });

  test('"Call" with the chooser cancelled neither dials nor opens the call hub', async () => {
    await show({ [PARTY]: { name: 'Sharma Kirana', contacts: twoContacts, outstanding: 0 } });
    await act(async () => {
      fireEvent.press(button('Call'));
    });
    await act(async () => showAlert.mock.calls[0][2].at(-1).onPress());
    expect(openLink).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  test('a second press while the chooser is open opens no second chooser', async () => {
    await show({ [PARTY]: { name: 'Sharma Kirana', contacts: twoContacts, outstanding: 900 } });
    await act(async () => {
      fireEvent.press(button('Call'));
      fireEvent.press(button('Call'));
      fireEvent.press(button('Reminder'));
    });
    expect(showAlert).toHaveBeenCalledTimes(1);
    const cancel = showAlert.mock.calls[0][2].at(-1);
    await act(async () => cancel.onPress());
    await act(async () => {
      fireEvent.press(button('Reminder'));
    });
    expect(showAlert).toHaveBeenCalledTimes(2);
  });

  test('"Reminder" is inert while nothing is owed and sends the statement when something is', async () => {
    await show({
      [PARTY]: { name: 'Sharma Kirana', phone: '9800000001', outstanding: 0 },
    });
    expect(button('Reminder')).toBeDisabled();

    await act(async () =>
      mockDb.put(PARTY, { name: 'Sharma Kirana', phone: '9800000001', outstanding: 4200 }),
    );
    expect(screen.getByText('रू 4,200')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(button('Reminder'));
    });
    expect(showAlert).not.toHaveBeenCalled();
    const [link] = openLink.mock.calls[0];
    expect(link).toMatch(
      /^https:\/\/wa\.me\/9779800000001\?text=Namaste%20Sharma%20Kirana%20ji%2C/,
    );
    expect(decodeURIComponent(link)).toContain(
      'ahile tirnu parne रू 4,200 cha; jamma outstanding रू 4,200 cha.',
    );
  });

  test("only the rep's own entries with the party count", async () => {
    const entry = (rep: string, amount: number) => ({
      orgId: 'o1',
      partyId: 'p1',
      repId: rep,
      type: 'payment',
      mode: 'cash',
      amount,
      createdAt: Date.now(),
    });
    await show({
      [PARTY]: { name: 'Sharma Kirana', outstanding: 0 },
      'orgs/o1/transactions/a': entry('r1', 500),
      'orgs/o1/transactions/b': entry('r2', 9000),
    });
    expect(screen.getByText('Collected रू 500 · last today')).toBeOnTheScreen();
  });
});

describe('PartyScreen dues', () => {
  const DAY = 86_400_000;
  const nepalDay = (offsetDays: number) =>
    new Date(Date.now() + 20_700_000 + offsetDays * DAY).toISOString().slice(0, 10);
  const entry = (id: string, rep: string, o: Record<string, unknown>) => ({
    id,
    orgId: 'o1',
    partyId: 'p1',
    repId: rep,
    channel: 'in-person',
    createdAt: Date.now() - 20 * DAY,
    ...o,
  });
  const order = entry('o', 'r1', {
    type: 'order',
    terms: 'credit',
    total: 5000,
    dueDate: nepalDay(-10),
  });
  // Booked by another rep, due in 5 days: not in this rep's list, but in the party's whole ledger.
  const theirs = entry('x', 'r2', {
    type: 'order',
    terms: 'credit',
    total: 2000,
    dueDate: nepalDay(5),
  });
  const stored = ({ id: _id, ...tx }: { id: string }) => tx;

  afterEach(async () => {
    mockOffline = false;
    for (const item of outbox.current()) await outbox.discard(item.id);
  });

  test('a party added without a connection is shown from the phone until the database has it', async () => {
    mockOffline = true;
    await act(async () => {
      await saveNewParty({
        orgId: 'o1',
        id: 'p1',
        party: {
          orgId: 'o1',
          name: 'Tamang Kirana',
          area: 'Boudha',
          contacts: [{ name: 'Pemba', phone: '9800000009' }],
          phone: '9800000009',
          lat: null,
          lng: null,
          outstanding: 1500,
          oldestInvoice: null,
          createdAt: Date.now(),
          createdByRepId: 'r1',
          primaryRepId: 'r1',
        },
      });
    });
    await show({});
    expect(screen.getByText('Tamang Kirana')).toBeOnTheScreen();
    expect(screen.getByText('Boudha')).toBeOnTheScreen();
    expect(button('Call')).toBeEnabled();
  });

  test("the summary's whole ledger counts another rep's order; the cells and the reminder agree", async () => {
    await show({
      [PARTY]: {
        name: 'Sharma Kirana',
        outstanding: 7000,
        phone: '9800000001',
        duesSummary: summarizeDues([order, theirs], Date.now() - 60_000),
      },
      'orgs/o1/transactions/o': stored(order),
    });
    expect(within(screen.getByTestId('due-now')).getByText('रू 5,000')).toBeOnTheScreen();
    expect(within(screen.getByTestId('due-now')).getByText('10d overdue')).toBeOnTheScreen();
    expect(within(screen.getByTestId('coming-up')).getByText('रू 2,000')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(button('Reminder'));
    });
    const text = decodeURIComponent(openLink.mock.calls[0][0]);
    expect(text).toContain('ahile tirnu parne रू 5,000 cha; jamma outstanding रू 7,000 cha.');
    expect(text).toContain('— 10 din overdue cha.');
  });

  test('a party whose summary the server has not written splits the entries it lists', async () => {
    // The balance is less than the order: another rep took part of it, so due now is held to it.
    await show({
      [PARTY]: { name: 'Sharma Kirana', outstanding: 3000 },
      'orgs/o1/transactions/o': stored(order),
    });
    expect(within(screen.getByTestId('due-now')).getByText('रू 3,000')).toBeOnTheScreen();
    expect(within(screen.getByTestId('due-now')).getByText('10d overdue')).toBeOnTheScreen();
    expect(within(screen.getByTestId('coming-up')).getByText('—')).toBeOnTheScreen();
  });

  test('a 30-day credit order at a party with no summary is coming up, not due now', async () => {
    await show({
      [PARTY]: { name: 'Sharma Kirana', outstanding: 5000, phone: '9800000001' },
      'orgs/o1/transactions/o': stored(
        entry('o', 'r1', { type: 'order', terms: 'credit', total: 5000, dueDate: nepalDay(30) }),
      ),
    });
    expect(within(screen.getByTestId('due-now')).getByText('—')).toBeOnTheScreen();
    expect(within(screen.getByTestId('coming-up')).getByText('रू 5,000')).toBeOnTheScreen();
  });

  test('a payment kept on the phone lowers the dues and the balance at once', async () => {
    await show({
      [PARTY]: {
        name: 'Sharma Kirana',
        outstanding: 7000,
        phone: '9800000001',
        duesSummary: summarizeDues([order, theirs], Date.now() - 60_000),
      },
      'orgs/o1/transactions/o': stored(order),
    });
    mockOffline = true;
    await act(async () => {
      await outbox.submit({
        ...entryToKeep({
          kind: 'payment',
          id: 'kept-pay',
          input: {
            orgId: 'o1',
            partyId: 'p1',
            repId: 'r1',
            channel: 'phone',
            amount: 7000,
            mode: 'cash',
          },
        }),
        uid: 'r1',
      });
    });
    expect(within(screen.getByTestId('due-now')).getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('Paid up')).toBeOnTheScreen();
    expect(button('Reminder')).toBeDisabled();
  });
});
