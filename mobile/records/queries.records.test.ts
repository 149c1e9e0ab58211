import { addDaysISO, startOfNepalDay, todayLocal, type LocationPing } from '../domain';
import type { DocData } from '../platform/database.types';
import { freshOrgId } from '../test/emulator';
import {
  addLocationBatch,
  subscribeLatestLocationBatch,
  subscribeLocationBatches,
} from './locationBatches';
import { locationBatchesPath, pushTokenPath, transactionPath, visitPath } from './paths';
import { savePushToken } from './pushTokens';
import { recorder, read, seed, settle, signInFresh } from './testKit';
import {
  subscribePartyTransactions,
  subscribeRepTransactions,
  subscribeTransactionsOnDay,
} from './transactions';
import type { LocationBatchRecord, TransactionRecord, Visit } from './types';
import { subscribeVisitsOnDay } from './visits';

let ORG = 'org1';
const ids = (xs: { id: string }[]) => xs.map((x) => x.id);
const sorted = (xs: { id: string }[]) => ids(xs).sort();

beforeAll(() => signInFresh('queries'));
// A fresh organisation keeps each test to itself, with no clearing of the emulator under the
// connected client.
beforeEach(() => {
  ORG = freshOrgId();
});

describe('transactions', () => {
  const tx = (partyId: string, repId: string, createdAt: number, extra: DocData = {}) => ({
    orgId: ORG,
    partyId,
    repId,
    type: 'order',
    channel: 'phone',
    createdAt,
    createdAtIso: new Date(createdAt).toISOString(),
    total: 100,
    terms: 'credit',
    ...extra,
  });
  const start = startOfNepalDay(todayLocal());

  beforeEach(() =>
    seed({
      [transactionPath(ORG, 't1')]: tx('p1', 'rep1', start - 1),
      [transactionPath(ORG, 't2')]: tx('p1', 'rep1', start + 10),
      [transactionPath(ORG, 't3')]: tx('p1', 'rep2', start + 20),
      [transactionPath(ORG, 't4')]: tx('p2', 'rep1', start),
    }),
  );

  test("one rep's entries with one party, newest first", async () => {
    const rec = recorder<TransactionRecord[]>();
    const cancel = subscribePartyTransactions(ORG, 'p1', 'rep1', rec.push);
    expect(ids(await rec.next((t) => t.length === 2))).toEqual(['t2', 't1']);
    await seed({ [transactionPath(ORG, 't5')]: tx('p1', 'rep1', start + 30) });
    expect(ids(await rec.next((t) => t.length === 3))).toEqual(['t5', 't2', 't1']);
    cancel();
    const count = rec.seen.length;
    await seed({ [transactionPath(ORG, 't6')]: tx('p1', 'rep1', start + 40) });
    await settle();
    expect(rec.seen).toHaveLength(count);
  });

  test("the rep's entries of one Nepal day: none of the day before, none of the day after", async () => {
    const next = startOfNepalDay(addDaysISO(todayLocal(), 1));
    await seed({
      [transactionPath(ORG, 'late')]: tx('p1', 'rep1', next - 1),
      [transactionPath(ORG, 'tomorrow')]: tx('p1', 'rep1', next),
    });
    const rec = recorder<TransactionRecord[]>();
    const cancel = subscribeTransactionsOnDay(ORG, 'rep1', todayLocal(), rec.push);
    expect(sorted(await rec.next((t) => t.length === 3))).toEqual(['late', 't2', 't4']);
    cancel();
  });

  test('every entry of the rep, normalised', async () => {
    await seed({
      [transactionPath(ORG, 'odd')]: {
        repId: 'rep1',
        type: 'payment',
        amount: '5',
        cheque: { photoUrl: 'u', status: 'bounced' },
        notes: '',
      },
    });
    const rec = recorder<TransactionRecord[]>();
    const cancel = subscribeRepTransactions(ORG, 'rep1', rec.push);
    const all = await rec.next((t) => t.length === 4);
    expect(sorted(all)).toEqual(['odd', 't1', 't2', 't4']);
    expect(all.find((t) => t.id === 'odd')).toEqual({
      id: 'odd',
      orgId: '',
      partyId: '',
      repId: 'rep1',
      type: 'payment',
      channel: '',
      cheque: { photoUrl: 'u', status: 'bounced' },
    });
    cancel();
  });
});

describe('visits', () => {
  test("the rep's visits of one Nepal date, normalised", async () => {
    await seed({
      [visitPath(ORG, 'v1')]: { repId: 'rep1', date: '2024-05-10', kind: 'call', photoOk: false },
      [visitPath(ORG, 'v2')]: { repId: 'rep1', date: '2024-05-10', sale: { total: 900 } },
      [visitPath(ORG, 'v3')]: { repId: 'rep1', date: '2024-05-09' },
      [visitPath(ORG, 'v4')]: { repId: 'rep2', date: '2024-05-10' },
    });
    const rec = recorder<Visit[]>();
    const cancel = subscribeVisitsOnDay(ORG, 'rep1', '2024-05-10', rec.push);
    const got = await rec.next((v) => v.length === 2);
    expect(sorted(got)).toEqual(['v1', 'v2']);
    expect(got.find((v) => v.id === 'v2')).toMatchObject({
      kind: 'visit',
      distanceM: -1,
      photoOk: false,
      sale: { total: 900 },
    });
    cancel();
  });
});

describe('location batches', () => {
  const ping = (ts: number): LocationPing => ({
    lat: 27.7,
    lng: 85.3,
    accuracy: 12,
    speed: null,
    ts,
  });

  test('a batch is added with both time stamps; the newest one is followed', async () => {
    const rec = recorder<LocationBatchRecord | undefined>();
    const cancel = subscribeLatestLocationBatch(ORG, 'rep1', rec.push);
    const first = await addLocationBatch(ORG, 'rep1', [ping(1), ping(2)]);
    const firstDoc = await read(`${locationBatchesPath(ORG)}/${first}`);
    expect(firstDoc).toEqual({
      userId: 'rep1',
      pings: [ping(1), ping(2)],
      createdAt: expect.any(Number),
      createdAtServer: expect.any(Number),
    });
    await settle(5);
    const second = await addLocationBatch(ORG, 'rep1', [ping(3)]);
    await addLocationBatch(ORG, 'rep2', [ping(4)]);
    expect(await rec.next((b) => b?.id === second)).toMatchObject({ pings: [ping(3)] });
    cancel();
  });

  test('every batch of the user, with broken samples left out', async () => {
    await seed({
      [`${locationBatchesPath(ORG)}/b1`]: {
        userId: 'rep1',
        createdAt: 5,
        pings: [{ lat: 1, lng: 2, ts: 3 }, { lat: 'x', lng: 2 }, null],
      },
      [`${locationBatchesPath(ORG)}/b2`]: { userId: 'rep2', createdAt: 6, pings: [] },
    });
    const rec = recorder<LocationBatchRecord[]>();
    const cancel = subscribeLocationBatches(ORG, 'rep1', rec.push);
    expect(await rec.next((b) => b.length === 1)).toEqual([
      {
        id: 'b1',
        userId: 'rep1',
        createdAt: 5,
        pings: [{ lat: 1, lng: 2, ts: 3, accuracy: -1, speed: null }],
      },
    ]);
    cancel();
  });
});

describe('push tokens', () => {
  test('registration and refresh merge into one document per rep and device', async () => {
    await savePushToken('abc', { userId: 'rep1', orgId: ORG, fcmToken: 't1', appVersion: '' });
    expect(await read(pushTokenPath('rep1', 'abc'))).toEqual({
      userId: 'rep1',
      orgId: ORG,
      fcmToken: 't1',
      platform: 'android',
      appVersion: '0',
      updatedAt: expect.any(Number),
    });
    await savePushToken('abc', { userId: 'rep1', orgId: ORG, fcmToken: 't2' });
    expect(await read(pushTokenPath('rep1', 'abc'))).toMatchObject({
      fcmToken: 't2',
      appVersion: '0',
    });
  });

  test('a device without an Android ID files under "android-unknown"', async () => {
    await savePushToken('', { userId: 'rep1', orgId: ORG, fcmToken: 't', appVersion: '1.2' });
    expect(await read('pushTokens/rep1_android-unknown')).toMatchObject({ appVersion: '1.2' });
  });
});
