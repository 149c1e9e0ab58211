/*
 * Pins the wording of the end-of-day report and the figures behind it. A case takes the BASE
 * state, replaces a few fields and builds a summary from it; the text cases then pass that summary
 * on to the message builder. Text is compared whole, from a given line onwards, or at one line
 * index, which works because the first seven lines are written whatever the day held. Figures that
 * the text rounds or leaves out are checked on the summary itself. The cash in hand sum is also
 * called directly with bare transaction lists.
 */
import { buildEodMessage, buildEodSummary, cashInHandOf, type EodState } from './eodReport';
import type { StoredTransaction } from './types';

// 12:00 UTC on 15 June 2024 is 17:45 in Nepal, 1 Asar 2081.
const NOW = Date.parse('2024-06-15T12:00:00.000Z');
/**
 * The instant is fixed, so no case depends on the real clock. Optional fields (calls, saves on the
 * phone, visits, route, open visits) are left out, so a case that doesn't set them also runs the
 * builder's defaults. Cases spread this object and don't write to it.
 */
const BASE: EodState = {
  repName: 'Sita Sharma',
  transactions: [],
  metres: 0,
  visitCount: 0,
  beatPlanned: 0,
  newPartyNames: [],
  checkedInAt: '2024-06-15T03:15:00.000Z',
  now: NOW,
};

/**
 * Without credit days the key is left out altogether, like a stored order that never had it. The
 * summary then reads the days as 0.
 */
const order = (
  terms: string,
  total: number | undefined,
  creditDays?: number,
): StoredTransaction => ({
  type: 'order',
  terms,
  total,
  ...(creditDays === undefined ? {} : { creditDays }),
});
/**
 * Only the cheque mode gets a cheque record; a status given with another mode would be dropped. A
 * cheque without a status counts as good, because the summary sets apart only those marked
 * bounced.
 */
const payment = (mode: string, amount: number | undefined, status?: string): StoredTransaction => ({
  type: 'payment',
  mode,
  amount,
  ...(mode === 'cheque' ? { cheque: { photoUrl: 'u', ...(status ? { status } : {}) } } : {}),
});

/**
 * The merge is shallow: a field in the change replaces the whole BASE field, so a transactions
 * list is the complete day, not an addition.
 */
const message = (change: Partial<EodState>) =>
  buildEodMessage(buildEodSummary({ ...BASE, ...change }));
/**
 * Fixed positions: 0 header, 1 rep, 2 empty, 3 shift, 4 distance, 5 empty, 6 visits. From 7 on, a
 * line's position depends on which blocks the day has.
 */
const lines = (change: Partial<EodState>) => message(change).split('\n');

const HEADER = '\u{1F64F} *EOD Report* \u2014 1 Asar 2081 (15 Jun)';
/**
 * Check-in at 03:15 UTC plus Nepal's 5:45 is 09:00. From there to 17:45 is 31,500,000 ms: 8 whole
 * hours, with 2,700,000 ms left for the 45 minutes.
 */
const SHIFT = '\u23F0 Shift: 09:00 \u2192 17:45 (8h 45m)';
const FOOTER = '\u2014 Sent via Vanto';

// Seven fixed lines and the footer. With nothing planned the "of N planned" part goes too, and a
// block whose figure is 0 leaves neither a line nor a gap.
test('a quiet day is exactly eight lines', () => {
  expect(message({ visitCount: 3 })).toBe(
    [
      HEADER,
      'Sita Sharma',
      '',
      SHIFT,
      '\u{1F6E3}\uFE0F 0 km',
      '',
      '\u{1F4CA} *Visits*: 3',
      FOOTER,
    ].join('\n'),
  );
});

// The bounced 700 is in no sum, yet the cheque bullet says 2 cheques because it counts those
// received. Collections are 2,000 + 5,000 + 1,500.5 = 8,500.5, shown as 8,501; each amount is
// rounded only when printed. Cash in hand is the 2,000 payment plus 4,200 of cash orders.
test('a full day, every block in order with no empty lines between', () => {
  const text = message({
    metres: 12_345,
    visitCount: 5,
    beatPlanned: 8,
    newPartyNames: ['Gupta Kirana', 'New Stores'],
    transactions: [
      order('cash', 1200),
      order('cash', 3000),
      order('credit', 125000, 30),
      payment('cash', 2000),
      payment('cheque', 5000),
      payment('cheque', 700, 'bounced'),
      payment('online', 1500.5),
    ],
  });
  expect(text).toBe(
    [
      HEADER,
      'Sita Sharma',
      '',
      SHIFT,
      '\u{1F6E3}\uFE0F 12 km',
      '',
      '\u{1F4CA} *Visits*: 5 of 8 planned',
      '\u{1F195} New parties: 2 (Gupta Kirana, New Stores)',
      '\u{1F4B0} *Orders booked: \u0930\u0942 1,29,200*',
      '   \u2022 Cash: \u0930\u0942 4,200 (2)',
      '   \u2022 Credit: \u0930\u0942 1,25,000 (1, avg 30 din)',
      '\u{1F4B5} *Collections: \u0930\u0942 8,501*',
      '   \u2022 Cash: \u0930\u0942 2,000',
      '   \u2022 Cheque: \u0930\u0942 5,000 (2 cheques)',
      '   \u2022 Online: \u0930\u0942 1,501',
      '\u{1F45B} *Cash in hand: \u0930\u0942 6,200* (cash payments + paid-now orders)',
      '\u{1F3E6} Cheques: \u0930\u0942 5,000 (1) to deposit',
      '\u26A0\uFE0F *Attention*',
      '- 1 cheque received \u2014 clearance check garnu hos',
      '- 1 cheque bounced \u2014 reversed from collections',
      FOOTER,
    ].join('\n'),
  );
});

// What is on the phone reaches the attention block only. Stopped saves carrying 1,200 of orders
// and 300 of collections still give no orders or collections block, since no total counts them.
describe('calls and saves still on the phone', () => {
  // Drops the six lines above the visits, so the expected lists start at the visits line and end
  // with the footer.
  const tail = (change: Partial<EodState>) => lines(change).slice(6);
  test.each<[string, Partial<EodState>, string[]]>([
    [
      'calls get their own line under the visits',
      { visitCount: 2, beatPlanned: 4, callCount: 3 },
      ['\u{1F4CA} *Visits*: 2 of 4 planned', '\u{1F4DE} *Calls*: 3', FOOTER],
    ],
    ['no calls, no calls line', { visitCount: 2, callCount: 0 }, ['\u{1F4CA} *Visits*: 2', FOOTER]],
    [
      'saves waiting on the phone lead the attention block',
      {
        visitCount: 1,
        onPhone: { waiting: 2, stopped: 0 },
        transactions: [payment('cheque', 5000)],
      },
      [
        '\u{1F4CA} *Visits*: 1',
        '\u{1F4B5} *Collections: \u0930\u0942 5,000*',
        '   \u2022 Cheque: \u0930\u0942 5,000 (1 cheque)',
        '\u{1F3E6} Cheques: \u0930\u0942 5,000 (1) to deposit',
        '\u26A0\uFE0F *Attention*',
        '- 2 saves still on the phone \u2014 they send when the phone is online',
        '- 1 cheque received \u2014 clearance check garnu hos',
        FOOTER,
      ],
    ],
    [
      'one save waiting, one stopped',
      { onPhone: { waiting: 1, stopped: 1 } },
      [
        '\u{1F4CA} *Visits*: 0',
        '\u26A0\uFE0F *Attention*',
        '- 1 save still on the phone \u2014 it sends when the phone is online',
        '- 1 save refused, not counted \u2014 stopped on the phone, not sent',
        FOOTER,
      ],
    ],
    [
      'stopped saves carrying orders and payments: listed apart, with what they carry',
      { onPhone: { waiting: 0, stopped: 2, stoppedOrders: 1200, stoppedCollections: 300 } },
      [
        '\u{1F4CA} *Visits*: 0',
        '\u26A0\uFE0F *Attention*',
        '- 2 saves refused, not counted (orders रू 1,200, collections रू 300) \u2014 stopped on the phone, not sent',
        FOOTER,
      ],
    ],
    [
      'nothing on the phone: no attention block',
      { onPhone: { waiting: 0, stopped: 0 } },
      ['\u{1F4CA} *Visits*: 0', FOOTER],
    ],
  ])('%s', (_name, change, expected) => {
    expect(tail(change)).toEqual(expected);
  });
});

// These cases look at numbers before the message formats them or hides a block that is 0.
describe('summary figures', () => {
  test.each<[string, StoredTransaction[], Record<string, unknown>]>([
    ['no credit orders: average 0', [order('cash', 100)], { creditCount: 0, avgCreditDays: 0 }],
    [
      'a credit order without days counts as 0 days',
      [order('credit', 100, 30), order('credit', 100)],
      { avgCreditDays: 15 },
    ],
    [
      'the average rounds halves up',
      [order('credit', 100, 30), order('credit', 100, 1)],
      { avgCreditDays: 16 },
    ],
    [
      'the average rounds down below the half',
      [order('credit', 1, 30), order('credit', 1, 0), order('credit', 1, 1)],
      { avgCreditDays: 10 },
    ],
    [
      'an absent total counts as 0',
      [order('credit', undefined, 10), order('cash', 50)],
      { total: 50, creditTotal: 0, creditCount: 1 },
    ],
    [
      'other terms are in neither group',
      [order('barter', 999), order('cash', 1)],
      { total: 1, cashCount: 1, creditCount: 0 },
    ],
    [
      'amounts count whatever their sign',
      [order('cash', 500), order('cash', -200)],
      { total: 300, cashTotal: 300, cashCount: 2 },
    ],
  ])('orders: %s', (_name, transactions, expected) => {
    // Only the figures named in a case are compared. Credit days 30 and 1 average 15.5, giving 16;
    // 30, 0 and 1 average 10.33, giving 10. An order without days still counts in the divisor, so
    // 30 and none give 15.
    expect(buildEodSummary({ ...BASE, transactions }).orders).toMatchObject(expected);
  });

  test.each<[string, StoredTransaction[], Record<string, unknown>, string[]]>([
    [
      'one good and one bounced cheque',
      [payment('cheque', 1000), payment('cheque', 400, 'bounced')],
      { total: 1000, cheque: 1000, chequeCount: 2 },
      [
        '1 cheque received \u2014 clearance check garnu hos',
        '1 cheque bounced \u2014 reversed from collections',
      ],
    ],
    [
      'only bounced cheques',
      [payment('cheque', 400, 'bounced')],
      { total: 0, cheque: 0, chequeCount: 1 },
      ['1 cheque bounced \u2014 reversed from collections'],
    ],
    [
      'a cleared cheque is good',
      [payment('cheque', 300, 'cleared'), payment('cheque', 200)],
      { cheque: 500, chequeCount: 2 },
      ['2 cheques received \u2014 clearance check garnu hos'],
    ],
    [
      'an unknown mode is in no sum',
      [payment('barter', 300), payment('cash', 100)],
      { total: 100, cash: 100 },
      [],
    ],
    [
      'an absent amount counts as 0',
      [payment('online', undefined), payment('online', 20)],
      { online: 20, total: 20 },
      [],
    ],
  ])('collections: %s', (_name, transactions, expected, flags) => {
    const s = buildEodSummary({ ...BASE, transactions });
    // The cheque sum leaves bounced cheques out while the cheque count keeps them: 1,000 good and
    // 400 bounced give a sum of 1,000 and a count of 2.
    expect(s.collections).toMatchObject(expected);
    // The flag list is compared in full and in order, so an empty list proves the case raises no
    // attention line.
    expect(s.flags).toEqual(flags);
  });

  // Distance is rounded twice: to a tenth in the summary, then to whole kilometres in the text
  // from 10 km up. So 12,345 m becomes 12.3 and then 12, while 9,950 m reaches 10 at the first
  // step and is shown without a decimal.
  test.each([
    [12_345, 12.3, '12 km'],
    [3_450, 3.5, '3.5 km'],
    [3_449, 3.4, '3.4 km'],
    [3_000, 3, '3 km'],
    [9_950, 10, '10 km'],
    [0, 0, '0 km'],
  ])('%d m → km %p, shown %s', (metres, km, shown) => {
    expect(buildEodSummary({ ...BASE, metres }).km).toBe(km);
    expect(lines({ metres })[4]).toBe(`\u{1F6E3}\uFE0F ${shown}`);
  });
});

// Without a usable check-in both the time and the duration become dashes, but the check-out time
// stays. Hours are not wrapped at 24, so a check-in the day before reads 26h, the line's only sign
// of the earlier day.
describe('the shift line', () => {
  test.each<[string, Partial<EodState>, string]>([
    ['no check-in', { checkedInAt: undefined }, '\u23F0 Shift: \u2014 \u2192 17:45 (\u2014)'],
    ['a null check-in', { checkedInAt: null }, '\u23F0 Shift: \u2014 \u2192 17:45 (\u2014)'],
    ['check-in in epoch ms', { checkedInAt: Date.parse('2024-06-15T03:15:00.000Z') }, SHIFT],
    [
      'minutes without leading zeros',
      { checkedInAt: '2024-06-15T03:55:00.000Z' },
      '\u23F0 Shift: 09:40 \u2192 17:45 (8h 5m)',
    ],
    [
      'over midnight',
      { checkedInAt: '2024-06-14T10:00:00.000Z' },
      '\u23F0 Shift: 15:45 \u2192 17:45 (26h 0m)',
    ],
    [
      'a check-in later than now shows no negative time',
      { checkedInAt: '2024-06-15T12:30:00.000Z' },
      '\u23F0 Shift: 18:15 \u2192 17:45 (0h 0m)',
    ],
  ])('%s', (_name, change, line) => {
    expect(lines(change)[3]).toBe(line);
  });

  // Both dates name the Nepal day on a phone in any zone (CI runs this file in several).
  test.each([
    ['just before Nepal midnight', '2023-04-14T18:14:59.000Z', '1 Baisakh 2080', '14 Apr', '23:59'],
    ['just after Nepal midnight', '2023-04-14T18:15:00.000Z', '2 Baisakh 2080', '15 Apr', '00:00'],
    ['at 01:45 in Nepal', '2023-04-14T20:00:00.000Z', '2 Baisakh 2080', '15 Apr', '01:45'],
  ])('the dates and times are Nepal’s %s', (_name, iso, bs, ad, checkOut) => {
    // Nepal's midnight falls at 18:15 UTC, so the first two cases, one second apart, must differ
    // in both dates. The check-in is the same in each case: 14:00 UTC is 19:45.
    const s = buildEodSummary({
      ...BASE,
      now: Date.parse(iso),
      checkedInAt: '2023-04-14T14:00:00.000Z',
    });
    expect([s.dateBS, s.dateAD, s.checkIn, s.checkOut]).toEqual([bs, ad, '19:45', checkOut]);
  });
});

// The planned count appears only above 0 and does not cap the visits: 7 of 6 is printed as it is.
describe('visits and new parties', () => {
  test.each<[Partial<EodState>, string]>([
    [{ visitCount: 0, beatPlanned: 0 }, '\u{1F4CA} *Visits*: 0'],
    [{ visitCount: 2, beatPlanned: 6 }, '\u{1F4CA} *Visits*: 2 of 6 planned'],
    [{ visitCount: 7, beatPlanned: 6 }, '\u{1F4CA} *Visits*: 7 of 6 planned'],
  ])('%p', (change, line) => {
    expect(lines(change)[6]).toBe(line);
  });

  test('one new party', () => {
    // Index 7 holds the names here because BASE gives no route counts, far check-ins or calls,
    // which would come first.
    expect(lines({ newPartyNames: ['Ram Store'] })[7]).toBe('\u{1F195} New parties: 1 (Ram Store)');
  });

  // The caller may go on adding to its list after the summary is built; without the copy, the
  // later name would show up in a report already made.
  test('the summary keeps its own copy of the names', () => {
    const names = ['A'];
    const s = buildEodSummary({ ...BASE, newPartyNames: names });
    names.push('B');
    expect(s.newPartyNames).toEqual(['A']);
  });
});

// Neither list has cash or a cheque, so besides the two cash bullets, the cash in hand and deposit
// lines must be absent as well.
test('orders and collections blocks appear only above 0, each bullet on its own', () => {
  const text = message({ transactions: [order('credit', 1000, 10), payment('online', 250)] });
  expect(text.split('\n').slice(7)).toEqual([
    '\u{1F4B0} *Orders booked: \u0930\u0942 1,000*',
    '   \u2022 Credit: \u0930\u0942 1,000 (1, avg 10 din)',
    '\u{1F4B5} *Collections: \u0930\u0942 250*',
    '   \u2022 Online: \u0930\u0942 250',
    FOOTER,
  ]);
});

test('no line feed at the end', () => {
  expect(message({}).endsWith('Vanto')).toBe(true);
});

describe('what the rep carries, the route and visits left open', () => {
  const tail = (change: Partial<EodState>) => lines(change).slice(6);
  // Visits are matched to the route by id; the names serve only the missed list, which keeps the
  // route's order.
  const ROUTE = [
    { id: 'a', name: 'Shrestha Kirana Pasal' },
    { id: 'b', name: 'Gupta Stores' },
    { id: 'c', name: 'Ram Traders' },
  ];
  // The default 20 m is under the 300 m limit, so a visit is far only when a case says so. Any
  // kind except a call counts as in person.
  const visit = (partyId: string, distanceM = 20, kind = 'visit') => ({ partyId, kind, distanceM });
  test.each<[string, Partial<EodState>, string[]]>([
    [
      'cash in hand is cash payments and paid-now orders; a cheque is to deposit, apart',
      {
        transactions: [
          order('cash', 3000),
          order('credit', 4500, 30),
          payment('cash', 8030),
          payment('cheque', 20000),
          payment('cheque', 900, 'bounced'),
          payment('online', 100),
        ],
      },
      [
        '\u{1F4CA} *Visits*: 0',
        '\u{1F4B0} *Orders booked: \u0930\u0942 7,500*',
        '   \u2022 Cash: \u0930\u0942 3,000 (1)',
        '   \u2022 Credit: \u0930\u0942 4,500 (1, avg 30 din)',
        '\u{1F4B5} *Collections: \u0930\u0942 28,130*',
        '   \u2022 Cash: \u0930\u0942 8,030',
        '   \u2022 Cheque: \u0930\u0942 20,000 (2 cheques)',
        '   \u2022 Online: \u0930\u0942 100',
        '\u{1F45B} *Cash in hand: \u0930\u0942 11,030* (cash payments + paid-now orders)',
        '\u{1F3E6} Cheques: \u0930\u0942 20,000 (1) to deposit',
        '\u26A0\uFE0F *Attention*',
        '- 1 cheque received \u2014 clearance check garnu hos',
        '- 1 cheque bounced \u2014 reversed from collections',
        FOOTER,
      ],
    ],
    [
      'visits on and off the route, the missed shops named, far check-ins counted, calls apart',
      {
        visitCount: 3,
        beatPlanned: 3,
        callCount: 1,
        route: ROUTE,
        visits: [visit('a', 40), visit('x', 850), visit('c', 301), visit('b', 0, 'call')],
      },
      [
        '\u{1F4CA} *Visits*: 3 of 3 planned',
        '   \u2022 On route: 2 \u00B7 off route: 1',
        '   \u2022 Missed: Gupta Stores',
        '   \u2022 Checked in over 300 m from the shop: 2',
        '\u{1F4DE} *Calls*: 1',
        FOOTER,
      ],
    ],
    [
      'every route shop visited, none far (300 m is not far; -1 is unknown)',
      {
        visitCount: 3,
        beatPlanned: 3,
        route: ROUTE,
        visits: [visit('a', 300), visit('b', -1), visit('c', 0)],
      },
      ['\u{1F4CA} *Visits*: 3 of 3 planned', '   \u2022 On route: 3 \u00B7 off route: 0', FOOTER],
    ],
    [
      'visits left open lead the attention block, with what each holds',
      {
        openVisits: [
          { partyName: 'Shrestha Kirana Pasal', holds: '1 order, \u0930\u0942 1,500 cash' },
          { partyName: 'Gupta Stores', holds: '' },
        ],
        onPhone: { waiting: 1, stopped: 0 },
      },
      [
        '\u{1F4CA} *Visits*: 0',
        '\u26A0\uFE0F *Attention*',
        '- 2 visits left open, not saved: Shrestha Kirana Pasal (1 order, \u0930\u0942 1,500 cash), Gupta Stores',
        '- 1 save still on the phone \u2014 it sends when the phone is online',
        FOOTER,
      ],
    ],
  ])('%s', (_name, change, expected) => {
    // In the mixed route case a and c are on the route and x is off it. Shop b had only a call, so
    // it is still missed. x at 850 m and c at 301 m make two far check-ins; exactly 300 m would
    // not count.
    expect(tail(change)).toEqual(expected);
  });

  // Route counts need both the route and the visits. Counting with the visits absent would list
  // every shop as missed, when in fact nothing is known about them.
  test('without the visits (an older caller) no route counts are made', () => {
    const s = buildEodSummary({ ...BASE, route: [{ id: 'a', name: 'A' }] });
    expect(s.route).toBeUndefined();
    expect(s.farCheckIns).toBe(0);
  });
});

// Plain addition of 0.1 and 0.2 gives 0.30000000000000004. The function rounds its sum to whole
// paisa, which is what lets the exact comparison with 0.3 hold.
test.each<[string, StoredTransaction[], number]>([
  ['nothing', [], 0],
  ['a cash payment and a paid-now order', [payment('cash', 8030), order('cash', 3000)], 11030],
  [
    'cheques, online and credit are not cash',
    [payment('cheque', 500), payment('online', 5), order('credit', 9)],
    0,
  ],
  ['paisa stay exact', [payment('cash', 0.1), payment('cash', 0.2)], 0.3],
])('cash in hand: %s', (_name, txs, expected) => {
  expect(cashInHandOf(txs)).toBe(expected);
});
