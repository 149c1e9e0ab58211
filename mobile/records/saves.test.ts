import type { OutboxItem } from './outbox';
import { withWaitingShiftDay } from './saves';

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
