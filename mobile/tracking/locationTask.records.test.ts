import type { LocationPing } from '../domain';
import type { LocationTaskDelivery, OsLocation } from '../platform/backgroundTasks.types';
import { database } from '../platform/database';
import type { Database } from '../platform/database.types';
import { getItem, removeItem, setItem } from '../platform/keyValue';
import { docToLocationBatch } from '../records/locationBatches';
import { locationBatchesPath } from '../records/paths';
import { signInFresh } from '../records/testKit';
import { clearFirestore, createAccount } from '../test/emulator';
import { BUFFER_KEY, ORG_ID_KEY, USER_ID_KEY } from './keys';
import { handleDelivery } from './locationTask';

const mockClock = { ms: 0 };
jest.mock('../platform/clock', () => ({ now: () => mockClock.ms }));

const ORG = 'org-track';
const REP = 'rep1';
const MIN = 60_000;
const T0 = Date.UTC(2026, 4, 10, 3, 0); // 08:45 in Nepal

const at = (ms: number, lat = 27.7, lng = 85.3): OsLocation => ({
  coords: { latitude: lat, longitude: lng, accuracy: 8, speed: 1.5 },
  timestamp: ms,
});
const ping = (ms: number, lat = 27.7, lng = 85.3): LocationPing => ({
  lat,
  lng,
  accuracy: 8,
  speed: 1.5,
  ts: ms,
});
const deliver = (locations: OsLocation[] | undefined, db?: Database) =>
  handleDelivery({ locations, error: null }, { db });

const buffer = async (): Promise<unknown> => JSON.parse((await getItem(BUFFER_KEY)) ?? 'null');
const putBuffer = (pings: LocationPing[]) => setItem(BUFFER_KEY, JSON.stringify(pings));

/** Uploaded batches in upload order. */
async function uploaded() {
  const docs = await database().getDocuments({ collection: locationBatchesPath(ORG) });
  return docs
    .map(docToLocationBatch)
    .sort((a, b) => a.createdAt - b.createdAt || a.pings[0].ts - b.pings[0].ts);
}

/** The app's database, except that the listed add calls (1-based) fail. */
function failingAdds(fails: (call: number) => boolean): Database & { calls: () => number } {
  const real = database();
  let calls = 0;
  return {
    ...real,
    addDocument: async (collection, data) => {
      calls += 1;
      if (fails(calls)) throw new Error('unavailable');
      return real.addDocument(collection, data);
    },
    calls: () => calls,
  };
}

beforeAll(() => signInFresh('tracking-task'));
beforeEach(async () => {
  await clearFirestore();
  await Promise.all([removeItem(BUFFER_KEY), setItem(ORG_ID_KEY, ORG), setItem(USER_ID_KEY, REP)]);
  mockClock.ms = T0;
});

describe('batching', () => {
  test('the twelfth ping uploads all twelve and empties the buffer', async () => {
    const old = Array.from({ length: 11 }, (_, i) => ping(T0 - 5 * MIN + i * 1000));
    await putBuffer(old);
    await deliver([at(T0)]);
    const batches = await uploaded();
    expect(batches).toHaveLength(1);
    expect(batches[0].userId).toBe(REP);
    expect(batches[0].pings).toEqual([...old, ping(T0)]);
    expect(typeof batches[0].createdAt).toBe('number');
    expect(typeof batches[0].createdAtServer).toBe('number');
    expect(await getItem(BUFFER_KEY)).toBe('[]');
  });

  test.each([
    ['9 minutes old: only buffered', 9 * MIN, false],
    ['10 minutes old: both uploaded', 10 * MIN, true],
  ])('with the oldest ping %s', async (_name, ageMs, uploads) => {
    await putBuffer([ping(T0 - ageMs)]);
    await deliver([at(T0)]);
    const batches = await uploaded();
    if (uploads) {
      expect(batches.map((b) => b.pings)).toEqual([[ping(T0 - ageMs), ping(T0)]]);
      expect(await buffer()).toEqual([]);
    } else {
      expect(batches).toEqual([]);
      expect(await buffer()).toEqual([ping(T0 - ageMs), ping(T0)]);
    }
  });

  test('several positions in one delivery keep their order', async () => {
    await deliver([at(T0 - 2000, 27.1), at(T0 - 1000, 27.2), at(T0, 27.3)]);
    expect(await buffer()).toEqual([ping(T0 - 2000, 27.1), ping(T0 - 1000, 27.2), ping(T0, 27.3)]);
  });
});

describe('failed uploads', () => {
  test('keep every ping; the next delivery sends them all with its own', async () => {
    await putBuffer([ping(T0 - 10 * MIN), ping(T0 - 5 * MIN)]);
    await deliver(
      [at(T0)],
      failingAdds(() => true),
    );
    expect(await uploaded()).toEqual([]);
    expect(await buffer()).toEqual([ping(T0 - 10 * MIN), ping(T0 - 5 * MIN), ping(T0)]);

    mockClock.ms = T0 + 5 * MIN;
    await deliver([at(T0 + 5 * MIN)]);
    const batches = await uploaded();
    expect(batches.map((b) => b.pings)).toEqual([
      [ping(T0 - 10 * MIN), ping(T0 - 5 * MIN), ping(T0), ping(T0 + 5 * MIN)],
    ]);
    expect(await buffer()).toEqual([]);
  });
});

describe('slow uploads', () => {
  test('pings delivered while an upload waits stay on the device and go out next, once', async () => {
    const real = database();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: Database = {
      ...real,
      addDocument: async (collection, data) => {
        await gate;
        return real.addDocument(collection, data);
      },
    };
    const first = Array.from({ length: 12 }, (_, i) => at(T0 + i * 1000));
    const uploading = deliver(first, slow);
    // The batch is on the device before the upload answers: killing the app now loses nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(await buffer()).toHaveLength(12);

    mockClock.ms = T0 + 20 * MIN;
    await deliver([at(T0 + 20 * MIN)], slow);
    expect(await buffer()).toHaveLength(13);

    release();
    await uploading;
    expect(await buffer()).toEqual([ping(T0 + 20 * MIN)]);

    mockClock.ms = T0 + 31 * MIN;
    await deliver([at(T0 + 31 * MIN)]);
    const batches = await uploaded();
    expect(batches.map((b) => b.pings.length)).toEqual([12, 2]);
    expect(batches.flatMap((b) => b.pings.map((p) => p.ts))).toEqual([
      ...first.map((l) => l.timestamp),
      T0 + 20 * MIN,
      T0 + 31 * MIN,
    ]);
  });

  test('a run waits for its upload only so long; the pings stay buffered until it lands', async () => {
    const real = database();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let adds = 0;
    const offline: Database = {
      ...real,
      addDocument: async (collection, data) => {
        adds += 1;
        await gate;
        return real.addDocument(collection, data);
      },
    };
    const first = Array.from({ length: 12 }, (_, i) => at(T0 + i * 1000));
    // Resolves although the upload has not answered: the run goes on to the outbox.
    await handleDelivery({ locations: first, error: null }, { db: offline, uploadWaitMs: 30 });
    expect(await buffer()).toHaveLength(12);
    expect(await uploaded()).toEqual([]);

    // A later run while that upload still waits only buffers: nothing goes out twice.
    mockClock.ms = T0 + 20 * MIN;
    await handleDelivery(
      { locations: [at(T0 + 20 * MIN)], error: null },
      { db: offline, uploadWaitMs: 30 },
    );
    expect(await buffer()).toHaveLength(13);
    expect(adds).toBe(1);

    release();
    for (let i = 0; i < 100 && (await uploaded()).length === 0; i += 1) {
      await new Promise((r) => setTimeout(r, 20));
    }
    await new Promise((r) => setTimeout(r, 50));
    expect(await buffer()).toEqual([ping(T0 + 20 * MIN)]);
    const batches = await uploaded();
    expect(batches.map((b) => b.pings.map((p) => p.ts))).toEqual([first.map((l) => l.timestamp)]);
  });
});

describe('buffer and ids', () => {
  test.each(['not json', '{"lat":1}', '42', ''])(
    'a buffer holding %j is replaced by the new pings alone',
    async (stored) => {
      await setItem(BUFFER_KEY, stored);
      await deliver([at(T0)]);
      expect(await buffer()).toEqual([ping(T0)]);
    },
  );

  test.each([
    ['org id missing', ORG_ID_KEY, null],
    ['org id empty', ORG_ID_KEY, ''],
    ['user id missing', USER_ID_KEY, null],
    ['user id empty', USER_ID_KEY, ''],
  ])('%s: the delivery is dropped and the buffer untouched', async (_name, key, value) => {
    const old = [ping(T0 - 20 * MIN)];
    await putBuffer(old);
    if (value === null) await removeItem(key);
    else await setItem(key, value);
    await deliver([at(T0)]);
    expect(await buffer()).toEqual(old);
    expect(await uploaded()).toEqual([]);
  });

  test.each<[string, LocationTaskDelivery]>([
    ['an error', { locations: [at(T0)], error: { message: 'gps off' } }],
    ['no positions', { locations: undefined, error: null }],
    ['an empty list', { locations: [], error: null }],
  ])('a delivery with %s changes nothing', async (_name, delivery) => {
    const old = [ping(T0 - 20 * MIN)];
    await putBuffer(old);
    await handleDelivery(delivery);
    expect(await buffer()).toEqual(old);
    expect(await uploaded()).toEqual([]);
  });

  test('missing readings: accuracy -1, speed null, time of processing', async () => {
    await deliver([
      { coords: { latitude: 27.1, longitude: 85.1 } },
      { coords: { latitude: 27.2, longitude: 85.2, accuracy: null, speed: null }, timestamp: 0 },
    ]);
    expect(await buffer()).toEqual([
      { lat: 27.1, lng: 85.1, accuracy: -1, speed: null, ts: T0 },
      { lat: 27.2, lng: 85.2, accuracy: -1, speed: null, ts: T0 },
    ]);
  });

  test('deliveries that overlap are handled one after the other and lose no ping', async () => {
    await Promise.all([deliver([at(T0 - 2000, 27.1)]), deliver([at(T0 - 1000, 27.2)])]);
    expect(await buffer()).toEqual([ping(T0 - 2000, 27.1), ping(T0 - 1000, 27.2)]);
  });
});

test('a 10-hour shift with one upload in five failing uploads every ping once, in order', async () => {
  const db = failingAdds((call) => call % 5 === 0);
  const start = T0;
  const sent: LocationPing[] = [];
  // 08:45 to 18:45, a fix every 5 minutes.
  for (let i = 0; i <= 120; i += 1) {
    mockClock.ms = start + i * 5 * MIN;
    // Walking north a little between fixes, so each ping is told apart by its place too.
    const lat = 27.7 + i * 0.001;
    sent.push(ping(mockClock.ms, lat));
    await deliver([at(mockClock.ms, lat)], db);
  }
  // The shift did see failed uploads: at least eight of them.
  expect(Math.floor(db.calls() / 5)).toBeGreaterThanOrEqual(8);

  // Whatever the shift left in the buffer goes out with the first delivery of the next one.
  mockClock.ms = start + 24 * 60 * MIN;
  const morning = ping(mockClock.ms, 27.6);
  expect(((await buffer()) as unknown[]).length).toBeGreaterThan(0);
  await deliver([at(mockClock.ms, 27.6)]);
  const batches = await uploaded();
  const received = batches.flatMap((b) => b.pings);
  expect(received).toEqual([...sent, morning]);
  expect(batches.every((b) => b.userId === REP)).toBe(true);
  expect(await buffer()).toEqual([]);
});

describe('a start of the app that only runs the task', () => {
  // The phone's storage as the authentication service sees it, kept across "app starts" (fresh
  // copies of every module, the Firebase SDK included).
  const device = new Map<string, string>();
  class DevicePersistence {
    static type = 'LOCAL' as const;
    readonly type = 'LOCAL' as const;
    async _isAvailable() {
      return true;
    }
    async _set(key: string, value: unknown) {
      device.set(key, JSON.stringify(value));
    }
    async _get(key: string) {
      const v = device.get(key);
      return v === undefined ? null : JSON.parse(v);
    }
    async _remove(key: string) {
      device.delete(key);
    }
    _addListener() {}
    _removeListener() {}
  }

  /** Runs `work` in a fresh start of the app whose auth persists on `device`. */
  async function freshStart<T>(work: () => Promise<T>): Promise<T> {
    let result: T | undefined;
    jest.doMock('../platform/authInstance', () => ({
      createAuth: (app: unknown) =>
        jest.requireActual('firebase/auth').initializeAuth(app, { persistence: DevicePersistence }),
    }));
    try {
      await jest.isolateModulesAsync(async () => {
        result = await work();
      });
    } finally {
      jest.dontMock('../platform/authInstance');
    }
    return result as T;
  }

  const taskRun = () =>
    freshStart(async () => {
      const kv = jest.requireActual<typeof import('../platform/keyValue')>('../platform/keyValue');
      const task = jest.requireActual<typeof import('./locationTask')>('./locationTask');
      await kv.setItem(ORG_ID_KEY, ORG);
      await kv.setItem(USER_ID_KEY, REP);
      await kv.setItem(BUFFER_KEY, JSON.stringify([ping(T0 - 11 * MIN)]));
      await task.handleDelivery({ locations: [at(T0)], error: null });
      return kv.getItem(BUFFER_KEY);
    });

  beforeEach(() => device.clear());

  test('restores the persisted user before it uploads', async () => {
    const email = `cold-${Date.now()}@test.vanto`;
    await createAccount(email, 'secret-pass');
    await freshStart(async () => {
      const auth = jest.requireActual<typeof import('../platform/auth')>('../platform/auth');
      await auth.signInWithPassword(email, 'secret-pass');
    });
    expect(device.size).toBe(1);

    expect(await taskRun()).toBe('[]');
    expect((await uploaded()).map((b) => b.pings)).toEqual([[ping(T0 - 11 * MIN), ping(T0)]]);
  });

  test('with nobody signed in keeps the pings and says why', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(JSON.parse((await taskRun()) ?? 'null')).toEqual([ping(T0 - 11 * MIN), ping(T0)]);
      expect(warn).toHaveBeenCalledWith(
        'location upload waits: nobody is signed in',
        expect.any(Error),
      );
    } finally {
      warn.mockRestore();
    }
    expect(await uploaded()).toEqual([]);
  });
});
