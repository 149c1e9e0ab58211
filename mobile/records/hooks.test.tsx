import { act, renderHook } from '@testing-library/react-native';
import type { DocSnapshot } from '../platform/database.types';
import { followConnection } from './connection';
import {
  accountKey,
  useDayVisits,
  keepPartyTransactions,
  KEPT_PARTIES_WITH_TRANSACTIONS,
  KEPT_TRANSACTIONS_PER_PARTY,
  useLiveAttendance,
  useLiveBeat,
  useLiveParties,
  useLiveParty,
  useLivePartyTransactions,
  useOfflineSince,
} from './hooks';
import type { TransactionRecord } from './types';
import { lastKnown } from './lastKnown';
import { outbox } from './saves';

// A database whose subscriptions deliver only when the test says so: a phone that started
// without a connection hears nothing at all.
type Sub = { target: string; next: (v: unknown, answer?: { fromCache: boolean }) => void };
const mockSubs: Sub[] = [];
jest.mock('../platform/database', () => ({
  database: () => ({
    subscribeQuery: (q: { collection: string }, next: Sub['next']) => {
      mockSubs.push({ target: q.collection, next });
      return () => {};
    },
    subscribeDocument: (path: string, next: (v: unknown) => void) => {
      mockSubs.push({ target: path, next });
      return () => {};
    },
  }),
}));
jest.mock('../platform/network', () => ({ isDeviceOffline: async () => true }));

const deliver = (target: string, value: DocSnapshot | DocSnapshot[], fromCache?: boolean) =>
  act(() =>
    mockSubs
      .filter((s) => s.target === target)
      .forEach((s) => s.next(value, fromCache === undefined ? undefined : { fromCache })),
  );
const partyDoc = (id: string, name: string): DocSnapshot => ({
  id,
  path: `orgs/o1/parties/${id}`,
  exists: true,
  data: { name, primaryRepId: 'r1' },
});

let device: (online: boolean) => void = () => {};
let stopConnection = () => {};
const goOffline = () => act(() => device(false));

beforeEach(() => {
  mockSubs.length = 0;
  jest.useFakeTimers();
  stopConnection = followConnection({
    subscribeDevice: (onChange) => {
      device = onChange;
      return () => {};
    },
    // The server answers at once, until the device says otherwise.
    subscribeServer: (onChange) => {
      onChange(true);
      return () => {};
    },
  });
});
afterEach(() => {
  act(() => stopConnection());
  jest.useRealTimers();
});

describe('last known data', () => {
  test('fresh parties are kept while online and shown, with their time, when a later start hears nothing', async () => {
    jest.setSystemTime(Date.parse('2026-12-24T06:00:00.000Z'));
    const first = renderHook(() => useLiveParties('o1', 'r1'));
    deliver('orgs/o1/parties', [partyDoc('p1', 'Gupta Kirana')]);
    expect(first.result.current.asOf).toBeUndefined();
    first.unmount();

    // The next start: offline, nothing delivered.
    mockSubs.length = 0;
    goOffline();
    jest.setSystemTime(Date.parse('2026-12-24T09:00:00.000Z'));
    const later = renderHook(() => useLiveParties('o1', 'r1'));
    expect(later.result.current.value?.map((p) => p.name)).toEqual(['Gupta Kirana']);
    expect(later.result.current.asOf).toBe(Date.parse('2026-12-24T06:00:00.000Z'));

    // What the client serves offline (from its cache) is shown but not kept as fresh.
    deliver('orgs/o1/parties', [partyDoc('p1', 'Gupta Kirana'), partyDoc('p2', 'Thapa Store')]);
    expect(later.result.current.value).toHaveLength(2);
    expect(later.result.current.asOf).toBeUndefined();
    expect(
      lastKnown.get<{ data: unknown[] }>(`${accountKey('o1', 'r1')}parties`)?.value.data,
    ).toHaveLength(1);

    const since = renderHook(() => useOfflineSince('o1', 'r1'));
    expect(since.result.current).toEqual({
      offline: true,
      asOf: Date.parse('2026-12-24T06:00:00.000Z'),
    });
    // Another rep on the same phone has no last known data.
    const other = renderHook(() => useLiveParties('o1', 'r2'));
    expect(other.result.current.value).toBeUndefined();
  });

  test('one party comes from the last known list; a route kept for another day is not used', () => {
    const list = renderHook(() => useLiveParties('o1', 'r1'));
    deliver('orgs/o1/parties', [partyDoc('p7', 'Everest Mart')]);
    const beat = renderHook(() => useLiveBeat('o1', 'r1', '2026-12-23'));
    deliver('orgs/o1/beats/r1_2026-12-23', {
      id: 'r1_2026-12-23',
      path: '',
      exists: true,
      data: { partyIds: ['p7'] },
    });
    list.unmount();
    beat.unmount();

    mockSubs.length = 0;
    goOffline();
    const party = renderHook(() => useLiveParty('o1', 'p7', 'r1'));
    expect(party.result.current.value?.name).toBe('Everest Mart');
    expect(
      renderHook(() => useLiveBeat('o1', 'r1', '2026-12-23')).result.current.value?.partyIds,
    ).toEqual(['p7']);
    expect(
      renderHook(() => useLiveBeat('o1', 'r1', '2026-12-24')).result.current.value,
    ).toBeUndefined();
  });
});

describe("a party's entries for a start without a connection", () => {
  const txDoc = (id: string, createdAt: number): DocSnapshot => ({
    id,
    path: `orgs/o1/transactions/${id}`,
    exists: true,
    data: { partyId: 'p1', repId: 'r1', type: 'payment', amount: 100, createdAt },
  });

  test('the newest entries of the party opened last are shown offline, with their time', () => {
    jest.setSystemTime(Date.parse('2026-12-24T06:00:00.000Z'));
    const first = renderHook(() => useLivePartyTransactions('o1', 'p1', 'r1'));
    deliver('orgs/o1/transactions', [txDoc('t1', 1), txDoc('t2', 2)]);
    first.unmount();

    mockSubs.length = 0;
    goOffline();
    const later = renderHook(() => useLivePartyTransactions('o1', 'p1', 'r1'));
    expect(later.result.current.value?.map((t) => t.id)).toEqual(['t2', 't1']);
    expect(later.result.current.asOf).toBe(Date.parse('2026-12-24T06:00:00.000Z'));
    expect(
      renderHook(() => useLivePartyTransactions('o1', 'p2', 'r1')).result.current.value,
    ).toBeUndefined();
  });

  test('what is kept stays bounded: the newest entries of the parties opened last', () => {
    const txs = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: `t${i}`, createdAt: i }) as TransactionRecord);
    let kept = keepPartyTransactions(undefined, 'p0', txs(KEPT_TRANSACTIONS_PER_PARTY + 5), 0);
    expect(kept.p0.txs).toHaveLength(KEPT_TRANSACTIONS_PER_PARTY);
    expect(kept.p0.txs[0].id).toBe(`t${KEPT_TRANSACTIONS_PER_PARTY + 4}`);
    for (let i = 1; i <= KEPT_PARTIES_WITH_TRANSACTIONS; i += 1)
      kept = keepPartyTransactions(kept, `p${i}`, txs(1), i);
    expect(Object.keys(kept)).toHaveLength(KEPT_PARTIES_WITH_TRANSACTIONS);
    expect(kept.p0).toBeUndefined();
    // Opening a party again makes it the newest.
    kept = keepPartyTransactions(kept, 'p1', txs(1), 100);
    kept = keepPartyTransactions(kept, 'p99', txs(1), 101);
    expect(kept.p1).toBeDefined();
    expect(kept.p2).toBeUndefined();
  });
});

test('a check-in waiting on the phone shows the shift open at once, and an end of shift closes it', async () => {
  goOffline();
  const { result } = renderHook(() => useLiveAttendance('o2', 'r1', '2026-12-24'));
  expect(result.current.value).toBeUndefined();
  jest.setSystemTime(Date.parse('2026-12-24T03:15:00.000Z'));
  const keep = (kind: string, id: string) =>
    outbox.submit({
      id,
      kind,
      ids: [],
      payload: { orgId: 'o2', repId: 'r1', date: '2026-12-24' },
      orgId: 'o2',
      repId: 'r1',
      uid: 'r1',
    });
  await act(async () => {
    await keep('checkIn', 'c1');
  });
  expect(result.current.value).toEqual({ exists: true, checkedInAt: '2026-12-24T03:15:00.000Z' });

  jest.setSystemTime(Date.parse('2026-12-24T12:00:00.000Z'));
  await act(async () => {
    await keep('endShift', 'e1');
  });
  expect(result.current.value).toEqual({
    exists: true,
    checkedInAt: '2026-12-24T03:15:00.000Z',
    checkedOutAt: '2026-12-24T12:00:00.000Z',
  });
  await act(async () => {
    await outbox.discard('c1');
    await outbox.discard('e1');
  });
  expect(result.current.value).toBeUndefined();
});

describe("the client's cache answering a start without signal", () => {
  const visitDoc = (id: string, date: string): DocSnapshot => ({
    id,
    path: `orgs/o3/visits/${id}`,
    exists: true,
    data: { repId: 'r1', partyId: 'p1', kind: 'visit', date },
  });
  const emptyParty = (id: string): DocSnapshot => ({
    id,
    path: `orgs/o3/parties/${id}`,
    exists: false,
    data: {},
    fromCache: true,
  });

  test('an empty cache answer hides nothing kept; a partial one adds to it; the server replaces it', () => {
    const first = renderHook(() => useLiveParties('o3', 'r1'));
    deliver('orgs/o3/parties', [partyDoc('p1', 'Gupta Kirana'), partyDoc('p2', 'Thapa')], false);
    const day = renderHook(() => useDayVisits('o3', 'r1', '2026-12-24'));
    deliver('orgs/o3/visits', [visitDoc('v1', '2026-12-24')], false);
    first.unmount();
    day.unmount();

    mockSubs.length = 0;
    const names = (r: { current: { value?: { name: string }[] } }) =>
      r.current.value?.map((p) => p.name);
    const later = renderHook(() => useLiveParties('o3', 'r1'));
    deliver('orgs/o3/parties', [], true);
    expect(names(later.result)).toEqual(['Gupta Kirana', 'Thapa']);
    expect(later.result.current.asOf).toBeDefined();
    // What another listener read since is in the cache: its copy wins, the rest stays.
    deliver('orgs/o3/parties', [partyDoc('p2', 'Thapa Store')], true);
    expect(names(later.result)?.sort()).toEqual(['Gupta Kirana', 'Thapa Store']);
    // Nothing of the cache's is kept as fresh.
    expect(
      lastKnown.get<{ data: { name: string }[] }>(`${accountKey('o3', 'r1')}parties`)?.value.data,
    ).toHaveLength(2);

    const party = renderHook(() => useLiveParty('o3', 'p1', 'r1'));
    deliver('orgs/o3/parties/p1', emptyParty('p1'));
    expect(party.result.current.value?.name).toBe('Gupta Kirana');
    expect(party.result.current.confirmed).toBe(false);

    const visits = renderHook(() => useDayVisits('o3', 'r1', '2026-12-24'));
    const otherDay = renderHook(() => useDayVisits('o3', 'r1', '2026-12-25'));
    deliver('orgs/o3/visits', [], true);
    expect(visits.result.current.value?.map((v) => v.id)).toEqual(['v1']);
    // The day kept is that day's only.
    expect(otherDay.result.current.value).toEqual([]);
    expect(otherDay.result.current.fromCache).toBe(true);

    // The server's answer: what it says stands, and is kept.
    deliver('orgs/o3/parties', [partyDoc('p1', 'Gupta Kirana')], false);
    expect(names(later.result)).toEqual(['Gupta Kirana']);
    expect(later.result.current.asOf).toBeUndefined();
  });
});
