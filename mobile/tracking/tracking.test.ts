import { restoredAuthUser } from '../platform/auth';
import { getItem, removeItem, setItem } from '../platform/keyValue';
import * as location from '../platform/location';
import { addLocationBatch } from '../records/locationBatches';
import { DISCLOSURE_KEY } from './disclosure';
import { BUFFER_KEY, LOCATION_TASK, ORG_ID_KEY, USER_ID_KEY } from './keys';
import { handleDelivery } from './locationTask';
import {
  isTracking,
  refreshTrackingFlag,
  renewTracking,
  startTracking,
  STOP_UPLOAD_WAIT_MS,
  stopTracking,
} from './tracking';

jest.mock('../platform/location', () => ({
  requestForegroundPermission: jest.fn(),
  requestBackgroundPermission: jest.fn(),
  readForegroundPermission: jest.fn(),
  readBackgroundPermission: jest.fn(),
  locationServicesEnabled: jest.fn(),
  getCurrentPosition: jest.fn(),
  hasStartedBackgroundUpdates: jest.fn(),
  startBackgroundUpdates: jest.fn(),
  stopBackgroundUpdates: jest.fn(),
}));
jest.mock('../records/locationBatches', () => ({ addLocationBatch: jest.fn() }));
jest.mock('../platform/auth', () => ({ restoredAuthUser: jest.fn() }));

const upload = addLocationBatch as jest.Mock;
const signedIn = restoredAuthUser as jest.Mock;
const PINGS = [
  { lat: 27.7, lng: 85.3, accuracy: 5, speed: null, ts: 1000 },
  { lat: 27.71, lng: 85.3, accuracy: 5, speed: null, ts: 2000 },
];
const buffered = async () => JSON.parse((await getItem(BUFFER_KEY)) ?? 'null');
const quietWarnings = () => jest.spyOn(console, 'warn').mockImplementation(() => undefined);

const loc = location as jest.Mocked<typeof location>;
const GRANTED = { granted: true, status: 'granted', canAskAgain: true } as const;
const DENIED = { granted: false, status: 'denied', canAskAgain: false } as const;

beforeEach(async () => {
  // Only these doubles: the key-value store's double is made of mocks too.
  for (const fn of Object.values(loc)) {
    if (jest.isMockFunction(fn)) fn.mockReset();
  }
  await Promise.all(
    [ORG_ID_KEY, USER_ID_KEY, BUFFER_KEY, DISCLOSURE_KEY].map((key) => removeItem(key)),
  );
  upload.mockReset().mockResolvedValue('batch-1');
  signedIn.mockReset().mockResolvedValue({ uid: 'u1', email: 'rep@x' });
  loc.requestForegroundPermission.mockResolvedValue(GRANTED);
  loc.requestBackgroundPermission.mockResolvedValue(GRANTED);
  loc.readBackgroundPermission.mockResolvedValue(GRANTED);
  loc.locationServicesEnabled.mockResolvedValue(true);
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
      loc.readBackgroundPermission.mockResolvedValue(DENIED);
      if (kind === 'foreground') loc.requestForegroundPermission.mockResolvedValue(DENIED);
      else loc.requestBackgroundPermission.mockResolvedValue(DENIED);
      const askDisclosure = jest.fn(async () => true);
      await expect(startTracking('org1', 'rep1', { askDisclosure })).resolves.toBe(result);
      expect(loc.requestBackgroundPermission).toHaveBeenCalledTimes(askedBg ? 1 : 0);
      expect(loc.startBackgroundUpdates).not.toHaveBeenCalled();
      expect(await getItem(ORG_ID_KEY)).toBe('old-org');
      expect(await getItem(USER_ID_KEY)).toBeNull();
    },
  );

  test('while updates already run: stores the new ids and registers the task again, renewing the request', async () => {
    await setItem(USER_ID_KEY, 'rep-old');
    loc.hasStartedBackgroundUpdates.mockResolvedValue(true);
    await expect(startTracking('org2', 'rep2')).resolves.toBe('ok');
    expect(loc.startBackgroundUpdates).toHaveBeenCalledTimes(1);
    expect(loc.startBackgroundUpdates).toHaveBeenCalledWith(LOCATION_TASK, expect.any(Object));
    expect(await getItem(USER_ID_KEY)).toBe('rep2');
  });

  test.each([
    [
      'Location switched off',
      'location-off',
      () => loc.locationServicesEnabled.mockResolvedValue(false),
    ],
    [
      'approximate location only',
      'needs-precise',
      () =>
        loc.requestForegroundPermission.mockResolvedValue({
          ...DENIED,
          canAskAgain: true,
          approximateOnly: true,
        }),
    ],
  ] as const)('%s: %s, nothing stored or started', async (_name, result, arrange) => {
    arrange();
    await expect(startTracking('org1', 'rep1')).resolves.toBe(result);
    expect(loc.startBackgroundUpdates).not.toHaveBeenCalled();
    expect(loc.requestBackgroundPermission).not.toHaveBeenCalled();
    expect(await getItem(ORG_ID_KEY)).toBeNull();
  });

  describe('the disclosure before the background request', () => {
    beforeEach(() => loc.readBackgroundPermission.mockResolvedValue(DENIED));

    test('Not now: Android is not asked and nothing starts; asked again at the next check-in', async () => {
      const askDisclosure = jest.fn(async () => false);
      await expect(startTracking('org1', 'rep1', { askDisclosure })).resolves.toBe('not-now');
      expect(loc.requestBackgroundPermission).not.toHaveBeenCalled();
      expect(loc.startBackgroundUpdates).not.toHaveBeenCalled();
      await startTracking('org1', 'rep1', { askDisclosure });
      expect(askDisclosure).toHaveBeenCalledTimes(2);
    });

    test('Continue then allowed: shown once per install', async () => {
      const askDisclosure = jest.fn(async () => true);
      await expect(startTracking('org1', 'rep1', { askDisclosure })).resolves.toBe('ok');
      // Later the permission is revoked in Settings: Android is asked again, without the dialog.
      await expect(startTracking('org1', 'rep1', { askDisclosure })).resolves.toBe('ok');
      expect(askDisclosure).toHaveBeenCalledTimes(1);
      expect(loc.requestBackgroundPermission).toHaveBeenCalledTimes(2);
    });

    test('Continue then refused: shown again before the next request', async () => {
      const askDisclosure = jest.fn(async () => true);
      loc.requestBackgroundPermission.mockResolvedValue(DENIED);
      await expect(startTracking('org1', 'rep1', { askDisclosure })).resolves.toBe(
        'needs-background',
      );
      await startTracking('org1', 'rep1', { askDisclosure });
      expect(askDisclosure).toHaveBeenCalledTimes(2);
    });

    test('allowed all the time but only approximately: needs-precise, and the disclosure stays shown', async () => {
      const askDisclosure = jest.fn(async () => true);
      loc.requestBackgroundPermission.mockResolvedValue({ ...DENIED, approximateOnly: true });
      await expect(startTracking('org1', 'rep1', { askDisclosure })).resolves.toBe('needs-precise');
      expect(loc.startBackgroundUpdates).not.toHaveBeenCalled();
      await startTracking('org1', 'rep1', { askDisclosure });
      expect(askDisclosure).toHaveBeenCalledTimes(1);
    });

    test('with no way to show it, Android is not asked', async () => {
      await expect(startTracking('org1', 'rep1')).resolves.toBe('not-now');
      expect(loc.requestBackgroundPermission).not.toHaveBeenCalled();
    });

    test('background already allowed: no dialog and no request', async () => {
      loc.readBackgroundPermission.mockResolvedValue(GRANTED);
      const askDisclosure = jest.fn(async () => true);
      await expect(startTracking('org1', 'rep1', { askDisclosure })).resolves.toBe('ok');
      expect(askDisclosure).not.toHaveBeenCalled();
      expect(loc.requestBackgroundPermission).not.toHaveBeenCalled();
    });
  });

  test('a location service failure reaches the caller', async () => {
    loc.startBackgroundUpdates.mockRejectedValue(new Error('service down'));
    await expect(startTracking('org1', 'rep1')).rejects.toThrow('service down');
  });
});

describe('renewTracking', () => {
  test.each([
    ['running with both permissions: registered again', true, GRANTED, GRANTED, true],
    ['not running: nothing started', false, GRANTED, GRANTED, false],
    ['background permission gone: nothing started', true, GRANTED, DENIED, false],
    ['foreground permission gone: nothing started', true, DENIED, GRANTED, false],
  ] as const)('%s', async (_name, running, fg, bg, renewed) => {
    loc.hasStartedBackgroundUpdates.mockResolvedValue(running);
    loc.readForegroundPermission.mockResolvedValue(fg);
    loc.readBackgroundPermission.mockResolvedValue(bg);
    await expect(renewTracking()).resolves.toBe(renewed);
    expect(loc.startBackgroundUpdates).toHaveBeenCalledTimes(renewed ? 1 : 0);
    // Renewing never asks: no dialog appears when Location comes back.
    expect(loc.requestForegroundPermission).not.toHaveBeenCalled();
    expect(loc.requestBackgroundPermission).not.toHaveBeenCalled();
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

describe('the pings left at the end of a shift', () => {
  beforeEach(async () => {
    await Promise.all([
      setItem(ORG_ID_KEY, 'org1'),
      setItem(USER_ID_KEY, 'rep1'),
      setItem(BUFFER_KEY, JSON.stringify(PINGS)),
    ]);
    loc.hasStartedBackgroundUpdates.mockResolvedValue(true);
  });
  afterEach(() => jest.useRealTimers());

  test('stopTracking sends them under the stored ids, after the updates stopped', async () => {
    const order: string[] = [];
    loc.stopBackgroundUpdates.mockImplementation(async () => void order.push('stop'));
    upload.mockImplementation(async () => void order.push('upload'));
    await stopTracking();
    expect(order).toEqual(['stop', 'upload']);
    expect(upload).toHaveBeenCalledWith('org1', 'rep1', PINGS, undefined);
    expect(await buffered()).toEqual([]);
  });

  test.each<[string, () => void]>([
    ['the upload fails', () => upload.mockRejectedValue(new Error('unavailable'))],
    ['nobody is signed in', () => signedIn.mockResolvedValue(null)],
  ])('when %s they stay buffered under the same ids', async (_name, arrange) => {
    const warn = quietWarnings();
    arrange();
    await stopTracking();
    expect(await buffered()).toEqual(PINGS);
    expect([await getItem(ORG_ID_KEY), await getItem(USER_ID_KEY)]).toEqual(['org1', 'rep1']);
    warn.mockRestore();
  });

  test.each<[string, string, string, boolean]>([
    ['the same rep keeps them for the next upload', 'org1', 'rep1', true],
    ['another rep finds them dropped', 'org1', 'rep2', false],
    ['the same rep id in another organisation finds them dropped', 'org2', 'rep1', false],
  ])('at the next start, %s', async (_name, orgId, repId, kept) => {
    const warn = quietWarnings();
    await startTracking(orgId, repId);
    expect(await buffered()).toEqual(kept ? PINGS : []);
    if (kept) expect(warn).not.toHaveBeenCalled();
    else
      expect(warn).toHaveBeenCalledWith('location pings of another rep dropped', expect.any(Error));
    warn.mockRestore();
  });

  test('the task with nobody signed in keeps the pings and says why', async () => {
    const warn = quietWarnings();
    signedIn.mockResolvedValue(null);
    const old = [{ ...PINGS[0], ts: Date.now() - 11 * 60_000 }];
    await setItem(BUFFER_KEY, JSON.stringify(old));
    await handleDelivery({
      locations: [{ coords: { latitude: 27.7, longitude: 85.3 }, timestamp: Date.now() }],
      error: null,
    });
    expect(upload).not.toHaveBeenCalled();
    expect(await buffered()).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith(
      'location upload waits: nobody is signed in',
      expect.any(Error),
    );
    warn.mockRestore();
  });
  // Last: the upload it leaves hanging holds this module's upload slot.
  test('a hanging upload holds stopTracking for the bounded wait only', async () => {
    const warn = quietWarnings();
    jest.useFakeTimers();
    upload.mockReturnValue(new Promise(() => undefined));
    let done = false;
    const stopping = stopTracking().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(STOP_UPLOAD_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await stopping;
    expect(await buffered()).toEqual(PINGS);
    expect(warn).toHaveBeenCalledWith(
      'location upload at shift end still waiting',
      expect.any(Error),
    );
    warn.mockRestore();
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
