import * as ExpoLocation from 'expo-location';
import { AppState, type AppStateStatus } from 'react-native';

import {
  getCurrentPosition,
  readBackgroundPermission,
  readForegroundPermission,
  requestBackgroundPermission,
  requestForegroundPermission,
  startBackgroundUpdates,
  watchLocationServices,
} from './location';
import { isGranted } from './permissionState';

jest.mock('expo-location', () => ({
  LocationAccuracy: { Balanced: 3, High: 4 },
  startLocationUpdatesAsync: jest.fn(async () => {}),
  getCurrentPositionAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
}));

const expo = jest.mocked(ExpoLocation);

beforeEach(() => jest.clearAllMocks());

test('background updates reach expo-location under its own option names, the service outliving the app', async () => {
  await startBackgroundUpdates('vanto-location', {
    accuracy: 'balanced',
    timeIntervalMs: 300_000,
    distanceIntervalM: 75,
    showsBackgroundLocationIndicator: true,
    notification: {
      title: 'Vanto — shift in progress',
      body: 'Tracking your route until you end shift',
      color: '#111111',
    },
    stopWithApp: false,
    pausesUpdatesAutomatically: false,
  });
  expect(expo.startLocationUpdatesAsync).toHaveBeenCalledWith('vanto-location', {
    accuracy: 3,
    timeInterval: 300_000,
    distanceInterval: 75,
    showsBackgroundLocationIndicator: true,
    pausesUpdatesAutomatically: false,
    foregroundService: {
      notificationTitle: 'Vanto — shift in progress',
      notificationBody: 'Tracking your route until you end shift',
      notificationColor: '#111111',
      killServiceOnDestroy: false,
    },
  });
});

test.each([
  [
    'every reading present',
    { coords: { latitude: 27.7, longitude: 85.3, accuracy: 9, speed: 1.2 }, timestamp: 1_750_000 },
    { lat: 27.7, lng: 85.3, accuracy: 9, speed: 1.2, ts: 1_750_000 },
  ],
  [
    'no accuracy, speed or time',
    { coords: { latitude: 27.7, longitude: 85.3, accuracy: null, speed: null } },
    { lat: 27.7, lng: 85.3, accuracy: null, speed: null, ts: 0 },
  ],
])('a current position with %s', async (_name, fix, position) => {
  expo.getCurrentPositionAsync.mockResolvedValue(fix as unknown as ExpoLocation.LocationObject);
  await expect(getCurrentPosition('balanced')).resolves.toEqual(position);
  expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
});

describe('location permission: only precise location counts as granted', () => {
  const ask = [
    [
      'requestForegroundPermission',
      requestForegroundPermission,
      'requestForegroundPermissionsAsync',
    ],
    ['readForegroundPermission', readForegroundPermission, 'getForegroundPermissionsAsync'],
    [
      'requestBackgroundPermission',
      requestBackgroundPermission,
      'requestBackgroundPermissionsAsync',
    ],
    ['readBackgroundPermission', readBackgroundPermission, 'getBackgroundPermissionsAsync'],
  ] as const;
  const os = (granted: boolean, accuracy?: 'fine' | 'coarse' | 'none') => ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
    ...(accuracy ? { android: { accuracy } } : {}),
  });
  const answers = [
    ['precise', os(true, 'fine'), { granted: true, status: 'granted', canAskAgain: true }],
    [
      'approximate only',
      os(true, 'coarse'),
      { granted: false, status: 'denied', canAskAgain: true, approximateOnly: true },
    ],
    ['refused', os(false, 'none'), { granted: false, status: 'denied', canAskAgain: true }],
    // Background answers on Android 11+ carry no accuracy: the foreground answer already held it.
    [
      'granted, no accuracy reported',
      os(true),
      { granted: true, status: 'granted', canAskAgain: true },
    ],
  ] as const;

  describe.each(ask)('%s', (_name, fn, expoName) => {
    test.each(answers)('%s', async (_answer, response, expected) => {
      jest.mocked(expo[expoName]).mockResolvedValue(response as never);
      const state = await fn();
      expect(state).toEqual(expected);
      // Whatever helper a caller uses, an approximate grant must not read as granted.
      expect(isGranted(state)).toBe(expected.granted);
    });
  });
});

test('the Location switch is read at once and on each return to the foreground, until cancelled', async () => {
  let onAppState: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onAppState = listener as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  expo.hasServicesEnabledAsync.mockResolvedValue(true);
  const seen: boolean[] = [];
  const cancel = watchLocationServices((on) => seen.push(on));
  await settle();
  expo.hasServicesEnabledAsync.mockResolvedValue(false);
  onAppState('background');
  await settle();
  onAppState('active');
  await settle();
  expo.hasServicesEnabledAsync.mockRejectedValue(new Error('no service'));
  onAppState('active');
  await settle();
  expect(seen).toEqual([true, false]);

  // A read still on its way when the screen goes is dropped.
  expo.hasServicesEnabledAsync.mockResolvedValue(true);
  onAppState('active');
  cancel();
  await settle();
  expect(seen).toEqual([true, false]);
  expect(remove).toHaveBeenCalled();
});
