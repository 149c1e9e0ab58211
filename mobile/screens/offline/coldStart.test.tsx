// A start without signal after the phone killed the app: the database client answers every
// listener at once from its empty memory cache. The screens show the day the phone last had.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { startOfNepalDay, todayLocal } from '../../domain';
import { lastKnown } from '../../records/lastKnown';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { fakeDatabase, type FakeDatabase } from '../../test/fakeDatabase';
import { EodPreview } from '../eod/EodPreview';
import { TodayScreen } from '../today/TodayScreen';

let mockDb: FakeDatabase;
jest.mock('../../platform/auth', () => ({ restoredAuthUser: async () => null }));
jest.mock('../../platform/database', () => ({ database: () => mockDb }));
jest.mock('../../platform/widgets', () => ({
  ...jest.requireActual('../../platform/widgets'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('../../platform/navigation', () => ({
  push: jest.fn(),
  useOnFocus: jest.fn(),
  back: jest.fn(),
  backToToday: jest.fn(),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
const { showAlert } = jest.requireMock('../../platform/alert');
jest.mock('../../platform/links', () => ({
  openAppSettings: jest.fn(async () => {}),
  openLocationSettings: jest.fn(async () => {}),
  canOpenLink: jest.fn(async () => true),
  openLink: jest.fn(async () => {}),
}));
jest.mock('../../platform/buildSettings', () => ({
  buildSettings: () => ({ whatsAppLinkHost: 'wa.me' }),
}));
jest.mock('../../platform/batteryOptimisation', () => ({
  maybePromptBatteryOptIn: jest.fn(async () => {}),
}));
jest.mock('../../platform/keyValue', () =>
  jest.requireActual('../../test/memoryKeyValue').memoryKeyValue(),
);
jest.mock('../../platform/location', () => {
  const granted = { granted: true, status: 'granted', canAskAgain: true };
  return {
    readForegroundPermission: jest.fn(async () => granted),
    readBackgroundPermission: jest.fn(async () => granted),
    locationServicesEnabled: jest.fn(async () => true),
    watchLocationServices: jest.fn(() => () => {}),
    getCurrentPosition: jest.fn(async () => {
      throw new Error('no fix');
    }),
    hasStartedBackgroundUpdates: jest.fn(async () => true),
    stopBackgroundUpdates: jest.fn(async () => {}),
  };
});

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

const day = () => todayLocal();
/** A moment of today already past: `share` of the way from the start of today's Nepal day to now. */
const earlierToday = (share: number) => {
  const start = startOfNepalDay(day());
  return Math.floor(start + (Date.now() - start) * share);
};
const docs = () => {
  const at = earlierToday(0.5);
  return {
    'orgs/o1/parties/p1': {
      name: 'Gupta Kirana',
      area: 'Thamel',
      outstanding: 500,
      primaryRepId: 'r1',
    },
    'orgs/o1/parties/p2': {
      name: 'Everest Mart',
      area: 'Asan',
      outstanding: 0,
      primaryRepId: 'r1',
    },
    [`orgs/o1/beats/r1_${day()}`]: { partyIds: ['p2'] },
    [`orgs/o1/attendance/r1_${day()}`]: {
      repId: 'r1',
      date: day(),
      checkedInAt: new Date(earlierToday(0.25)).toISOString(),
    },
    'orgs/o1/visits/v1': {
      orgId: 'o1',
      repId: 'r1',
      partyId: 'p1',
      kind: 'visit',
      date: day(),
      startedAt: new Date(at).toISOString(),
      createdAt: at,
    },
    'orgs/o1/transactions/t1': {
      orgId: 'o1',
      repId: 'r1',
      partyId: 'p1',
      type: 'payment',
      mode: 'cash',
      channel: 'in-person',
      amount: 250,
      createdAt: at,
    },
  };
};

const tile = (label: string): string =>
  screen.getByLabelText(new RegExp(`^${label} `)).props.accessibilityLabel;

/** The day as Today draws it. */
const todayReads = () => ({
  parties: ['Gupta Kirana', 'Everest Mart'].filter((n) => screen.queryByText(n) !== null),
  route: screen.queryByText("Today's route") !== null,
  onShift: screen.queryByText('ON SHIFT') !== null,
  visits: tile('VISITS'),
  collected: tile('COLLECTED'),
});

beforeEach(() => {
  jest.clearAllMocks();
  useAppStore.setState({ phase: 'signed-in', session: rep, trackingOn: true });
});

test('a start without signal shows the day the phone last had, on Today and in the report', async () => {
  // Yesterday's use of the phone, online: what the server answered is kept.
  mockDb = fakeDatabase(docs());
  const online = render(<TodayScreen />);
  await act(async () => {});
  const seen = todayReads();
  expect(seen).toEqual({
    parties: ['Gupta Kirana', 'Everest Mart'],
    route: true,
    onShift: true,
    visits: 'VISITS 1',
    collected: 'COLLECTED रू 250, Cash in hand रू 250',
  });
  online.unmount();

  // Killed, and started where there is no signal: every answer comes from the empty cache.
  mockDb = fakeDatabase(docs());
  mockDb.emptyCache = true;
  const offline = render(<TodayScreen />);
  await act(async () => {});
  expect(todayReads()).toEqual(seen);
  expect(screen.queryByText(/No parties assigned/)).toBeNull();
  offline.unmount();

  // The report of the day counts the kept visit and payment: it is whole.
  render(<EodPreview />);
  await act(async () => {});
  const report = screen.getByTestId('eod-report').props.children as string;
  expect(report).toMatch(/\*Visits\*: 1 of 1 planned/);
  expect(report).toMatch(/Collections: रू 250\*/);

  // Signal back: the server's answer takes over, and shows what changed meanwhile.
  await act(async () => {
    mockDb.put('orgs/o1/transactions/t2', {
      ...docs()['orgs/o1/transactions/t1'],
      amount: 1000,
    });
    mockDb.reach();
  });
  expect(screen.getByTestId('eod-report').props.children).toMatch(/Collections: रू 1,250\*/);
});

test('a day the phone never read is not reported as empty: the report says what it could not read', async () => {
  // Nothing kept for this account.
  const other: Session = { ...rep, uid: 'r9', repId: 'r9' };
  useAppStore.setState({ phase: 'signed-in', session: other, trackingOn: true });
  expect(lastKnown.newestAt('o1|r9|')).toBeUndefined();
  mockDb = fakeDatabase({});
  mockDb.emptyCache = true;
  render(<EodPreview />);
  await act(async () => {});
  expect(screen.queryByTestId('eod-report')).toBeNull();
  expect(screen.getByTestId('eod-unread').props.children).toMatch(
    /this day's visits and calls and this day's orders and payments could not be read/,
  );
  // Nothing is sent on it, but the shift (and its tracking) can still be ended.
  expect(screen.getByRole('button', { name: /Send to owner/i })).toBeDisabled();
  expect(screen.getByRole('button', { name: /Skip and end shift/i })).toBeEnabled();
  // Pressed, it goes on to end the shift (this account has none open: the rep is told so).
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: /Skip and end shift/i })),
  );
  expect(showAlert).toHaveBeenCalledWith('Couldn’t end shift', 'No open shift found.', [
    { text: 'OK' },
  ]);

  // Once the server answers, the report is made.
  await act(async () => mockDb.reach());
  expect(screen.getByTestId('eod-report')).toBeTruthy();
});
