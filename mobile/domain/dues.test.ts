import { dueDateOf, dueNowOf, duesOwed, effectivePaymentAmount, splitDues } from './dues';
import type { StoredTransaction } from './types';

type Tx = StoredTransaction & { id: string };

const credit = (id: string, total: number | undefined, extra: Partial<Tx> = {}): Tx => ({
  id,
  type: 'order',
  terms: 'credit',
  total,
  ...extra,
});
const cashOrder = (id: string, total: number): Tx => ({ id, type: 'order', terms: 'cash', total });
const pay = (id: string, amount: number, extra: Partial<Tx> = {}): Tx => ({
  id,
  type: 'payment',
  mode: 'cash',
  amount,
  ...extra,
});

// 20:00 UTC on 1 June 2024 is 01:45 on 2 June in Nepal.
const JUNE_1_LATE = Date.parse('2024-06-01T20:00:00.000Z');

describe('dueDateOf', () => {
  test.each<[string, StoredTransaction, string | null]>([
    [
      'stored due date',
      {
        type: 'order',
        terms: 'credit',
        dueDate: '2024-06-20',
        creditDays: 5,
        createdAt: JUNE_1_LATE,
      },
      '2024-06-20',
    ],
    [
      'from createdAt in Nepal time',
      { type: 'order', terms: 'credit', creditDays: 15, createdAt: JUNE_1_LATE },
      '2024-06-17',
    ],
    [
      'from the UTC date of createdAtIso',
      { type: 'order', terms: 'credit', creditDays: 15, createdAtIso: '2024-06-01T20:00:00.000Z' },
      '2024-06-16',
    ],
    [
      'createdAt 0 falls back to createdAtIso',
      {
        type: 'order',
        terms: 'credit',
        creditDays: 15,
        createdAt: 0,
        createdAtIso: '2024-06-01T20:00:00.000Z',
      },
      '2024-06-16',
    ],
    [
      'empty stored due date is derived',
      {
        type: 'order',
        terms: 'credit',
        dueDate: '',
        creditDays: 1,
        createdAtIso: '2024-06-01T00:00:00.000Z',
      },
      '2024-06-02',
    ],
    ['no credit days', { type: 'order', terms: 'credit', createdAt: JUNE_1_LATE }, null],
    [
      'credit days 0',
      { type: 'order', terms: 'credit', creditDays: 0, createdAt: JUNE_1_LATE },
      null,
    ],
    ['no creation time at all', { type: 'order', terms: 'credit', creditDays: 15 }, null],
    [
      'a creation text that is no date',
      { type: 'order', terms: 'credit', creditDays: 15, createdAtIso: 'yesterday' },
      null,
    ],
    ['a cash order', { type: 'order', terms: 'cash', dueDate: '2024-06-20' }, null],
    ['a payment', { type: 'payment', dueDate: '2024-06-20' }, null],
  ])('%s', (_name, tx, due) => {
    expect(dueDateOf(tx)).toBe(due);
  });
});

describe('effectivePaymentAmount', () => {
  test.each<[string, StoredTransaction, number]>([
    ['cash', { type: 'payment', mode: 'cash', amount: 700 }, 700],
    [
      'cleared cheque',
      { type: 'payment', mode: 'cheque', amount: 700, cheque: { status: 'cleared' } },
      700,
    ],
    [
      'cheque without status',
      { type: 'payment', mode: 'cheque', amount: 700, cheque: { photoUrl: 'u' } },
      700,
    ],
    [
      'bounced cheque',
      { type: 'payment', mode: 'cheque', amount: 700, cheque: { status: 'bounced' } },
      0,
    ],
    ['zero', { type: 'payment', mode: 'cash', amount: 0 }, 0],
    ['negative', { type: 'payment', mode: 'cash', amount: -700 }, 0],
    ['missing', { type: 'payment', mode: 'cash' }, 0],
    ['an order', { type: 'order', amount: 700 }, 0],
  ])('%s', (_name, tx, amount) => {
    expect(effectivePaymentAmount(tx)).toBe(amount);
  });
});

describe('splitDues', () => {
  const summary = (txs: Tx[], today: string) => {
    const s = splitDues(txs, today);
    return {
      currentlyDue: s.currentlyDue,
      upcoming: s.upcoming,
      daysOverdue: s.daysOverdue,
      daysUntilNext: s.daysUntilNext,
      perCredit: s.perCredit.map((e) => [e.tx.id, e.total, e.residual, e.dueDate, e.daysUntil]),
    };
  };

  test.each<[string, Tx[], string, ReturnType<typeof summary>]>([
    [
      'payments go to the earliest due first; cash orders and bounced cheques take no part',
      [
        credit('A', 1000, { dueDate: '2024-06-01' }),
        credit('B', 2000, { dueDate: '2024-06-20' }),
        credit('C', 500, { dueDate: '2024-07-10' }),
        cashOrder('cash', 800),
        pay('p1', 1500),
        pay('p2', 1000, { mode: 'cheque', cheque: { status: 'bounced' } }),
      ],
      '2024-06-15',
      {
        currentlyDue: 0,
        upcoming: 2000,
        daysOverdue: 0,
        daysUntilNext: 5,
        perCredit: [
          ['A', 1000, 0, '2024-06-01', -14],
          ['B', 2000, 1500, '2024-06-20', 5],
          ['C', 500, 500, '2024-07-10', 25],
        ],
      },
    ],
    [
      'an order without a due date sorts first and counts as due, with no days',
      [credit('E', 1200), credit('F', 1000, { dueDate: '2024-06-10' }), pay('p', 700)],
      '2024-06-15',
      {
        currentlyDue: 1500,
        upcoming: 0,
        daysOverdue: 5,
        daysUntilNext: null,
        perCredit: [
          ['E', 1200, 500, '', -999999],
          ['F', 1000, 1000, '2024-06-10', -5],
        ],
      },
    ],
    [
      'due today is currently due with 0 days overdue',
      [credit('T', 400, { dueDate: '2024-06-15' })],
      '2024-06-15',
      {
        currentlyDue: 400,
        upcoming: 0,
        daysOverdue: 0,
        daysUntilNext: null,
        perCredit: [['T', 400, 400, '2024-06-15', 0]],
      },
    ],
    [
      'equal due dates keep the input order (X then Y)',
      [
        credit('X', 300, { dueDate: '2024-06-20' }),
        credit('Y', 300, { dueDate: '2024-06-20' }),
        pay('p', 400),
      ],
      '2024-06-15',
      {
        currentlyDue: 0,
        upcoming: 200,
        daysOverdue: 0,
        daysUntilNext: 5,
        perCredit: [
          ['X', 300, 0, '2024-06-20', 5],
          ['Y', 300, 200, '2024-06-20', 5],
        ],
      },
    ],
    [
      'equal due dates keep the input order (Y then X)',
      [
        credit('Y', 300, { dueDate: '2024-06-20' }),
        credit('X', 300, { dueDate: '2024-06-20' }),
        pay('p', 400),
      ],
      '2024-06-15',
      {
        currentlyDue: 0,
        upcoming: 200,
        daysOverdue: 0,
        daysUntilNext: 5,
        perCredit: [
          ['Y', 300, 0, '2024-06-20', 5],
          ['X', 300, 200, '2024-06-20', 5],
        ],
      },
    ],
    [
      'payments without credit orders',
      [pay('p', 500), cashOrder('c', 500)],
      '2024-06-15',
      { currentlyDue: 0, upcoming: 0, daysOverdue: 0, daysUntilNext: null, perCredit: [] },
    ],
    [
      'payments beyond all credit: everything covered, the rest dropped',
      [
        credit('A', 100, { dueDate: '2024-06-01' }),
        credit('B', 200, { dueDate: '2024-07-01' }),
        pay('p', 5000),
      ],
      '2024-06-15',
      {
        currentlyDue: 0,
        upcoming: 0,
        daysOverdue: 0,
        daysUntilNext: null,
        perCredit: [
          ['A', 100, 0, '2024-06-01', -14],
          ['B', 200, 0, '2024-07-01', 16],
        ],
      },
    ],
    [
      'paisa-exact: a payment of exactly both orders leaves no residual of binary drift',
      [
        credit('A', 1250.15, { dueDate: '2024-06-01' }),
        credit('B', 845.45, { dueDate: '2024-06-10' }),
        pay('p', 2095.6),
      ],
      '2024-06-15',
      {
        currentlyDue: 0,
        upcoming: 0,
        daysOverdue: 0,
        daysUntilNext: null,
        perCredit: [
          ['A', 1250.15, 0, '2024-06-01', -14],
          ['B', 845.45, 0, '2024-06-10', -5],
        ],
      },
    ],
    [
      'credit orders of 0 or without total are left out',
      [
        credit('zero', 0, { dueDate: '2024-06-01' }),
        credit('none', undefined, { dueDate: '2024-06-01' }),
      ],
      '2024-06-15',
      { currentlyDue: 0, upcoming: 0, daysOverdue: 0, daysUntilNext: null, perCredit: [] },
    ],
    [
      'the oldest overdue date and the nearest upcoming one win',
      [
        credit('new', 100, { dueDate: '2024-06-14' }),
        credit('old', 100, { dueDate: '2024-05-16' }),
        credit('far', 100, { dueDate: '2024-08-01' }),
        credit('near', 100, { dueDate: '2024-06-18' }),
        pay('cheque', 50, { mode: 'cheque' }),
      ],
      '2024-06-15',
      {
        currentlyDue: 150,
        upcoming: 200,
        daysOverdue: 30,
        daysUntilNext: 3,
        perCredit: [
          ['old', 100, 50, '2024-05-16', -30],
          ['new', 100, 100, '2024-06-14', -1],
          ['near', 100, 100, '2024-06-18', 3],
          ['far', 100, 100, '2024-08-01', 47],
        ],
      },
    ],
  ])('%s', (_name, txs, today, expected) => {
    expect(summary(txs, today)).toEqual(expected);
  });

  test('a derived due date is used for sorting and days', () => {
    const s = splitDues(
      [
        credit('late', 100, { dueDate: '2024-06-30' }),
        credit('derived', 100, { creditDays: 15, createdAt: JUNE_1_LATE }),
      ],
      '2024-06-15',
    );
    expect(s.perCredit.map((e) => [e.tx.id, e.dueDate, e.daysUntil])).toEqual([
      ['derived', '2024-06-17', 2],
      ['late', '2024-06-30', 15],
    ]);
  });

  test('the split is the same whatever device zone counts the days', () => {
    const txs = [
      credit('a', 100, { dueDate: '2024-03-05' }),
      credit('b', 100, { dueDate: '2024-03-20' }),
    ];
    const inUtc = splitDues(txs, '2024-03-08', 'UTC');
    for (const tz of ['America/New_York', 'Asia/Kathmandu', 'Europe/London']) {
      expect(splitDues(txs, '2024-03-08', tz)).toEqual(inUtc);
    }
    expect(inUtc.daysOverdue).toBe(3);
    expect(inUtc.daysUntilNext).toBe(12);
  });
});

describe('dueNowOf', () => {
  test.each([
    // [what, currentlyDue, upcoming, outstanding, due now]
    ['an opening balance with an upcoming credit order is due now', 0, 2000, 52000, 50000],
    ['only the upcoming order: nothing due now', 0, 2000, 2000, 0],
    ['due part plus the unexplained rest', 1500, 500, 3000, 2500],
    [
      'a balance below the split (payments not in the ledger read) holds due now to it',
      1000,
      500,
      800,
      800,
    ],
    ['a balance between due now and the split cuts coming up only', 1000, 500, 1200, 1000],
    ['a balance of 0 is paid up', 1000, 500, 0, 0],
    ['a negative balance is paid up', 1000, 500, -300, 0],
    ['binary drift is not a due amount', 0, 845.45, 845.4500000000001, 0],
    ['paisa survive', 0, 0, 1250.15, 1250.15],
    ['a balance that is not a number counts as 0: paid up', 300, 0, NaN, 0],
  ])('%s', (_what, currentlyDue, upcoming, outstanding, expected) => {
    expect(dueNowOf({ currentlyDue, upcoming }, outstanding)).toBe(expected);
  });
});

describe('duesOwed: never more than the balance', () => {
  const today = '2024-06-15';
  // A 1,000 overdue 14 days, B 2,000 due in 5, C 500 due in 25: 3,500 open in this rep's entries.
  const three = [
    credit('A', 1000, { dueDate: '2024-06-01' }),
    credit('B', 2000, { dueDate: '2024-06-20' }),
    credit('C', 500, { dueDate: '2024-07-10' }),
  ];
  const open = (dueNow: number, comingUp: number, daysOverdue: number, next: number | null) => ({
    dueNow,
    comingUp,
    daysOverdue,
    daysUntilNext: next,
    paidUp: false,
  });
  const paidUp = { dueNow: 0, comingUp: 0, daysOverdue: 0, daysUntilNext: null, paidUp: true };

  test.each<[string, Tx[], number, ReturnType<typeof open>]>([
    ['the balance the split explains', three, 3500, open(1000, 2500, 14, 5)],
    [
      "another rep's payments of 1,700: cut from the latest due dates, coming up first",
      three,
      1800,
      open(1000, 800, 14, 5),
    ],
    ['cut into due now once coming up is gone: no next date', three, 600, open(600, 0, 14, null)],
    ['balance 0', three, 0, paidUp],
    ['balance negative (paid in advance)', three, -500, paidUp],
    ['balance that is no number', three, NaN, paidUp],
    ['an unexplained 1,500 (opening balance) is due now', three, 5000, open(2500, 2500, 14, 5)],
    [
      'no credit orders: the whole balance is due now',
      [pay('p', 100)],
      5000,
      open(5000, 0, 0, null),
    ],
    [
      'the days follow what remains: an order without a due date is cut last',
      [credit('E', 1200), credit('F', 1000, { dueDate: '2024-06-10' })],
      1000,
      open(1000, 0, 0, null),
    ],
    [
      'binary drift in the balance cuts nothing',
      [credit('U', 845.45, { dueDate: '2024-06-20' })],
      845.4500000000001,
      open(0, 845.45, 0, 5),
    ],
    [
      'paisa: 0.05 over the balance comes off the latest order',
      [
        credit('X', 1250.15, { dueDate: '2024-06-10' }),
        credit('Y', 845.45, { dueDate: '2024-06-30' }),
      ],
      2095.55,
      open(1250.15, 845.4, 5, 15),
    ],
  ])('%s', (_what, txs, outstanding, expected) => {
    const split = splitDues(txs, today);
    expect(duesOwed(split, outstanding)).toEqual(expected);
    // The sums-only form agrees on due now.
    expect(dueNowOf(split, outstanding)).toBe(expected.dueNow);
  });
});
