import { getItem, removeItem, setItem } from '../platform/keyValue';
import * as location from '../platform/location';
import { LOCATION_TASK, ORG_ID_KEY, USER_ID_KEY } from './keys';
import { isTracking, refreshTrackingFlag, startTracking, stopTracking } from './tracking';

jest.mock('../platform/location', () => ({
  requestForegroundPermission: jest.fn(),
  requestBackgroundPermission: jest.fn(),
  readForegroundPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
  hasStartedBackgroundUpdates: jest.fn(),
  startBackgroundUpdates: jest.fn(),
  stopBackgroundUpdates: jest.fn(),
}));
jest.mock('../records/locationBatches', () => ({ addLocationBatch: jest.fn() }));

const loc = location as jest.Mocked<typeof location>;
const GRANTED = { granted: true, status: 'granted', canAskAgain: true } as const;
const DENIED = { granted: false, status: 'denied', canAskAgain: false } as const;

beforeEach(async () => {
  // Only these doubles: the key-value store's double is made of mocks too.
  for (const fn of Object.values(loc)) {
    if (jest.isMockFunction(fn)) fn.mockReset();
  }
  await Promise.all([removeItem(ORG_ID_KEY), removeItem(USER_ID_KEY)]);
  loc.requestForegroundPermission.mockResolvedValue(GRANTED);
  loc.requestBackgroundPermission.mockResolvedValue(GRANTED);
  loc.hasStartedBackgroundUpdates.mockResolvedValue(false);
  loc.startBackgroundUpdates.mockResolvedValue();
  loc.stopBackgroundUpdates.mockResolvedValue();
});

describe('startTracking', () => {
  test('starts the updates with the shift settings and stores the ids for the task', async () => {
    await expect(startTracking('org1', 'rep1')).resolves.toBe('ok');
    expect(loc.startBackgroundUpdates).toHaveBeenCalledWith(LOCATION_TASK, {
      accuracy: 'balanced',
      timeIntervalMs: 300000,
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
    expect(await getItem(ORG_ID_KEY)).toBe('org1');
    expect(await getItem(USER_ID_KEY)).toBe('rep1');
  });

  test.each([
    ['foreground', 'needs-permission', false],
    ['background', 'needs-background', true],
  ] as const)(
    '%s permission refused: %s, nothing stored or started',
    async (kind, result, askedBg) => {
      await setItem(ORG_ID_KEY, 'old-org');
      if (kind === 'foreground') loc.requestForegroundPermission.mockResolvedValue(DENIED);
      else loc.requestBackgroundPermission.mockResolvedValue(DENIED);
      await expect(startTracking('org1', 'rep1')).resolves.toBe(result);
      expect(loc.requestBackgroundPermission).toHaveBeenCalledTimes(askedBg ? 1 : 0);
      expect(loc.startBackgroundUpdates).not.toHaveBeenCalled();
      expect(await getItem(ORG_ID_KEY)).toBe('old-org');
      expect(await getItem(USER_ID_KEY)).toBeNull();
    },
  );

  test('while updates already run: stores the new ids and does not restart', async () => {
    await setItem(USER_ID_KEY, 'rep-old');
    loc.hasStartedBackgroundUpdates.mockResolvedValue(true);
    await expect(startTracking('org2', 'rep2')).resolves.toBe('ok');
    expect(loc.startBackgroundUpdates).not.toHaveBeenCalled();
    expect(await getItem(USER_ID_KEY)).toBe('rep2');
  });

  test('a location service failure reaches the caller', async () => {
    loc.startBackgroundUpdates.mockRejectedValue(new Error('service down'));
    await expect(startTracking('org1', 'rep1')).rejects.toThrow('service down');
  });
});

describe('stopTracking', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('updates running %s: stopped %i time(s); the task keys stay', async (running, stops) => {
    await setItem(ORG_ID_KEY, 'org1');
    loc.hasStartedBackgroundUpdates.mockResolvedValue(running);
    await stopTracking();
    expect(loc.stopBackgroundUpdates).toHaveBeenCalledTimes(stops);
    if (stops) expect(loc.stopBackgroundUpdates).toHaveBeenCalledWith(LOCATION_TASK);
    expect(await getItem(ORG_ID_KEY)).toBe('org1');
  });

  test('a failure to stop reaches the caller', async () => {
    loc.hasStartedBackgroundUpdates.mockResolvedValue(true);
    loc.stopBackgroundUpdates.mockRejectedValue(new Error('no'));
    await expect(stopTracking()).rejects.toThrow('no');
  });
});

describe('isTracking and the tracking flag', () => {
  test.each([
    ['running', () => loc.hasStartedBackgroundUpdates.mockResolvedValue(true), true],
    ['not running', () => loc.hasStartedBackgroundUpdates.mockResolvedValue(false), false],
    ['cannot tell', () => loc.hasStartedBackgroundUpdates.mockRejectedValue(new Error('?')), false],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await expect(isTracking()).resolves.toBe(expected);
    // The flag the start-up keeps is the same answer.
    await expect(refreshTrackingFlag()).resolves.toBe(expected);
    expect(loc.hasStartedBackgroundUpdates).toHaveBeenCalledWith(LOCATION_TASK);
  });
});
