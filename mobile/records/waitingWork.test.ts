import { foldById, foldOutstanding } from '../domain';
import type { OutboxItem, OutboxState } from './outbox';
import type { TransactionRecord } from './types';
import { carriedBy, waitingWorkOf } from './waitingWork';

// 10 May 2024, 23:50 in Nepal: the visit's day is that of the save, whenever it is sent.
const SAVED = Date.parse('2024-05-10T18:05:00.000Z');

const kept = (
  kind: string,
  payload: unknown,
  state: OutboxState,
  extra: Partial<OutboxItem> = {},
): OutboxItem => ({
  id: `${kind}-1`,
  kind,
  ids: [],
  payload,
  orgId: 'o1',
  repId: 'r1',
  uid: 'r1',
  partyId: 'p1',
  createdAt: SAVED,
  attempts: 0,
  refusals: 0,
  state,
  ...extra,
});

const visit = {
  ids: { visitId: 'v1', transactionIds: ['t1', 't2'] },
  orgId: 'o1',
  repId: 'r1',
  partyId: 'p1',
  kind: 'visit',
  startedAt: '2024-05-10T18:00:00.000Z',
  distanceM: 4,
  orders: [
    { orgId: 'o1', partyId: 'p1', repId: 'r1', total: 900, terms: 'credit', delivered: true },
  ],
  payments: [{ orgId: 'o1', partyId: 'p1', repId: 'r1', amount: 500, mode: 'cash' }],
};
const entry = {
  id: 't9',
  record: {
    orgId: 'o1',
    partyId: 'p1',
    repId: 'r1',
    type: 'payment',
    amount: 300,
    mode: 'cash',
    createdAt: SAVED,
  },
};
const party = {
  id: 'np',
  party: { orgId: 'o1', name: 'Gupta Traders', area: 'Baneshwor', outstanding: 0 },
};

describe('waitingWorkOf', () => {
  test.each([
    [
      'a waiting visit',
      [kept('visit', visit, 'waiting')],
      {
        entries: ['t1:waiting', 't2:waiting'],
        visits: ['v1:waiting:2024-05-10'],
        parties: [],
        stopped: [],
      },
    ],
    [
      'a visit sent a moment ago',
      [kept('visit', visit, 'sent')],
      { entries: ['t1:sent', 't2:sent'], visits: ['v1:sent:2024-05-10'], parties: [], stopped: [] },
    ],
    [
      'a stopped entry',
      [kept('entry', entry, 'failed', { lastError: 'Missing or insufficient permissions.' })],
      {
        // Listed apart with what it carries, never among the entries the figures add up.
        entries: [],
        visits: [],
        parties: [],
        stopped: ['entry-1:Missing or insufficient permissions.:t9:stopped'],
      },
    ],
    [
      'a waiting new party',
      [kept('newParty', party, 'waiting')],
      { entries: [], visits: [], parties: ['np:waiting'], stopped: [] },
    ],
    [
      'a check-in, which has no records to count',
      [kept('checkIn', {}, 'waiting')],
      { entries: [], visits: [], parties: [], stopped: [] },
    ],
    [
      'a payload this version cannot read',
      [kept('visit', { orders: null }, 'waiting')],
      { entries: [], visits: [], parties: [], stopped: [] },
    ],
  ])('%s', (_name, items, expected) => {
    const work = waitingWorkOf(items);
    expect({
      entries: work.entries.map((e) => `${e.id}:${e.saveState}`),
      visits: work.visits.map((v) => `${v.id}:${v.saveState}:${v.date}`),
      parties: work.parties.map((p) => `${p.id}:${p.saveState}`),
      stopped: work.stopped.map((s) =>
        [s.id, s.error, ...s.entries.map((e) => `${e.id}:${e.saveState}`)].join(':'),
      ),
    }).toEqual(expected);
  });

  // The moment of sending: the save is confirmed, the live data may or may not show it yet.
  test.each([
    ['before the live data shows the sent visit', [], 1000, 1000 + 900 - 500],
    ['once the live data shows it', ['t1', 't2'], 1000 + 900 - 500, 1000 + 900 - 500],
  ])('a sent visit is counted once %s', (_name, storedIds, storedBalance, shown) => {
    const work = waitingWorkOf([kept('visit', visit, 'sent')]);
    // The live records carry no saveState.
    const stored: TransactionRecord[] = work.entries
      .filter((e) => (storedIds as string[]).includes(e.id))
      .map(({ saveState: _s, ...record }) => record);
    expect(
      foldById<TransactionRecord>(stored, work.entries)
        .map((e) => e.id)
        .sort(),
    ).toEqual(['t1', 't2']);
    expect(foldOutstanding(storedBalance, work.entries, carriedBy(stored))).toBe(shown);
  });
});
