import { isoOf, startOfNepalDay, todayLocal } from '../domain';
import type { OutboxItem } from './outbox';
import { withWaitingAttendance, withWaitingShiftDay } from './saves';

jest.mock('../platform/database', () => ({}));

let n = 0;
const save = (kind: string, payload: object, o: Partial<OutboxItem> = {}): OutboxItem => ({
  id: `s${(n += 1)}`,
  kind,
  ids: [],
  payload,
  orgId: 'o1',
  repId: 'r1',
  uid: 'r1',
  createdAt: n,
  attempts: 0,
  refusals: 0,
  state: 'waiting',
  ...o,
});
const checkIn = (date: string, o: Partial<OutboxItem> = {}) =>
  save('checkIn', { orgId: 'o1', repId: 'r1', date }, o);
const endShift = () => save('endShift', { orgId: 'o1', repId: 'r1' });
const of = { orgId: 'o1', repId: 'r1', cutOff: '2026-12-18' };

describe('the open shift with check-ins and ends of shift still on the phone', () => {
  test.each<[string, string | undefined, OutboxItem[], string | undefined]>([
    ['nothing waits: what the database found', '2026-12-24', [], '2026-12-24'],
    ['nothing open anywhere', undefined, [], undefined],
    ['yesterday checked in without a connection', undefined, [checkIn('2026-12-24')], '2026-12-24'],
    [
      'and ended since, still on the phone',
      undefined,
      [checkIn('2026-12-24'), endShift()],
      undefined,
    ],
    [
      'an end closes the latest open shift; an older one stays open',
      '2026-12-21',
      [checkIn('2026-12-24'), endShift()],
      '2026-12-21',
    ],
    [
      "an end made before today's check-in closed yesterday's",
      '2026-12-24',
      [endShift(), checkIn('2026-12-25')],
      '2026-12-25',
    ],
    [
      'a check-in older than the search reaches is not found',
      undefined,
      [checkIn('2026-12-17')],
      undefined,
    ],
    [
      "another account's or org's saves are not this rep's",
      undefined,
      [checkIn('2026-12-24', { repId: 'r2' }), checkIn('2026-12-23', { orgId: 'o2' })],
      undefined,
    ],
    [
      'a stopped check-in never opens the shift',
      undefined,
      [checkIn('2026-12-24', { state: 'failed' })],
      undefined,
    ],
  ])('%s', (_name, stored, items, expected) => {
    expect(withWaitingShiftDay(stored, items, of)).toBe(expected);
  });
});

describe("today's attendance with the check-ins and ends of shift on the phone", () => {
  // Built from the instant the test runs: this morning in Nepal, and the day before.
  const today = todayLocal(Date.now());
  const morning = startOfNepalDay(today) + 9 * 3_600_000 + 60_000;
  const yesterdayEnd = morning - 24 * 3_600_000 - 60_000;
  const opened = { exists: true, checkedInAt: isoOf(morning) };
  const endAt = (atMs: number, o: Partial<OutboxItem> = {}) =>
    save('endShift', { orgId: 'o1', repId: 'r1', atMs }, { createdAt: atMs, ...o });
  const at = { orgId: 'o1', repId: 'r1', date: today };

  test.each<[string, OutboxItem[], string | undefined]>([
    [
      "yesterday's end, still listed as sent, leaves today's shift open",
      [endAt(yesterdayEnd, { state: 'sent' })],
      undefined,
    ],
    [
      "yesterday's end still waiting closes yesterday's shift, not today's",
      [endAt(yesterdayEnd)],
      undefined,
    ],
    [
      'an end made after the check-in closes it',
      [endAt(morning + 3_600_000)],
      isoOf(morning + 3_600_000),
    ],
    ['a stopped end closes nothing', [endAt(morning + 3_600_000, { state: 'failed' })], undefined],
  ])('%s', (_name, items, checkedOutAt) => {
    expect(withWaitingAttendance(opened, items, at).checkedOutAt).toBe(checkedOutAt);
  });

  test('a check-in still on the phone opens the day, and a later end closes it', () => {
    const inMs = morning + 60_000;
    const items = [
      save('checkIn', { orgId: 'o1', repId: 'r1', date: today }, { createdAt: inMs }),
      endAt(inMs + 60_000),
    ];
    expect(withWaitingAttendance({ exists: false }, items, at)).toEqual({
      exists: true,
      checkedInAt: isoOf(inMs),
      checkedOutAt: isoOf(inMs + 60_000),
    });
  });
});
