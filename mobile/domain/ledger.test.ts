import {
  firstVisitPin,
  balanceUpdate,
  buildOrder,
  buildPayment,
  ledgerMoveOf,
  movingEntriesFullLine,
  movingEntriesOverLine,
  movingEntryCount,
  outstandingDelta,
  roomForMovingEntry,
  visitEntries,
  type SaveEntries,
} from './ledger';
import { LIMITS } from './limits';
import type { OrderInput, PaymentInput, PaymentMode, StoredTransaction } from './types';

const ORDER: OrderInput = {
  orgId: 'o1',
  partyId: 'p1',
  repId: 'r1',
  channel: 'in-person',
  total: 1000,
  terms: 'credit',
  delivered: true,
};
const PAYMENT: PaymentInput = {
  orgId: 'o1',
  partyId: 'p1',
  repId: 'r1',
  channel: 'phone',
  amount: 500,
  mode: 'cash',
};

// 20:00 UTC on 31 March 2024 is 01:45 on 1 April in Nepal.
const LATE_MARCH = Date.parse('2024-03-31T20:00:00.000Z');

describe('outstandingDelta', () => {
  test.each<[string, StoredTransaction, number]>([
    ['credit order', { type: 'order', terms: 'credit', total: 1000 }, 1000],
    ['cash order', { type: 'order', terms: 'cash', total: 1000 }, 0],
    ['credit order of 0', { type: 'order', terms: 'credit', total: 0 }, 0],
    ['credit order without total', { type: 'order', terms: 'credit' }, 0],
    ['credit order of a negative total', { type: 'order', terms: 'credit', total: -50 }, 0],
    ['cash payment', { type: 'payment', mode: 'cash', amount: 300 }, -300],
    ['online payment', { type: 'payment', mode: 'online', amount: 300 }, -300],
    [
      'cleared cheque',
      { type: 'payment', mode: 'cheque', amount: 300, cheque: { status: 'cleared' } },
      -300,
    ],
    [
      'cheque without status',
      { type: 'payment', mode: 'cheque', amount: 300, cheque: { photoUrl: 'u' } },
      -300,
    ],
    [
      'bounced cheque',
      { type: 'payment', mode: 'cheque', amount: 300, cheque: { status: 'bounced' } },
      0,
    ],
    ['payment of 0', { type: 'payment', mode: 'cash', amount: 0 }, 0],
    ['negative payment', { type: 'payment', mode: 'cash', amount: -5 }, 0],
    ['payment without amount', { type: 'payment', mode: 'cash' }, 0],
    ['payment of NaN', { type: 'payment', mode: 'cash', amount: NaN }, 0],
    ['credit order of NaN', { type: 'order', terms: 'credit', total: NaN }, 0],
    ['something else', { type: 'refund', amount: 100 }, 0],
  ])('%s', (_name, tx, delta) => {
    expect(outstandingDelta(tx)).toBe(delta);
  });
});

describe('buildOrder', () => {
  test('a credit order without credit days gets 30 and a due date from its Nepal date', () => {
    const tx = buildOrder({ ...ORDER, deliveryDate: '2024-04-02' }, LATE_MARCH);
    expect(tx).toEqual({
      orgId: 'o1',
      partyId: 'p1',
      repId: 'r1',
      type: 'order',
      channel: 'in-person',
      createdAt: LATE_MARCH,
      createdAtIso: '2024-03-31T20:00:00.000Z',
      total: 1000,
      terms: 'credit',
      creditDays: 30,
      dueDate: '2024-05-01',
      deliveryDate: '2024-04-02',
      delivered: true,
    });
  });

  test('fields come in the stored order', () => {
    const tx = buildOrder(
      { ...ORDER, visitId: 'v1', creditDays: 7, deliveryDate: '2024-04-02', notes: ' n ' },
      LATE_MARCH,
    );
    expect(Object.keys(tx)).toEqual([
      'orgId',
      'partyId',
      'repId',
      'type',
      'channel',
      'visitId',
      'createdAt',
      'createdAtIso',
      'total',
      'terms',
      'creditDays',
      'dueDate',
      'deliveryDate',
      'delivered',
      'notes',
    ]);
  });

  test.each<[string, Partial<OrderInput>, Record<string, unknown>]>([
    [
      'credit days 0 is due the day it was made',
      { creditDays: 0 },
      { creditDays: 0, dueDate: '2024-04-01' },
    ],
    ['credit days 45', { creditDays: 45 }, { creditDays: 45, dueDate: '2024-05-16' }],
    [
      'a cash order drops credit days and due date',
      { terms: 'cash', creditDays: 30 },
      { creditDays: undefined, dueDate: undefined },
    ],
    ['blank notes are left out', { notes: '   ' }, { notes: undefined }],
    ['notes are trimmed', { notes: '  call first \n' }, { notes: 'call first' }],
    ['an empty visit id is left out', { visitId: '' }, { visitId: undefined }],
    ['an empty delivery date is left out', { deliveryDate: '' }, { deliveryDate: undefined }],
  ])('%s', (_name, change, expected) => {
    const tx = buildOrder({ ...ORDER, ...change }, LATE_MARCH) as unknown as Record<
      string,
      unknown
    >;
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(key in tx).toBe(false);
      else expect(tx[key]).toEqual(value);
    }
  });

  test('createdAt defaults to now', () => {
    const before = Date.now();
    const tx = buildOrder(ORDER);
    expect(tx.createdAt).toBeGreaterThanOrEqual(before);
    expect(tx.createdAtIso).toBe(new Date(tx.createdAt).toISOString());
  });
});

describe('buildPayment', () => {
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'number, bank and a post-dated date are kept beside the photo, trimmed',
      { number: ' 000123 ', bank: ' Nabil Bank ', date: '2099-01-15' },
      { number: '000123', bank: 'Nabil Bank', date: '2099-01-15' },
    ],
    ['empty details are left out', { number: '  ', bank: '', date: '' }, {}],
  ])('a cheque: %s', (_name, details, kept) => {
    const tx = buildPayment(
      { ...PAYMENT, mode: 'cheque', cheque: { photoUrl: 'https://x/c.jpg', ...details } },
      LATE_MARCH,
    );
    expect(tx.cheque).toEqual({ photoUrl: 'https://x/c.jpg', status: 'cleared', ...kept });
  });

  test('a cheque with a photo only is written cleared, fields in the stored order', () => {
    const tx = buildPayment(
      {
        ...PAYMENT,
        mode: 'cheque',
        visitId: 'v1',
        cheque: { photoUrl: 'https://x/c.jpg' },
        reference: 'R7',
        notes: ' ok ',
      },
      LATE_MARCH,
    );
    expect(tx).toEqual({
      orgId: 'o1',
      partyId: 'p1',
      repId: 'r1',
      type: 'payment',
      channel: 'phone',
      visitId: 'v1',
      createdAt: LATE_MARCH,
      createdAtIso: '2024-03-31T20:00:00.000Z',
      amount: 500,
      mode: 'cheque',
      cheque: { photoUrl: 'https://x/c.jpg', status: 'cleared' },
      reference: 'R7',
      notes: 'ok',
    });
    expect(Object.keys(tx)).toEqual([
      'orgId',
      'partyId',
      'repId',
      'type',
      'channel',
      'visitId',
      'createdAt',
      'createdAtIso',
      'amount',
      'mode',
      'cheque',
      'reference',
      'notes',
    ]);
  });

  test.each<[string, Partial<PaymentInput>, Record<string, unknown>]>([
    [
      'a given status is kept',
      { mode: 'cheque', cheque: { photoUrl: 'u', status: 'bounced' } },
      { cheque: { photoUrl: 'u', status: 'bounced' } },
    ],
    ['no cheque, no cheque field', { mode: 'cash' }, { cheque: undefined }],
    ['empty reference is left out', { reference: '' }, { reference: undefined }],
    ['blank notes are left out', { notes: ' \t ' }, { notes: undefined }],
  ])('%s', (_name, change, expected) => {
    const tx = buildPayment({ ...PAYMENT, ...change }, LATE_MARCH) as unknown as Record<
      string,
      unknown
    >;
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(key in tx).toBe(false);
      else expect(tx[key]).toEqual(value);
    }
  });
});

describe('entries whose amount is no finite number are refused', () => {
  test.each<[string, () => unknown, RegExp]>([
    ['an order of NaN', () => buildOrder({ ...ORDER, total: NaN }), /order total.*finite.*NaN/],
    [
      'an order of Infinity',
      () => buildOrder({ ...ORDER, total: Infinity }),
      /order total.*finite.*Infinity/,
    ],
    [
      'an order whose total is no number at all',
      () => buildOrder({ ...ORDER, total: undefined as unknown as number }),
      /order total.*finite/,
    ],
    [
      'a payment of NaN',
      () => buildPayment({ ...PAYMENT, amount: Number('12,5') }),
      /payment amount.*finite.*NaN/,
    ],
    [
      'a payment of -Infinity',
      () => buildPayment({ ...PAYMENT, amount: -Infinity }),
      /payment amount.*finite.*-Infinity/,
    ],
  ])('%s', (_name, build, message) => {
    expect(build).toThrow(message);
  });
});

describe('balanceUpdate', () => {
  test.each<[string, Record<string, unknown>, number, unknown]>([
    [
      'a first debt sets the oldest invoice',
      { outstanding: 0 },
      1000,
      { outstanding: 1000, oldestInvoice: '2024-05-10' },
    ],
    ['a missing balance counts as 0', {}, 1000, { outstanding: 1000, oldestInvoice: '2024-05-10' }],
    [
      'a null oldest invoice counts as none',
      { outstanding: 0, oldestInvoice: null },
      200,
      { outstanding: 200, oldestInvoice: '2024-05-10' },
    ],
    [
      'an empty oldest invoice counts as none',
      { outstanding: 0, oldestInvoice: '' },
      200,
      { outstanding: 200, oldestInvoice: '2024-05-10' },
    ],
    [
      'more debt keeps the date',
      { outstanding: 1000, oldestInvoice: '2024-05-01' },
      500,
      { outstanding: 1500 },
    ],
    [
      'paid off clears it',
      { outstanding: 1500, oldestInvoice: '2024-05-01' },
      -1500,
      { outstanding: 0, oldestInvoice: null },
    ],
    [
      'overpaid clears it too',
      { outstanding: 1500, oldestInvoice: '2024-05-01' },
      -2000,
      { outstanding: -500, oldestInvoice: null },
    ],
    [
      'an advance still covering a credit order',
      { outstanding: -500 },
      300,
      { outstanding: -200, oldestInvoice: null },
    ],
    ['a net payment never sets the date', { outstanding: 300 }, -200, { outstanding: 100 }],
    [
      'a part payment leaves the date',
      { outstanding: 300, oldestInvoice: '2024-05-01' },
      -100,
      { outstanding: 200 },
    ],
    [
      'a balance stored as text is read as a number',
      { outstanding: '250', oldestInvoice: '2024-05-01' },
      50,
      { outstanding: 300 },
    ],
    [
      'a balance that is no number counts as 0',
      { outstanding: 'abc' },
      50,
      { outstanding: 50, oldestInvoice: '2024-05-10' },
    ],
    [
      'rounded to the paisa',
      { outstanding: 0.1, oldestInvoice: '2024-05-01' },
      0.2,
      { outstanding: 0.3 },
    ],
    [
      'a fraction of a paisa left by binary sums counts as paid up',
      { outstanding: 1250.15 + 845.45, oldestInvoice: '2024-05-01' },
      -2095.6,
      { outstanding: 0, oldestInvoice: null },
    ],
    [
      'a balance half a paisa short of zero rounds up to zero and clears the date',
      { outstanding: 100, oldestInvoice: '2024-05-01' },
      -100.005,
      { outstanding: 0, oldestInvoice: null },
    ],
    [
      'half a paisa of debt rounds up to one paisa',
      { outstanding: 0, oldestInvoice: '2024-05-01' },
      0.005,
      { outstanding: 0.01 },
    ],
    ['no delta, no update', { outstanding: 100 }, 0, null],
  ])('%s', (_name, party, delta, expected) => {
    expect(balanceUpdate(party, delta, '2024-05-10')).toEqual(expected);
  });

  test('a sequence of writes moves balance and date as a party sees it', () => {
    let party: { outstanding?: unknown; oldestInvoice?: unknown } = { outstanding: 0 };
    const apply = (delta: number, today: string) => {
      const upd = balanceUpdate(party, delta, today);
      if (upd) party = { ...party, ...upd };
    };
    apply(outstandingDelta(buildOrder(ORDER, Date.parse('2024-05-10T04:00:00Z'))), '2024-05-10');
    expect(party).toEqual({ outstanding: 1000, oldestInvoice: '2024-05-10' });
    apply(outstandingDelta(buildOrder({ ...ORDER, total: 500 })), '2024-05-12');
    expect(party).toEqual({ outstanding: 1500, oldestInvoice: '2024-05-10' });
    apply(outstandingDelta(buildPayment({ ...PAYMENT, amount: 1500 })), '2024-05-13');
    expect(party).toEqual({ outstanding: 0, oldestInvoice: null });
  });
});

describe('movingEntryCount: the entries of one save that move the balance', () => {
  const credit = (total = 1000) => ({ total, terms: 'credit' as const });
  const cash = (total = 1000) => ({ total, terms: 'cash' as const });
  const paid = (amount = 500, mode: PaymentMode = 'cash') => ({ amount, mode });
  const times = <T>(n: number, make: () => T): T[] => Array.from({ length: n }, make);

  test.each<[string, SaveEntries, number, boolean]>([
    ['nothing', { orders: [], payments: [] }, 0, true],
    ['paid-now orders only', { orders: times(20, cash), payments: [] }, 0, true],
    ['a credit order and a payment', { orders: [credit(), cash()], payments: [paid()] }, 2, true],
    [
      'every mode of payment counts',
      { orders: [], payments: [paid(1, 'cash'), paid(1, 'online'), paid(1, 'cheque')] },
      3,
      true,
    ],
    [
      'a credit order or payment of nothing moves nothing',
      { orders: [credit(0)], payments: [paid(0), paid(NaN)] },
      0,
      true,
    ],
    [
      'one short of the bound',
      { orders: times(LIMITS.movingEntries - 1, credit), payments: [] },
      LIMITS.movingEntries - 1,
      true,
    ],
    [
      'the largest save: the bound in credit orders and payments, with paid-now orders',
      { orders: [...times(2, credit), ...times(8, cash)], payments: times(10, paid) },
      LIMITS.movingEntries,
      false,
    ],
    ['past the bound', { orders: times(10, credit), payments: times(10, paid) }, 20, false],
  ])('%s', (_name, entries, count, room) => {
    expect(movingEntryCount(entries)).toBe(count);
    expect(roomForMovingEntry(entries)).toBe(room);
  });

  test('counts exactly the entries the balance move names', () => {
    const who = { orgId: 'o1', partyId: 'p1', repId: 'r1' };
    const input = {
      kind: 'visit' as const,
      orders: [credit(), cash(), credit(0)].map((o) => ({ ...who, ...o, delivered: true })),
      payments: [
        { ...who, ...paid(300, 'online') },
        { ...who, amount: 700, mode: 'cheque' as const, cheque: { photoUrl: 'u' } },
      ],
    };
    const records = visitEntries(input, 'v1', LATE_MARCH);
    const ids = records.map((_, i) => `t${i}`);
    const move = ledgerMoveOf(ids, records, LATE_MARCH);
    expect(Object.keys(move?.entries ?? {})).toEqual(['t0', 't3', 't4']);
    expect(movingEntryCount(input)).toBe(3);
  });

  test('the lines say the bound, what to press and where the rest goes', () => {
    expect(movingEntriesFullLine('visit')).toBe(
      `A visit can hold at most ${LIMITS.movingEntries} credit orders and payments. Press “Done & leave”, then add the rest from the party’s Order and Payment buttons. Paid-now orders can still be added here.`,
    );
    expect(movingEntriesFullLine('call')).toContain('Press “Save call”');
    expect(movingEntriesOverLine('visit', LIMITS.movingEntries + 2)).toBe(
      `This visit has ${LIMITS.movingEntries + 2} credit orders and payments; one visit can hold at most ${LIMITS.movingEntries}. Remove 2 and add them from the party’s Order and Payment buttons after saving.`,
    );
    expect(movingEntriesOverLine('call', LIMITS.movingEntries + 1)).toContain(
      'Remove 1 and add it',
    );
  });
});

describe('firstVisitPin', () => {
  const visit = {
    repId: 'r1',
    startedAt: '2026-05-01T04:15:00.000Z',
    gpsLat: 27.7,
    gpsLng: 85.3,
    pinsParty: true,
  };
  test('a first visit with a fix pins a party still unpinned, at its fix and check-in time', () => {
    expect(firstVisitPin({ lat: null, lng: null }, visit, 'v1')).toEqual({
      lat: 27.7,
      lng: 85.3,
      locationSource: 'first_visit',
      locationFirstRepId: 'r1',
      locationFirstAt: '2026-05-01T04:15:00.000Z',
      locationVisitId: 'v1',
    });
    // Half a pin is no pin.
    expect(firstVisitPin({ lat: 27.6 }, visit, 'v1')).not.toBeNull();
  });
  test.each([
    ['a party pinned meanwhile', { lat: 27.6, lng: 85.2 }, visit],
    ['a visit that is no first visit', {}, { ...visit, pinsParty: false }],
    ['a first visit without a fix', {}, { ...visit, gpsLat: undefined, gpsLng: undefined }],
  ])('nothing for %s', (_what, party, v) => {
    expect(firstVisitPin(party, v, 'v1')).toBeNull();
  });
});
