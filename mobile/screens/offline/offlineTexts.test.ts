import type { OutboxItem } from '../../records/outbox';
import {
  ageText,
  offlineLine,
  waitingCountLine,
  waitingCounts,
  waitingEntriesOf,
} from './offlineTexts';

describe('offlineLine', () => {
  const at = Date.parse('2026-12-24T08:20:00.000Z'); // 14:05 in Nepal
  // The day goes with the clock: both the phone's.
  test.each([
    ['the same day', '2026-12-24T11:00:00.000Z', 'Asia/Kathmandu', 'Offline · as of 14:05'],
    [
      'an earlier day',
      '2026-12-26T11:00:00.000Z',
      'Asia/Kathmandu',
      'Offline · as of 24 Dec 14:05',
    ],
    [
      'the same day in Los Angeles',
      '2026-12-24T11:00:00.000Z',
      'America/Los_Angeles',
      'Offline · as of 00:20',
    ],
    [
      'past midnight in Kiritimati',
      '2026-12-24T11:00:00.000Z',
      'Pacific/Kiritimati',
      'Offline · as of 24 Dec 22:20',
    ],
  ])('data fresh on %s', (_n, nowIso, zone, line) => {
    expect(offlineLine(at, Date.parse(nowIso), zone)).toBe(line);
  });
  test('without a zone it reads the phone’s', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    for (const nowIso of ['2026-12-24T11:00:00.000Z', '2026-12-26T11:00:00.000Z']) {
      expect(offlineLine(at, Date.parse(nowIso))).toBe(offlineLine(at, Date.parse(nowIso), zone));
    }
  });
  test('no fresh data ever', () => expect(offlineLine(undefined, at)).toBe('Offline'));
});

test.each([
  [0, '0s'],
  [59_000, '59s'],
  [90_000, '2m'],
  [5_400_000, '1.5h'],
  [3 * 86_400_000, '3d'],
  [-5_000, '0s'],
])('an age of %d ms reads %s', (ms, text) => expect(ageText(ms)).toBe(text));

test.each([
  [2, 0, '2 waiting to send'],
  [2, 1, '2 waiting to send · 1 stopped, not counted'],
  [0, 1, '1 stopped, not counted'],
])('%d waiting and %d stopped read %s', (waiting, stopped, line) =>
  expect(waitingCountLine(waiting, stopped)).toBe(line),
);

test("a party's waiting orders and payments, from visits and logged entries alike", () => {
  const base = {
    ids: [],
    orgId: 'o1',
    repId: 'r1',
    uid: 'r1',
    createdAt: 0,
    attempts: 0,
    refusals: 0,
    state: 'waiting' as const,
  };
  const items: OutboxItem[] = [
    {
      ...base,
      id: 'v1',
      kind: 'visit',
      partyId: 'p1',
      payload: { orders: [{ total: 12000 }], payments: [{ amount: 500, mode: 'cheque' }] },
    },
    {
      ...base,
      id: 't1',
      kind: 'entry',
      partyId: 'p2',
      payload: { record: { type: 'order', total: 50 } },
    },
    {
      ...base,
      id: 't2',
      kind: 'entry',
      partyId: 'p1',
      payload: { record: { type: 'payment', amount: 1500, mode: 'online' } },
    },
    { ...base, id: 'c1', kind: 'checkIn', payload: {} },
  ];
  expect(waitingEntriesOf(items, 'p1').map((e) => e.text)).toEqual([
    'Order — रू 12,000',
    'Payment — रू 500 (Cheque)',
    'Payment — रू 1,500 (Online)',
  ]);
});

test('stopped saves are marked with their error, and saves already sent are not listed', () => {
  const base = {
    ids: [],
    orgId: 'o1',
    repId: 'r1',
    uid: 'r1',
    partyId: 'p1',
    createdAt: 0,
    attempts: 3,
    refusals: 3,
  };
  const items: OutboxItem[] = [
    {
      ...base,
      id: 't1',
      kind: 'entry',
      state: 'failed',
      lastError: 'Missing or insufficient permissions.',
      payload: { record: { type: 'payment', amount: 5000, mode: 'cash' } },
    },
    {
      ...base,
      id: 'v1',
      kind: 'visit',
      state: 'failed',
      lastError: 'Waits for a save that stopped: refused',
      payload: { kind: 'visit', orders: [], payments: [] },
    },
    {
      ...base,
      id: 't2',
      kind: 'entry',
      state: 'sent',
      payload: { record: { type: 'order', total: 50 } },
    },
    {
      ...base,
      id: 't3',
      kind: 'entry',
      state: 'waiting',
      payload: { record: { type: 'order', total: 80 } },
    },
  ];
  expect(waitingEntriesOf(items, 'p1')).toEqual([
    {
      key: 't1',
      text: 'Payment — रू 5,000 (Cash)',
      stopped: 'Missing or insufficient permissions.',
    },
    { key: 'v1', text: 'Visit', stopped: 'Waits for a save that stopped: refused' },
    { key: 't3', text: 'Order — रू 80' },
  ]);
  expect(waitingCounts(items)).toEqual({ waiting: 1, stopped: 2 });
});
