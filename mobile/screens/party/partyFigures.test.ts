import { partyDues, summarizeDues, type SaveState } from '../../domain';
import type { Party, TransactionRecord } from '../../records/types';
import { partyFigures, withKeptEntries } from './partyFigures';

const TODAY = '2024-06-15';
const NOW = Date.parse('2024-06-15T06:00:00.000Z');
const DAY = 86_400_000;

const party = (outstanding: number): Party => ({
  id: 'p1',
  orgId: 'o1',
  name: 'Sharma Kirana',
  area: 'Pulchowk',
  outstanding,
});

let n = 0;
const base = (daysAgo: number) => ({
  id: `t${(n += 1)}`,
  orgId: 'o1',
  partyId: 'p1',
  repId: 'r1',
  channel: 'in-person',
  createdAt: NOW - daysAgo * DAY,
});
const credit = (total: number, dueDate: string, daysAgo = 1): TransactionRecord => ({
  ...base(daysAgo),
  type: 'order',
  terms: 'credit',
  total,
  dueDate,
});
const cashOrder = (total: number, daysAgo = 1): TransactionRecord => ({
  ...base(daysAgo),
  type: 'order',
  terms: 'cash',
  total,
});
const payment = (amount: number, daysAgo = 0, mode = 'cash', status?: string) =>
  ({
    ...base(daysAgo),
    type: 'payment',
    amount,
    mode,
    ...(status ? { cheque: { photoUrl: 'u', status } } : {}),
  }) as TransactionRecord;

// Newest first, as the screen's query delivers them.
const newestFirst = (txs: TransactionRecord[]) =>
  [...txs].sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));

// The party's dues as the screen takes them: the summary the server wrote of the ledger.
const figuresOf = (outstanding: number | undefined, txs: TransactionRecord[]) => {
  const list = newestFirst(txs);
  const p = outstanding === undefined ? undefined : party(outstanding);
  const dues = partyDues({
    outstanding: p?.outstanding ?? 0,
    summary: summarizeDues(list, NOW),
    stored: list,
    kept: [],
    today: TODAY,
  });
  return partyFigures(list, dues, NOW);
};

describe('party figures', () => {
  test.each([
    {
      what: 'nothing owed, no entries',
      outstanding: 0,
      txs: [],
      due: { amount: '—', tone: 'dim', tinted: false },
      coming: { amount: '—', tone: 'dim' },
      collected: undefined,
      booked: undefined,
      paidUp: true,
    },
    {
      what: 'an opening balance with no entries is due now, dimmed',
      outstanding: 5000,
      txs: [],
      due: { amount: 'रू 5,000', tone: 'dim', tinted: false },
      coming: { amount: '—' },
      collected: undefined,
      booked: undefined,
      paidUp: false,
    },
    {
      what: 'a credit order inside its period is coming up, not due',
      outstanding: 3000,
      txs: [credit(3000, '2024-06-27')],
      due: { amount: '—', tone: 'dim' },
      coming: {
        amount: 'रू 3,000',
        tone: 'normal',
        caption: "earliest in 12d · don't pester yet",
      },
      collected: undefined,
      booked: 'रू 3,000 booked over 1 order',
      paidUp: false,
    },
    {
      what: 'an overdue order part-paid today',
      outstanding: 1500,
      txs: [credit(2000, '2024-06-11', 20), payment(500, 0)],
      due: { amount: 'रू 1,500', tone: 'negative', tinted: true, caption: '4d overdue' },
      coming: { amount: '—' },
      collected: 'Collected रू 500 · last today',
      booked: 'रू 2,000 booked over 1 order',
      paidUp: false,
    },
    {
      what: 'an opening balance beside an upcoming order still shows as due now',
      outstanding: 52000,
      txs: [credit(2000, '2024-07-15')],
      due: { amount: 'रू 50,000', tone: 'dim', tinted: false },
      coming: { amount: 'रू 2,000', caption: "earliest in 30d · don't pester yet" },
      collected: undefined,
      booked: 'रू 2,000 booked over 1 order',
      paidUp: false,
    },
    {
      what: 'an overdue order and an unexplained balance add up in red',
      outstanding: 11000,
      txs: [credit(1000, '2024-06-10', 20)],
      due: { amount: 'रू 11,000', tone: 'negative', tinted: true, caption: '5d overdue' },
      coming: { amount: '—' },
      collected: undefined,
      booked: 'रू 1,000 booked over 1 order',
      paidUp: false,
    },
    {
      what: 'an order due today is due with no overdue days',
      outstanding: 800,
      txs: [credit(800, TODAY)],
      due: { amount: 'रू 800', tone: 'negative', tinted: true, caption: undefined },
      coming: { amount: '—' },
      collected: undefined,
      booked: 'रू 800 booked over 1 order',
      paidUp: false,
    },
    {
      what: 'a bounced cheque is neither collected nor applied',
      outstanding: 2000,
      txs: [credit(2000, '2024-06-01', 25), payment(1000, 1, 'cheque', 'bounced')],
      due: { amount: 'रू 2,000', tone: 'negative', caption: '14d overdue' },
      coming: { amount: '—' },
      collected: undefined,
      booked: 'रू 2,000 booked over 1 order',
      paidUp: false,
    },
    {
      what: 'the last entry of either kind dates the collected line',
      outstanding: 0,
      txs: [payment(700, 10), cashOrder(300, 2)],
      due: { amount: '—' },
      coming: { amount: '—' },
      collected: 'Collected रू 700 · last 2d ago',
      booked: 'रू 300 booked over 1 order',
      paidUp: true,
    },
    {
      what: 'a party paid in advance is paid up',
      outstanding: -500,
      txs: [payment(500, 3)],
      due: { amount: '—' },
      coming: { amount: '—' },
      collected: 'Collected रू 500 · last 3d ago',
      booked: undefined,
      paidUp: true,
    },
    {
      what: "paid up although the rep's own entries show a debt (paid to the office)",
      outstanding: 0,
      txs: [credit(2000, '2024-06-05', 20)],
      due: { amount: '—', tone: 'dim', tinted: false },
      coming: { amount: '—' },
      collected: undefined,
      booked: 'रू 2,000 booked over 1 order',
      paidUp: true,
    },
    {
      what: 'dues held to a smaller balance: the latest order is cut first',
      outstanding: 2500,
      txs: [credit(2000, '2024-06-05', 20), credit(3000, '2024-06-25', 5)],
      due: { amount: 'रू 2,000', tone: 'negative', tinted: true, caption: '10d overdue' },
      coming: { amount: 'रू 500', caption: "earliest in 10d · don't pester yet" },
      collected: undefined,
      booked: 'रू 5,000 booked over 2 orders',
      paidUp: false,
    },
    {
      what: 'no party yet',
      outstanding: undefined,
      txs: [],
      due: { amount: '—' },
      coming: { amount: '—' },
      collected: undefined,
      booked: undefined,
      paidUp: true,
    },
  ])('$what', ({ outstanding, txs, due, coming, collected, booked, paidUp }) => {
    const f = figuresOf(outstanding, txs);
    const { caption, ...dueLook } = due as typeof due & { caption?: string };
    expect(f.dueNow).toMatchObject(dueLook);
    if ('caption' in due) expect(f.dueNow.caption).toBe(caption);
    expect(f.comingUp).toMatchObject(coming);
    expect(f.collectedLine).toBe(collected);
    expect(f.bookedLine).toBe(booked);
    expect(f.paidUp).toBe(paidUp);
  });

  test('an entry stamped after the device clock reads as today', () => {
    const f = figuresOf(0, [payment(100, -1)]);
    expect(f.collectedLine).toBe('Collected रू 100 · last today');
  });

  test('an entry of another writer without createdAt is dated by its ISO text', () => {
    const { createdAt: _none, ...rest } = payment(250, 0);
    const tx = { ...rest, createdAtIso: new Date(NOW - 3 * DAY).toISOString() };
    expect(figuresOf(0, [tx]).collectedLine).toBe('Collected रू 250 · last 3d ago');
  });
});

describe('withKeptEntries: saves still on the phone', () => {
  const kept = (tx: TransactionRecord, saveState: SaveState = 'waiting') => ({ ...tx, saveState });
  const storedPay = payment(1000, 2);
  const waitingPay = payment(5000, 0);
  const waitingCredit = credit(2500, '2024-07-15', 0);
  const otherParty = { ...payment(700, 0), partyId: 'p2' };

  test.each<[string, TransactionRecord[], ReturnType<typeof kept>[], number, string[]]>([
    ['nothing kept: as stored', [storedPay], [], 9000, [storedPay.id]],
    [
      'a waiting payment lowers the balance and is listed first',
      [storedPay],
      [kept(waitingPay)],
      4000,
      [waitingPay.id, storedPay.id],
    ],
    [
      'a waiting credit order raises it',
      [storedPay],
      [kept(waitingCredit)],
      11500,
      [waitingCredit.id, storedPay.id],
    ],
    [
      'a save the database already lists is counted once, in the stored balance',
      [waitingPay, storedPay],
      [kept(waitingPay, 'sent')],
      9000,
      [waitingPay.id, storedPay.id],
    ],
    [
      "another party's save is not this party's",
      [storedPay],
      [kept(otherParty)],
      9000,
      [storedPay.id],
    ],
    ['a stopped save is not counted', [], [kept(waitingPay, 'stopped')], 9000, []],
  ])('%s', (_name, stored, keptEntries, outstanding, ids) => {
    const out = withKeptEntries(party(9000), stored, keptEntries);
    expect(out.party?.outstanding).toBe(outstanding);
    expect(out.txs.map((t) => t.id)).toEqual(ids);
  });

  test('the collected line counts a waiting payment', () => {
    const { txs } = withKeptEntries(party(9000), [storedPay], [kept(waitingPay)]);
    const dues = partyDues({
      outstanding: 9000,
      summary: summarizeDues([storedPay], NOW),
      stored: [storedPay],
      kept: [kept(waitingPay)],
      today: TODAY,
    });
    expect(partyFigures(txs, dues, NOW).collectedLine).toBe('Collected रू 6,000 · last today');
  });
});
