import { addDaysISO, todayLocal } from '../domain';
import { database } from '../platform/database';
import type { DocData } from '../platform/database.types';
import { freshOrgId } from '../test/emulator';
import {
  attendanceIdFor,
  attendanceListener,
  checkInForDay,
  checkOutForDay,
  endActiveShift,
} from './attendance';
import { attendanceDocPath, attendancePath } from './paths';
import { read, recorder, seed, settle, signInFresh } from './testKit';
import type { AttendanceState } from './types';

let ORG = 'org1';
const REP = 'rep1';
const today = () => todayLocal();
const back = (n: number) => addDaysISO(today(), -n);
const path = (date: string, rep = REP) => attendanceDocPath(ORG, rep, date);

const open = (date: string, rep = REP): DocData => ({
  orgId: ORG,
  repId: rep,
  date,
  checkedInAt: `${date}T03:00:00.000Z`,
});
const closed = (date: string, rep = REP): DocData => ({
  ...open(date, rep),
  checkedOutAt: `${date}T12:00:00.000Z`,
});

const snapshotAll = async () =>
  Object.fromEntries(
    (await database().getDocuments({ collection: attendancePath(ORG) })).map((d) => [d.id, d.data]),
  );

// The cut-off of endActiveShift is a date in the device's own zone; pin it to Nepal's so that
// "seven days back" means the same day for the test as for the Nepal dates it compares with.
const zone = process.env.TZ;
beforeAll(async () => {
  process.env.TZ = 'Asia/Kathmandu';
  await signInFresh('attendance');
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
// A fresh organisation keeps each test to itself, with no clearing of the emulator under the
// connected client.
beforeEach(() => {
  ORG = freshOrgId();
});

test('attendanceIdFor joins rep id and date with "_"', () => {
  expect(attendanceIdFor('rep1', '2024-05-10')).toBe('rep1_2024-05-10');
});

describe('check in and out', () => {
  test('check-in writes the day record with both time stamps', async () => {
    const before = Date.now();
    await checkInForDay(ORG, REP, today());
    const doc = await read(path(today()));
    expect(doc).toEqual({
      orgId: ORG,
      repId: REP,
      date: today(),
      checkedInAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      checkedInAtServer: expect.any(Number),
    });
    expect(Date.parse(doc?.checkedInAt as string)).toBeGreaterThanOrEqual(before);
  });

  test('checking in again on an ended day keeps the check-out and replaces the check-in', async () => {
    await seed({ [path(today())]: closed(today()) });
    await checkInForDay(ORG, REP, today());
    const doc = await read(path(today()));
    expect(doc?.checkedOutAt).toBe(`${today()}T12:00:00.000Z`);
    expect(doc?.checkedInAt).not.toBe(`${today()}T03:00:00.000Z`);
  });

  test('check-out merges its time stamps and keeps the rest', async () => {
    await seed({ [path(today())]: { ...open(today()), note: 'kept' } });
    await checkOutForDay(ORG, REP, today());
    expect(await read(path(today()))).toEqual({
      ...open(today()),
      note: 'kept',
      checkedOutAt: expect.any(String),
      checkedOutAtServer: expect.any(Number),
    });
  });
});

describe('endActiveShift', () => {
  test("closes today's open record and answers today", async () => {
    await seed({ [path(today())]: open(today()), [path(back(1))]: open(back(1)) });
    expect(await endActiveShift(ORG, REP)).toBe(today());
    expect(await read(path(today()))).toHaveProperty('checkedOutAt');
    expect(await read(path(back(1)))).not.toHaveProperty('checkedOutAt');
  });

  test.each([
    ['today closed, open 3 and 8 days back', [closed(today()), open(back(3)), open(back(8))], 3],
    ['open 2 and 4 days back', [open(back(4)), open(back(2))], 2],
    ['open 7 days back is still found', [open(back(7))], 7],
  ])('%s: closes only the latest open one', async (_name, records, closedBack) => {
    await seed(Object.fromEntries(records.map((r) => [path(r.date as string), r])));
    const before = await snapshotAll();
    expect(await endActiveShift(ORG, REP)).toBe(back(closedBack));
    const after = await snapshotAll();
    const changed = Object.keys(after).filter(
      (id) => JSON.stringify(after[id]) !== JSON.stringify(before[id]),
    );
    expect(changed).toEqual([attendanceIdFor(REP, back(closedBack))]);
    expect(after[changed[0]]).toMatchObject({
      checkedOutAt: expect.any(String),
      checkedOutAtServer: expect.any(Number),
    });
  });

  test.each([
    ['no records at all', []],
    ['only closed records', [closed(today()), closed(back(2))]],
    ['an open record 8 days back', [open(back(8))]],
    ["another rep's open record", [open(back(1), 'rep2')]],
    [
      'records without a check-in or a date',
      [
        { repId: REP, date: back(1) },
        { ...open(back(2)), date: '' },
      ],
    ],
  ])('%s: answers none and writes nothing', async (_name, records) => {
    await seed(
      Object.fromEntries(
        records.map((r, i) => [`${attendancePath(ORG)}/${r.repId}_${r.date || `nodate${i}`}`, r]),
      ),
    );
    const before = await snapshotAll();
    expect(await endActiveShift(ORG, REP)).toBeUndefined();
    expect(await snapshotAll()).toEqual(before);
  });
});

describe('attendanceListener', () => {
  test('delivers at once and after every change, and nothing after cancel', async () => {
    const rec = recorder<AttendanceState>();
    const cancel = attendanceListener(ORG, REP, today(), rec.push);
    expect(await rec.next()).toEqual({ exists: false });

    await seed({ [path(today())]: { checkedOutAt: '2024-05-10T12:00:00.000Z', checkedInAt: '' } });
    expect(await rec.next((s) => s.exists)).toEqual({
      exists: true,
      checkedOutAt: '2024-05-10T12:00:00.000Z',
    });

    await checkInForDay(ORG, REP, today());
    const onShift = await rec.next((s) => !!s.checkedInAt);
    expect(onShift.checkedOutAt).toBe('2024-05-10T12:00:00.000Z');

    cancel();
    const count = rec.seen.length;
    await checkOutForDay(ORG, REP, today());
    await settle();
    expect(rec.seen).toHaveLength(count);
  });
});
