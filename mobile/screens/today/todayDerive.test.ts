import { summarizeDues, type PartyDues } from '../../domain';
import type { AttendanceState, Beat, Party, TransactionRecord } from '../../records/types';
import {
  buildDayStats,
  buildDuesByParty,
  buildDuesTotals,
  buildOthers,
  buildRouteParties,
  buildRows,
  buildSearchResults,
  elapsedLabelOf,
  greetingOf,
  moneyBadge,
  nextFollowedDay,
  sameRowFigures,
  nextTap,
  NO_PARTIES_TEXT,
  openVisitLines,
  routeProgress,
  shiftDoneLine,
  shiftFlagsOf,
  shiftSinceLabel,
  sortByProximity,
  visitedSet,
  type PartyRowInputs,
  type TapState,
  type TodayVisit,
} from './todayDerive';

const party = (id: string, o: Partial<Party> = {}): Party => ({
  id,
  orgId: 'org',
  name: `Party ${id}`,
  area: 'Area',
  outstanding: 0,
  ...o,
});

const tx = (o: Partial<TransactionRecord>): TransactionRecord => ({
  id: `t${Math.random()}`,
  orgId: 'org',
  partyId: 'a',
  repId: 'rep',
  type: 'order',
  channel: 'in-person',
  ...o,
});

const visit = (partyId: string, o: Partial<TodayVisit> = {}): TodayVisit => ({
  id: `v-${partyId}`,
  partyId,
  kind: 'visit',
  paymentAmount: 0,
  saleTotal: 0,
  ...o,
});

const ids = (ps: readonly Party[]) => ps.map((p) => p.id);
const HERE = { lat: 27.7, lng: 85.3 };
const none = new Set<string>();

describe('dues', () => {
  const today = '2026-12-24';
  const HOUR = 3_600_000;
  // When the server last wrote the party's summary: 09:45 in Nepal.
  const AT = Date.parse('2026-12-24T04:00:00.000Z');
  const credit = (id: string, total: number, dueDate: string, createdAt: number) =>
    tx({ id, partyId: 'a', type: 'order', terms: 'credit', total, dueDate, createdAt });
  const cash = (id: string, amount: number, createdAt: number) =>
    tx({ id, partyId: 'a', type: 'payment', mode: 'cash', amount, createdAt });
  // 1,000 due four days ago, 300 of it paid: 700 owed, all of it overdue.
  const ledger = [
    credit('old', 1000, '2026-12-20', AT - 30 * 24 * HOUR),
    cash('paid', 300, AT - 10 * 24 * HOUR),
  ];
  // Ordered today after the summary was written, due in 15 days.
  const fresh = credit('fresh', 2000, '2027-01-08', AT + HOUR);
  const kept = (t: TransactionRecord) => ({ ...t, saveState: 'waiting' as const });
  // Where an entry could be counted twice, the balance carries 1,000 the ledger does not explain,
  // so that holding the dues to the balance cannot hide the double count.

  test.each([
    {
      what: 'the summary alone gives the split of the whole ledger',
      outstanding: 700,
      summary: summarizeDues(ledger, AT),
      todays: [],
      waiting: [],
      dues: { dueNow: 700, comingUp: 0, daysOverdue: 4, daysUntilNext: null, paidUp: false },
    },
    {
      what: 'an order of today the summary does not count yet is coming up at once',
      outstanding: 2700,
      summary: summarizeDues(ledger, AT),
      todays: [fresh],
      waiting: [],
      dues: { dueNow: 700, comingUp: 2000, daysOverdue: 4, daysUntilNext: 15 },
    },
    {
      what: 'an order of today the summary counts is not counted twice',
      outstanding: 3700,
      summary: summarizeDues([...ledger, fresh], AT + 2 * HOUR),
      todays: [fresh],
      waiting: [],
      dues: { dueNow: 1700, comingUp: 2000, daysOverdue: 4, daysUntilNext: 15 },
    },
    {
      what: 'a payment waiting on the phone is applied and lowers the balance',
      outstanding: 700,
      summary: summarizeDues(ledger, AT),
      todays: [],
      waiting: [kept(cash('waiting', 500, AT + HOUR))],
      dues: { dueNow: 200, comingUp: 0, outstanding: 200 },
    },
    {
      what: 'a kept save whose record has arrived counts once, in the split and the balance',
      outstanding: 3700,
      summary: summarizeDues(ledger, AT),
      todays: [fresh],
      waiting: [kept(fresh)],
      dues: { dueNow: 1700, comingUp: 2000, outstanding: 3700 },
    },
    {
      what: 'a kept save the summary counts already is not counted again',
      outstanding: 3700,
      summary: summarizeDues([...ledger, fresh], AT + 2 * HOUR),
      todays: [],
      waiting: [kept(fresh)],
      dues: { dueNow: 1700, comingUp: 2000, outstanding: 3700 },
    },
    {
      what: 'without a summary the entries held are split; what they do not explain is due now',
      outstanding: 2700,
      summary: undefined,
      todays: [fresh],
      waiting: [],
      dues: { dueNow: 700, comingUp: 2000, daysOverdue: 0, daysUntilNext: 15, paidUp: false },
    },
    {
      what: 'a balance of 0 (paid to another rep) is paid up whatever the entries say',
      outstanding: 0,
      summary: summarizeDues(ledger, AT),
      todays: [fresh],
      waiting: [],
      dues: { dueNow: 0, comingUp: 0, daysOverdue: 0, paidUp: true },
    },
  ])('$what', ({ outstanding, summary, todays, waiting, dues }) => {
    const p = party('a', { outstanding, ...(summary ? { duesSummary: summary } : {}) });
    const map = buildDuesByParty([p], todays, waiting, today);
    expect(map.get('a')).toMatchObject(dues);
  });

  test('only listed parties get dues; entries of other parties or of none stay out', () => {
    const stray = [
      tx({ partyId: '', type: 'order', terms: 'credit', total: 9000, dueDate: '2026-12-01' }),
      tx({ partyId: 'ghost', type: 'order', terms: 'credit', total: 700, dueDate: '2026-12-01' }),
    ];
    const parties = [
      party('a', { outstanding: 700, duesSummary: summarizeDues(ledger, AT) }),
      party('b', { duesSummary: summarizeDues([], AT) }),
    ];
    const dues = buildDuesByParty(parties, stray, stray, today);
    expect([...dues.keys()]).toEqual(['a', 'b']);
    expect(dues.get('a')).toMatchObject({ dueNow: 700, comingUp: 0 });
    expect(dues.get('b')).toMatchObject({ dueNow: 0, paidUp: true });
  });

  test("totals add the parties' dues as their badges show them, to the paisa", () => {
    const parties = [
      // 700 overdue in the ledger and an opening balance of 500 that the ledger does not explain.
      party('a', { outstanding: 1200, duesSummary: summarizeDues(ledger, AT) }),
      party('b', { outstanding: 2000, duesSummary: summarizeDues([], AT) }),
      party('c', { outstanding: 0.1 + 0.2 }),
    ];
    const b = { ...fresh, partyId: 'b' };
    const totals = buildDuesTotals(parties, buildDuesByParty(parties, [b], [], today));
    expect(totals).toEqual({ currentlyDue: 1200.3, upcoming: 2000 });
  });
});

describe('day stats', () => {
  test.each([
    ['a cash payment counts', tx({ type: 'payment', amount: 800, mode: 'cash' }), 800, 0],
    [
      'a bounced cheque adds nothing',
      tx({ type: 'payment', amount: 800, mode: 'cheque', cheque: { status: 'bounced' } }),
      0,
      0,
    ],
    [
      'a cheque without status counts',
      tx({ type: 'payment', amount: 800, mode: 'cheque', cheque: {} }),
      800,
      0,
    ],
    ['a payment of 0 adds nothing', tx({ type: 'payment', amount: 0, mode: 'cash' }), 0, 0],
    ['a negative payment adds nothing', tx({ type: 'payment', amount: -5, mode: 'cash' }), 0, 0],
    ['an order counts as sold', tx({ type: 'order', total: 1200 }), 0, 1200],
    ['an order of 0 adds nothing', tx({ type: 'order', total: 0 }), 0, 0],
  ])('%s', (_name, entry, collected, sales) => {
    expect(buildDayStats([], [entry])).toEqual({ visits: 0, collected, sales });
  });

  test('visits count, and their embedded payment and sale add to the figures', () => {
    const visits = [visit('a', { paymentAmount: 300, saleTotal: 1000 }), visit('b')];
    const txs = [tx({ type: 'payment', amount: 200, mode: 'online' })];
    expect(buildDayStats(visits, txs)).toEqual({ visits: 2, collected: 500, sales: 1000 });
  });

  test('a call is no visit: not counted, not visited, and the party keeps its place', () => {
    const visits = [
      visit('a', { id: 'v1', kind: 'call', paymentAmount: 400 }),
      visit('b', { id: 'v2' }),
      visit('b', { id: 'v3', kind: 'call' }),
    ];
    // What a call brought in still counts: the money is the day's.
    expect(buildDayStats(visits, [])).toEqual({ visits: 1, collected: 400, sales: 0 });
    const visited = visitedSet(visits);
    expect([...visited]).toEqual(['b']);
    const list = [party('a', { outstanding: 100 }), party('b', { outstanding: 900 }), party('c')];
    expect(ids(sortByProximity(list, visited, null))).toEqual(['a', 'c', 'b']);
  });
});

describe('ordering', () => {
  const near = party('near', { lat: 27.701, lng: 85.3 });
  const far = party('far', { lat: 27.8, lng: 85.3 });
  const pinless = party('pinless');
  const pinless2 = party('pinless2');

  test('with a position: nearest first, pinless parties end the group in their order, visited last', () => {
    const list = [pinless, far, pinless2, near];
    expect(ids(sortByProximity(list, none, HERE))).toEqual(['near', 'far', 'pinless', 'pinless2']);
    expect(ids(sortByProximity(list, new Set(['near']), HERE))).toEqual([
      'far',
      'pinless',
      'pinless2',
      'near',
    ]);
  });

  test('without a position: largest balance first, equal balances keep the delivery order', () => {
    const list = [
      party('x', { outstanding: 100 }),
      party('y', { outstanding: 900 }),
      party('z', { outstanding: 100 }),
      party('w', { outstanding: 900 }),
    ];
    expect(ids(sortByProximity(list, none, null))).toEqual(['y', 'w', 'x', 'z']);
    expect(ids(sortByProximity(list, new Set(['y']), null))).toEqual(['w', 'x', 'z', 'y']);
  });

  test('the route keeps the beat order, visited or not, and skips ids of unassigned parties', () => {
    const parties = [party('a'), party('b'), party('c')];
    const beat: Beat = {
      id: 'b',
      orgId: 'org',
      repId: 'rep',
      date: 'd',
      partyIds: ['c', 'zz', 'a', 'c'],
    };
    // A party listed twice appears once, at its first place: one row per key.
    expect(ids(buildRouteParties(parties, beat))).toEqual(['c', 'a']);
    expect(buildRouteParties(parties, undefined)).toEqual([]);
    expect(ids(buildOthers(parties, beat, false, new Set(['b']), null))).toEqual(['b']);
    expect(buildOthers(parties, beat, true, none, null)).toEqual([]);
  });

  test('search matches name or area in any case, over route and others, visited last', () => {
    const parties = [
      party('a', { name: 'Gupta Kirana', area: 'Baneshwor' }),
      party('b', { name: 'Everest Mart', area: 'Thamel' }),
      party('c', { name: 'Thapa Store', area: 'Kalanki' }),
    ];
    expect(ids(buildSearchResults(parties, '  THA ', none, null))).toEqual(['b', 'c']);
    expect(ids(buildSearchResults(parties, 'tha', new Set(['b']), null))).toEqual(['c', 'b']);
    expect(buildSearchResults(parties, '   ', none, null)).toEqual([]);
  });

  test.each<[string, string, string[]]>([
    ['a contact name', 'ramesh', ['a']],
    ['part of a mobile number, spaced as said', '984 123', ['a']],
    ['the number with the country code', '+977-9841234567', ['a']],
    ['a landline with its 0', '01-44123', ['b']],
    ['the party phone only', '9812', ['c']],
    ['two digits are too few to be a phone', '98', []],
    ['letters and digits are no phone', 'a98412', []],
    ['a name still matches', 'gupta', ['b']],
  ])('search by %s', (_what, query, expected) => {
    const parties = [
      party('a', { contacts: [{ name: 'Ramesh Shrestha', phone: '+977 9841234567' }] }),
      party('b', {
        name: 'Gupta Kirana',
        contacts: [{ name: 'Gita', phone: '+97714412345' }],
      }),
      party('c', { phone: '9812000000', contacts: [] }),
    ];
    expect(ids(buildSearchResults(parties, query, none, null))).toEqual(expected);
  });
});

describe('rows', () => {
  const a = party('a');
  const b = party('b');
  const base = { search: '', results: [], route: [], others: [], visited: none, spacerPx: 20 };
  const shape = (rows: ReturnType<typeof buildRows>) =>
    rows.map((r) =>
      r.kind === 'section'
        ? `${r.key}:${r.title}:${r.hint}`
        : r.kind === 'empty'
          ? `${r.key}:${r.text}`
          : r.kind === 'spacer'
            ? `${r.key}:${r.px}`
            : r.kind === 'note'
              ? `${r.key}:${r.text}`
              : `${r.key}${r.visited ? ':visited' : ''}${r.open ? `:${r.open}` : ''}`,
    );

  test.each([
    [
      'route then others',
      { route: [a], others: [b], visited: new Set(['a']) },
      ["s-route:Today's route:1", 'p-a:visited', 's1:20', 's-other:Others:1', 'p-b'],
    ],
    ['route only', { route: [a, b] }, ["s-route:Today's route:2", 'p-a', 'p-b']],
    ['no route: others without a section', { others: [a, b] }, ['p-a', 'p-b']],
    ['nothing at all', {}, [`e-unassigned:${NO_PARTIES_TEXT}`]],
    [
      'a search with results hides route and others',
      { search: ' gup ', results: [b], route: [a], others: [b] },
      ['s-search:Results:1 match', 'p-b'],
    ],
    ['two results', { search: 'x', results: [a, b] }, ['s-search:Results:2 matches', 'p-a', 'p-b']],
    [
      'a search that matches nothing',
      { search: '  zz ', route: [a] },
      ['s-search:Results:0 matches', 'e-search:No parties match "zz".'],
    ],
    ['a search of blanks is no search', { search: '   ', others: [a] }, ['p-a']],
    [
      'the route progress under its heading',
      { route: [a, b], visited: new Set(['a']), progress: '1 of 2 done · next: Party b' },
      ["s-route:Today's route:2", 'n-route:1 of 2 done · next: Party b', 'p-a:visited', 'p-b'],
    ],
    [
      'a visit left open marks its row wherever the party is listed',
      { route: [a], others: [b], open: new Map([['b', 'Visit in progress · Resume']]) },
      [
        "s-route:Today's route:1",
        'p-a',
        's1:20',
        's-other:Others:1',
        'p-b:Visit in progress · Resume',
      ],
    ],
  ])('%s', (_name, over, expected) => {
    expect(shape(buildRows({ ...base, ...over }))).toEqual(expected);
  });

  test('a party keeps its key from the route to the results, and every key is unique', () => {
    const route = buildRows({ ...base, route: [a], others: [b] });
    const results = buildRows({ ...base, search: 'party', results: [b, a] });
    const keyOf = (rows: ReturnType<typeof buildRows>, id: string) =>
      rows.find((r) => r.kind === 'party' && r.p.id === id)?.key;
    expect(keyOf(results, 'a')).toBe(keyOf(route, 'a'));
    expect(keyOf(results, 'b')).toBe(keyOf(route, 'b'));
    for (const rows of [route, results]) {
      const keys = rows.map((r) => r.key);
      expect(new Set(keys).size).toBe(keys.length);
    }
  });

  test('the unassigned text has its two lines', () => {
    expect(NO_PARTIES_TEXT.split('\n')).toEqual([
      'No parties assigned to you yet.',
      'Ask your owner to assign you parties from the admin dashboard — or tap + to add one yourself.',
    ]);
  });
});

describe('route progress', () => {
  const here = { lat: 27.7, lng: 85.3 };
  const route = [
    party('a', { name: 'Gupta Kirana', lat: 27.7, lng: 85.3 }),
    party('b', { name: 'Shrestha Kirana Pasal', lat: 27.7144, lng: 85.3 }),
    party('c', { name: 'Thapa Store' }),
  ];
  test.each<[string, string[], { lat: number; lng: number } | null, string | undefined]>([
    ['nothing done, next the first, here', [], here, '0 of 3 done · next: Gupta Kirana 0 m'],
    ['one done, next 1.6 km off', ['a'], here, '1 of 3 done · next: Shrestha Kirana Pasal 1.6 km'],
    [
      'done out of order: next is the first not visited',
      ['b'],
      here,
      '1 of 3 done · next: Gupta Kirana 0 m',
    ],
    ['no position: no distance', ['a'], null, '1 of 3 done · next: Shrestha Kirana Pasal'],
    ['an unpinned next: no distance', ['a', 'b'], here, '2 of 3 done · next: Thapa Store'],
    ['all done', ['a', 'b', 'c'], here, '3 of 3 done · route complete'],
  ])('%s', (_name, done, position, line) => {
    expect(routeProgress(route, new Set(done), position)).toBe(line);
  });
  test('no route, no line', () => {
    expect(routeProgress([], none, here)).toBeUndefined();
  });
});

test('each draft gives its party a line with what it holds', () => {
  const lines = openVisitLines({
    a: { pendingOrders: [{ total: 4500 }], pendingPayments: [{ amount: 1500, mode: 'cash' }] },
    b: {},
  });
  expect([...lines]).toEqual([
    ['a', 'Visit in progress — 1 order, रू 1,500 cash · Resume'],
    ['b', 'Visit in progress · Resume'],
  ]);
});

describe('shift', () => {
  const at = (iso: string) => Date.parse(iso);
  test.each<[string, AttendanceState, boolean, boolean, string | null]>([
    ['no record', { exists: false }, false, false, null],
    [
      'checked in',
      { exists: true, checkedInAt: '2026-12-24T03:20:00.000Z' },
      true,
      false,
      '1h 40m',
    ],
    [
      'finished: frozen at check-out',
      {
        exists: true,
        checkedInAt: '2026-12-24T03:20:00.000Z',
        checkedOutAt: '2026-12-24T03:50:00.000Z',
      },
      false,
      true,
      '30m',
    ],
    [
      'check-in later than now',
      { exists: true, checkedInAt: '2026-12-24T06:00:00.000Z' },
      true,
      false,
      '0m',
    ],
    ['a record without check-in', { exists: true }, false, false, null],
  ])('%s', (_name, attendance, onShift, shiftDone, elapsed) => {
    expect(shiftFlagsOf(attendance)).toEqual({ onShift, shiftDone });
    expect(elapsedLabelOf(attendance, at('2026-12-24T05:00:00.000Z'))).toBe(elapsed);
  });

  test('the SHIFT DONE line of 09:05 to 17:40 in Nepal time with 12,400 m', () => {
    const a: AttendanceState = {
      exists: true,
      checkedInAt: '2026-12-24T03:20:00.000Z',
      checkedOutAt: '2026-12-24T11:55:00.000Z',
    };
    expect(shiftDoneLine(a, 12_400, elapsedLabelOf(a, 0), 'Asia/Kathmandu')).toBe(
      '09:05 – 17:40 · 12 km · 8h 35m',
    );
  });
});

test.each([
  ['Sita Devi Sharma', 'Hello, Sita'],
  ['Sita', 'Hello, Sita'],
  [' Sita Sharma', 'Hello,  Sita Sharma'],
])('greeting of %j', (name, expected) => {
  expect(greetingOf(name)).toBe(expected);
});

describe('money badge', () => {
  const dues = (d: Partial<PartyDues>): PartyDues => ({
    dueNow: 0,
    comingUp: 0,
    daysOverdue: 0,
    daysUntilNext: null,
    paidUp: false,
    outstanding: 0,
    ordersDue: false,
    ...d,
  });
  test.each([
    [
      'due now and overdue',
      dues({ dueNow: 1500, daysOverdue: 10 }),
      'रू 1,500 · 10d overdue',
      'negative',
    ],
    ['due now, not yet overdue', dues({ dueNow: 800, comingUp: 100 }), 'रू 800', 'negative'],
    ['only coming up', dues({ comingUp: 2000, daysUntilNext: 5 }), 'रू 2,000 · due in 5d', 'label3'],
    ['paid up', dues({ paidUp: true }), 'Paid up', 'positive'],
  ])('%s', (_name, d, text, tone) => {
    expect(moneyBadge(party('a', { outstanding: 5000 }), d)).toEqual({ text, tone });
  });

  test('a party without dues yet falls back to its balance', () => {
    expect(moneyBadge(party('a', { outstanding: 700 }), undefined)).toEqual({
      text: 'रू 700',
      tone: 'label3',
    });
    expect(moneyBadge(party('a'), undefined)).toEqual({ text: 'Paid up', tone: 'positive' });
  });
});

describe('party rows', () => {
  const row = (o: Partial<PartyRowInputs> = {}): PartyRowInputs => ({
    p: party('a', { outstanding: 700, lat: 27.7, lng: 85.3 }),
    visited: false,
    distanceM: 420,
    dues: undefined,
    ...o,
  });

  test('a new delivery of the same party, with the same figures, draws the same row', () => {
    const a = row({ p: { ...row().p }, distanceM: 420.2 });
    expect(sameRowFigures(row(), a)).toBe(true);
  });

  test.each([
    ['the name', { p: party('a', { outstanding: 700, name: 'Renamed' }) }],
    ['the area', { p: party('a', { outstanding: 700, area: 'Patan' }) }],
    ['the balance behind the badge', { p: party('a', { outstanding: 900 }) }],
    ['the visit mark', { visited: true }],
    ['a visit left open', { open: 'Visit in progress · Resume' }],
    ['the distance shown', { distanceM: 1500 }],
    ['the distance going unknown', { distanceM: Infinity }],
    [
      'the dues',
      {
        dues: {
          dueNow: 700,
          comingUp: 0,
          daysOverdue: 3,
          daysUntilNext: null,
          paidUp: false,
          outstanding: 700,
          ordersDue: true,
        },
      },
    ],
    ['another party', { p: party('b', { outstanding: 700 }) }],
  ])('a change of %s redraws the row', (_what, change) => {
    expect(sameRowFigures(row(), row(change as Partial<PartyRowInputs>))).toBe(false);
  });
});

describe('diagnostics tap counter', () => {
  const run = (times: number[]) => {
    let state: TapState = { count: 0, lastMs: 0 };
    const opened: number[] = [];
    for (const t of times) {
      const r = nextTap(state, t);
      state = r.state;
      if (r.open) opened.push(t);
    }
    return opened;
  };
  test.each([
    ['five quick taps open it', [10_000, 10_300, 10_600, 10_900, 11_200], [11_200]],
    ['four taps, a 2 s pause, one more do not', [10_000, 10_300, 10_600, 10_900, 12_900], []],
    [
      'five more quick taps open it again',
      [10_000, 10_100, 10_200, 10_300, 10_400, 10_500, 10_600, 10_700, 10_800, 10_900],
      [10_400, 10_900],
    ],
    ['a tap just inside the window still counts', [5_000, 6_999, 8_998, 10_997, 12_996], [12_996]],
  ])('%s', (_name, times, opened) => {
    expect(run(times)).toEqual(opened);
  });
});

describe('the day Today follows', () => {
  const today = '2026-12-25';
  const yesterday = '2026-12-24';
  test.each([
    ['an ordinary day', { day: today, known: true, onShift: false }, today],
    [
      'past midnight with the shift open: held',
      { day: yesterday, known: true, onShift: true },
      yesterday,
    ],
    [
      'past midnight with the shift closed: moves on',
      { day: yesterday, known: true, onShift: false },
      today,
    ],
    [
      'a shift left open yesterday, found when the screen opens',
      { day: today, known: true, onShift: false, earlier: yesterday },
      yesterday,
    ],
    [
      "also before today's record is read",
      { day: today, known: false, onShift: false, earlier: yesterday },
      yesterday,
    ],
    [
      'the earlier day just taken is held until its record is read',
      { day: yesterday, known: false, onShift: false },
      yesterday,
    ],
    [
      "today's open shift comes first; the earlier one waits its turn",
      { day: today, known: true, onShift: true, earlier: '2026-12-22' },
      today,
    ],
    [
      "today's shift done and an earlier one still open",
      { day: today, known: true, onShift: false, earlier: '2026-12-22' },
      '2026-12-22',
    ],
    [
      'a search that found today is no earlier day',
      { day: today, known: true, onShift: false, earlier: today },
      today,
    ],
  ])('%s', (_name, s, expected) => {
    expect(nextFollowedDay({ today, ...s })).toBe(expected);
  });
});

describe('the ON SHIFT start line', () => {
  const now = Date.parse('2026-12-25T04:15:00.000Z'); // 10:00 on the 25th in Nepal
  // The day word follows Nepal's business day; only the clock follows the device's zone.
  test.each([
    ['today', '2026-12-25T02:00:00.000Z', 'Asia/Kathmandu', 'Since 07:45'],
    ['yesterday', '2026-12-24T11:55:00.000Z', 'Asia/Kathmandu', 'Since yesterday 17:40'],
    ['just before midnight', '2026-12-24T18:14:00.000Z', 'Asia/Kathmandu', 'Since yesterday 23:59'],
    ['just after midnight', '2026-12-24T18:15:00.000Z', 'Asia/Kathmandu', 'Since 00:00'],
    ['three days back', '2026-12-22T11:55:00.000Z', 'Asia/Kathmandu', 'Since 22 Dec 17:40'],
    [
      'yesterday, on a device in Los Angeles',
      '2026-12-24T11:55:00.000Z',
      'America/Los_Angeles',
      'Since yesterday 03:55',
    ],
    [
      'today, on a device in Los Angeles',
      '2026-12-25T02:00:00.000Z',
      'America/Los_Angeles',
      'Since 18:00',
    ],
    [
      'three days back, on a device in Kiritimati',
      '2026-12-22T11:55:00.000Z',
      'Pacific/Kiritimati',
      'Since 22 Dec 01:55',
    ],
    ['no time at all', undefined, 'Asia/Kathmandu', 'Since —'],
  ])('%s', (_name, checkedInAt, zone, expected) => {
    expect(shiftSinceLabel(checkedInAt, now, zone)).toBe(expected);
  });
});
