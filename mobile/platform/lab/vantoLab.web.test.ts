import { defineLocationTask } from '../backgroundTasks.web';
import type { LocationTaskDelivery } from '../backgroundTasks.types';
import { startBackgroundUpdates } from '../location.web';
import type { BackgroundUpdatesOptions } from '../location.types';
import { lab } from './labState';
import { labPresets } from './presets';
import { createVantoLab } from './vantoLab.web';

const options: BackgroundUpdatesOptions = {
  accuracy: 'balanced',
  timeIntervalMs: 300000,
  distanceIntervalM: 75,
  showsBackgroundLocationIndicator: true,
  notification: { title: 'Shift', body: 'Tracking', color: '#111111' },
  stopWithApp: false,
  pausesUpdatesAutomatically: false,
};

const vantoLab = createVantoLab();
const deliveries: Record<string, LocationTaskDelivery[]> = { a: [], b: [] };

defineLocationTask('lab-task-a', async (d) => {
  // Finishes on a later turn, so a caller that does not wait for the task would see nothing.
  await new Promise((r) => setTimeout(r, 5));
  deliveries.a.push(d);
});
defineLocationTask('lab-task-b', async (d) => {
  deliveries.b.push(d);
});

beforeEach(() => {
  lab.reset();
  deliveries.a = [];
  deliveries.b = [];
});

describe('deliverPositions', () => {
  test('runs the started task with positions shaped like the OS gives them, and waits for it', async () => {
    await startBackgroundUpdates('lab-task-a', options);
    const ran = await vantoLab.deliverPositions([
      { lat: 27.7, lng: 85.3, accuracy: 9, speed: 1.5, ts: 1_700_000_000_000 },
      { lat: 27.71, lng: 85.31 },
    ]);

    expect(ran).toBe(1);
    expect(deliveries.b).toEqual([]);
    expect(deliveries.a).toHaveLength(1);
    const [delivery] = deliveries.a;
    expect(delivery.error).toBeNull();
    expect(delivery.locations).toHaveLength(2);
    expect(delivery.locations![0]).toMatchObject({
      coords: { latitude: 27.7, longitude: 85.3, accuracy: 9, speed: 1.5 },
      timestamp: 1_700_000_000_000,
    });
    // Readings a test leaves out reach the task as the OS leaves them: null, not made up.
    expect(delivery.locations![1].coords).toMatchObject({ accuracy: null, speed: null });
    expect(typeof delivery.locations![1].timestamp).toBe('number');
  });

  test('reaches no task while no updates are started, as on a phone', async () => {
    expect(await vantoLab.deliverPositions([{ lat: 1, lng: 2 }])).toBe(0);
    expect(deliveries.a).toEqual([]);
    expect(deliveries.b).toEqual([]);
  });

  test('stops reaching a task once its updates are stopped', async () => {
    await startBackgroundUpdates('lab-task-b', options);
    await vantoLab.deliverPositions([{ lat: 1, lng: 2 }]);
    lab.stopLocationUpdates('lab-task-b');
    await vantoLab.deliverPositions([{ lat: 3, lng: 4 }]);
    expect(deliveries.b).toHaveLength(1);
  });

  test('a named task is run even when not started; an unknown one is an error', async () => {
    await vantoLab.deliverPositions([{ lat: 1, lng: 2 }], { task: 'lab-task-b' });
    expect(deliveries.b).toHaveLength(1);
    await expect(vantoLab.deliverPositions([], { task: 'nope' })).rejects.toThrow(/nope/);
  });

  test('rejects a position that is not a number', async () => {
    await startBackgroundUpdates('lab-task-b', options);
    await expect(vantoLab.deliverPositions([{ lat: Number('x'), lng: 2 }])).rejects.toThrow(/lat/);
    expect(deliveries.b).toEqual([]);
  });

  test('deliverLocationError hands the task an error and no positions', async () => {
    await startBackgroundUpdates('lab-task-b', options);
    await vantoLab.deliverLocationError('GPS off');
    expect(deliveries.b).toEqual([{ locations: undefined, error: { message: 'GPS off' } }]);
  });
});

describe('position and presets', () => {
  test('preset ids are home and p01 to p15, each once, all in the Kathmandu valley', () => {
    const ids = labPresets.map((p) => p.id);
    const expected = [
      'home',
      ...Array.from({ length: 15 }, (_, i) => `p${String(i + 1).padStart(2, '0')}`),
    ];
    expect([...ids].sort()).toEqual([...expected].sort());
    for (const p of labPresets) {
      expect(p.lat).toBeGreaterThan(27.6);
      expect(p.lat).toBeLessThan(27.8);
      expect(p.lng).toBeGreaterThan(85.2);
      expect(p.lng).toBeLessThan(85.5);
    }
  });

  test('goTo stands exactly at the preset; an unknown preset is an error', () => {
    const p07 = labPresets.find((p) => p.id === 'p07')!;
    vantoLab.goTo('p07');
    expect(vantoLab.position()).toMatchObject({ lat: p07.lat, lng: p07.lng });
    expect(() => vantoLab.goTo('p99')).toThrow(/p99/);
  });

  test('setPermission refuses unknown kinds and answers', () => {
    expect(() => vantoLab.setPermission('gps' as never, 'denied')).toThrow(/gps/);
    expect(() => vantoLab.setPermission('camera', 'maybe' as never)).toThrow();
    expect(vantoLab.permissions().camera).toBe('granted');
  });
});
