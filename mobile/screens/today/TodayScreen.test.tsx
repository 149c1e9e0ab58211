import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { todayLocal } from '../../domain';
import type { AlertButton } from '../../platform/alert';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { fakeDatabase, type FakeDatabase } from '../../test/fakeDatabase';
import { LOCATION_OFF_LINE } from './LocationOffLine';
import { TodayScreen } from './TodayScreen';
import { TICK_MS } from './useToday';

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
jest.mock('../../platform/keyValue', () => ({
  setItem: jest.fn(async () => {}),
  getItem: jest.fn(async () => null),
}));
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
jest.mock('./todayDerive', () => {
  const actual = jest.requireActual('./todayDerive');
  return { ...actual, buildDuesByParty: jest.fn(actual.buildDuesByParty) };
});

const { push } = jest.requireMock('../../platform/navigation');
const { startBackgroundUpdates, readBackgroundPermission, requestBackgroundPermission } =
  jest.requireMock('../../platform/location');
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

const show = async (initial: Record<string, Record<string, unknown>> = docs()) => {
  mockDb = fakeDatabase(initial);
  useAppStore.setState({ phase: 'signed-in', session: rep, trackingOn: false });
  render(<TodayScreen />);
  await act(async () => {});
};
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  jest.clearAllMocks();
  jest.useRealTimers();
  mockLocation.on = true;
  mockLocation.watchers.clear();
});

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
  fireEvent.changeText(screen.getByLabelText('Search parties or areas'), 'mart');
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
  fireEvent.changeText(screen.getByLabelText('Search parties or areas'), 'g');
  fireEvent.changeText(screen.getByLabelText('Search parties or areas'), 'gu');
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

describe('the phone’s Location switch', () => {
  test('off at check-in: "Turn on Location" with Open Settings, nothing started or written', async () => {
    mockLocation.on = false;
    await show();
    await act(async () => fireEvent.press(button('Check in')));
    const alert = lastAlert();
    expect(alert.title).toBe('Turn on Location');
    expect(alert.texts).toEqual(['Cancel', 'Open Settings']);
    expect(startBackgroundUpdates).not.toHaveBeenCalled();
    expect(mockDb.docs.get(attendancePath())).toBeUndefined();
    expect(button('Check in')).toBeTruthy();
    await alert.press('Open Settings');
    expect(openLocationSettings).toHaveBeenCalled();
  });

  test('off during a shift: the ON SHIFT card says so until it is back on', async () => {
    mockLocation.on = false;
    await show({
      ...docs(),
      [attendancePath()]: { checkedInAt: new Date(Date.now() - 600_000).toISOString() },
    });
    expect(screen.getByText(LOCATION_OFF_LINE)).toBeTruthy();
    await act(async () => mockLocation.watchers.forEach((w) => w(true)));
    expect(screen.queryByText(LOCATION_OFF_LINE)).toBeNull();
    expect(screen.getByText('ON SHIFT')).toBeTruthy();
  });

  test('off before the shift: no line without a shift', async () => {
    mockLocation.on = false;
    await show();
    expect(screen.queryByText(LOCATION_OFF_LINE)).toBeNull();
  });
});

test('the first check-in explains background location before Android asks; Not now asks nothing', async () => {
  readBackgroundPermission.mockResolvedValue({
    granted: false,
    status: 'denied',
    canAskAgain: true,
  });
  await show();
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
  expect(mockDb.docs.get(attendancePath())).toBeUndefined();

  // Pressed again: the explanation comes first again, and Continue leads to Android's request.
  // Not awaited: the check-in waits on the dialog.
  await act(async () => {
    fireEvent.press(button('Check in'));
  });
  await lastAlert().press('Continue');
  await act(async () => {});
  expect(requestBackgroundPermission).toHaveBeenCalledTimes(1);
  expect(startBackgroundUpdates).toHaveBeenCalled();
  expect(mockDb.docs.get(attendancePath())?.checkedInAt).toEqual(expect.any(String));
});
