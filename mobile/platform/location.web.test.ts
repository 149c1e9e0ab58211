import { isTaskRegistered } from './backgroundTasks.web';
import { lab, type PermissionKind } from './lab/labState';
import * as location from './location.web';
import type { BackgroundUpdatesOptions } from './location.types';

const options: BackgroundUpdatesOptions = {
  accuracy: 'balanced',
  timeIntervalMs: 300000,
  distanceIntervalM: 75,
  showsBackgroundLocationIndicator: true,
  notification: { title: 'Shift', body: 'Tracking', color: '#111111' },
  stopWithApp: false,
  pausesUpdatesAutomatically: false,
};

beforeEach(() => lab.reset());

describe('permissions answer from the simulator', () => {
  const cases: [string, () => Promise<location.PermissionState>, PermissionKind][] = [
    ['request foreground', location.requestForegroundPermission, 'locationForeground'],
    ['read foreground', location.readForegroundPermission, 'locationForeground'],
    ['request background', location.requestBackgroundPermission, 'locationBackground'],
    ['read background', location.readBackgroundPermission, 'locationBackground'],
  ];

  test.each(cases)('%s follows its own kind only', async (_name, ask, kind) => {
    expect(await ask()).toEqual({ granted: true, status: 'granted', canAskAgain: true });
    lab.setPermission(kind, 'denied');
    expect(await ask()).toEqual({ granted: false, status: 'denied', canAskAgain: false });

    const other: PermissionKind =
      kind === 'locationForeground' ? 'locationBackground' : 'locationForeground';
    lab.setPermission(kind, 'granted');
    lab.setPermission(other, 'denied');
    expect((await ask()).granted).toBe(true);
  });
});

describe('getCurrentPosition', () => {
  test('gives the simulator position with speed null when none was set', async () => {
    lab.setPosition({ lat: 27.7, lng: 85.3, accuracy: 8 });
    const before = Date.now();
    const fix = await location.getCurrentPosition('high');
    expect(fix).toMatchObject({ lat: 27.7, lng: 85.3, accuracy: 8, speed: null });
    expect(fix.ts).toBeGreaterThanOrEqual(before);
  });

  test('carries a speed the simulator was given', async () => {
    lab.setPosition({ lat: 27.7, lng: 85.3, accuracy: 8, speed: 4.5 });
    expect((await location.getCurrentPosition('balanced')).speed).toBe(4.5);
  });

  test.each([
    ['permission refused', () => lab.setPermission('locationForeground', 'denied'), /permission/i],
    ['no fix', () => lab.setPosition(null), /unavailable/i],
  ])('fails with a message when %s', async (_name, arrange, message) => {
    arrange();
    await expect(location.getCurrentPosition('balanced')).rejects.toThrow(message);
  });
});

describe('background updates', () => {
  test('start, query and stop per task name, recording the options', async () => {
    await location.startBackgroundUpdates('task-a', options);
    expect(await location.hasStartedBackgroundUpdates('task-a')).toBe(true);
    expect(await location.hasStartedBackgroundUpdates('task-b')).toBe(false);
    expect(await isTaskRegistered('task-a')).toBe(true);
    expect(lab.get().locationUpdates['task-a']).toEqual(options);

    await location.stopBackgroundUpdates('task-a');
    expect(await location.hasStartedBackgroundUpdates('task-a')).toBe(false);
    expect(await isTaskRegistered('task-a')).toBe(false);
  });

  test.each<PermissionKind>(['locationForeground', 'locationBackground'])(
    'refuses to start without %s permission',
    async (kind) => {
      lab.setPermission(kind, 'denied');
      await expect(location.startBackgroundUpdates('task-a', options)).rejects.toThrow(
        /permission/i,
      );
      expect(await location.hasStartedBackgroundUpdates('task-a')).toBe(false);
    },
  );
});
