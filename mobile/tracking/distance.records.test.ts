import { startOfNepalDay, todayLocal } from '../domain';
import { database } from '../platform/database';
import { locationBatchesPath } from '../records/paths';
import { recorder, settle, signInFresh } from '../records/testKit';
import { clearFirestore } from '../test/emulator';
import { repDistanceListener } from './distance';

const ORG = 'org-dist';
// A fresh rep for every test: the client's cache outlives clearing the emulator, and a listener's
// first result may come from that cache.
let rep = '';
let reps = 0;
const HOUR = 3_600_000;
const dayStart = () => startOfNepalDay(todayLocal());

// Points along a meridian: 0.0001° of latitude is about 11.1 m.
const p = (lat: number, ts: number, extra: Record<string, unknown> = {}) => ({
  lat: 27.7 + lat,
  lng: 85.3,
  accuracy: 5,
  speed: null,
  ts,
  ...extra,
});
const addBatch = (pings: unknown[], userId = rep) =>
  database().addDocument(locationBatchesPath(ORG), { userId, pings, createdAt: Date.now() });

beforeAll(() => signInFresh('tracking-distance'));
beforeEach(async () => {
  await clearFirestore();
  reps += 1;
  rep = `rep-${reps}-${Date.now()}`;
});

let cancel: (() => void) | undefined;
afterEach(() => cancel?.());

function listen() {
  const heard = recorder<number>();
  cancel = repDistanceListener(ORG, rep, heard.push);
  return heard;
}

test('0 first, then only changes of 10 m or more, in either direction', async () => {
  const t = dayStart() + HOUR;
  const heard = listen();
  await heard.next();
  expect(heard.seen).toEqual([0]);

  // About 6 m: not worth a redraw.
  await addBatch([p(0, t), p(0.000054, t + 1000)]);
  await settle();
  expect(heard.seen).toEqual([0]);

  // Another 6 m brings the total to 12.
  await addBatch([p(0.000108, t + 2000)]);
  await heard.next((m) => m > 0);
  expect(heard.seen).toEqual([0, 12]);

  // A batch dropping out of the result shrinks the sum by 10 m or more: heard as well.
  // A kilometre a minute later: as fast as a car, not a jump.
  const id = await addBatch([p(0.01, t + 62_000)]);
  const far = await heard.next((m) => m > 1000);
  await database().setDocument(`${locationBatchesPath(ORG)}/${id}`, { userId: 'someone-else' });
  await heard.next((m) => m < far);
  expect(heard.seen.at(-1)).toBe(12);
});

test("yesterday's, malformed and other reps' pings are left out; out-of-order pings are summed in time order", async () => {
  const t = dayStart() + 2 * HOUR;
  const today = [p(0, t), p(0.001, t + 60_000), p(0.003, t + 120_000), p(0.002, t + 180_000)];
  await Promise.all([
    // Uploaded out of order, and one batch mixing yesterday with today.
    addBatch([today[3], today[1]]),
    addBatch([p(0.5, dayStart() - 1), today[0], p(0.4, dayStart() - HOUR)]),
    addBatch([
      today[2],
      p(0.2, t + 1, { lat: '27.9' }),
      p(0.2, t + 2, { lng: null }),
      p(0.2, t + 3, { ts: 'now' }),
      { lat: 27.95, lng: 85.3 },
    ]),
    database().addDocument(locationBatchesPath(ORG), { userId: rep, createdAt: 1 }),
    addBatch([p(0.9, t + 5000)], 'rep2'),
  ]);
  const heard = listen();
  // In time order 0 → 0.001 → 0.003 → 0.002 degrees: 111.19 + 222.39 + 111.19 m. In the order
  // collected it would be 0.002 → 0.001 → 0 → 0.003: 556 m.
  expect(await heard.next()).toBe(445);
});

test('batches of earlier days leave the distance as it is and are not read at all', async () => {
  const t = dayStart() + HOUR;
  const yesterday = dayStart() - 20 * HOUR;
  await Promise.all([
    addBatch([p(0, t), p(0.001, t + 60_000)]),
    // Uploaded yesterday, its pings from yesterday: counted by no one.
    database().addDocument(locationBatchesPath(ORG), {
      userId: rep,
      pings: [p(0.2, yesterday), p(0.3, yesterday + 60_000)],
      createdAt: yesterday + 120_000,
    }),
    // A batch filed yesterday can hold no ping of today; one that does shows the query's bound.
    database().addDocument(locationBatchesPath(ORG), {
      userId: rep,
      pings: [p(0.002, t + 120_000)],
      createdAt: dayStart() - 1,
    }),
    // Uploaded today with yesterday's leftovers in it: only today's pings count.
    database().addDocument(locationBatchesPath(ORG), {
      userId: rep,
      pings: [p(0.5, yesterday), p(0.001, t + 90_000)],
      createdAt: dayStart(),
    }),
  ]);
  const heard = listen();
  expect(await heard.next()).toBe(111);
});

test('nothing is heard after cancelling', async () => {
  const heard = listen();
  await heard.next();
  cancel?.();
  await addBatch([p(0, dayStart() + HOUR), p(0.01, dayStart() + HOUR + 1)]);
  await settle();
  expect(heard.seen).toEqual([0]);
});
