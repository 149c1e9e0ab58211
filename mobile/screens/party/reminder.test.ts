import { partyDues, summarizeDues, type PartyDues } from '../../domain';
import type { Party, TransactionRecord } from '../../records/types';
import { reminderText } from './reminder';

const NOW = Date.parse('2024-06-15T06:00:00.000Z');
const DAY = 86_400_000;
const party: Party = {
  id: 'p1',
  orgId: 'o1',
  name: 'Sharma Kirana',
  area: '',
  outstanding: 12500.5,
  oldestInvoice: '2024-06-05',
};
const contact = { name: 'Ramesh', phone: '9800000000' };
const session = { name: 'Sita', orgName: 'Himalayan Traders' };
const tx = (t: Partial<TransactionRecord>, daysAgo: number): TransactionRecord => ({
  id: `t${daysAgo}`,
  orgId: 'o1',
  partyId: 'p1',
  repId: 'r1',
  type: 'payment',
  channel: 'in-person',
  createdAt: NOW - daysAgo * DAY,
  ...t,
});

const duesOf = (p: Party, txs: TransactionRecord[], kept: TransactionRecord[] = []): PartyDues =>
  partyDues({
    outstanding: p.outstanding,
    summary: summarizeDues(txs, NOW),
    stored: txs,
    kept,
    today: '2024-06-15',
  });
const text = (txs: TransactionRecord[], p: Party = party, dues = duesOf(p, txs)) =>
  reminderText({ party: p, contact, txs, dues, session });
const statementLine = (t: string) => t.split('\n')[2];

describe('payment reminder', () => {
  test('asks for what is due now and names the whole balance apart', () => {
    // 8,000 fell due a week ago; 4,500.5 is still inside its credit period.
    const late = tx({ type: 'order', terms: 'credit', total: 8000, dueDate: '2024-06-08' }, 40);
    const open = tx({ type: 'order', terms: 'credit', total: 4500.5, dueDate: '2024-07-05' }, 10);
    expect(statementLine(text([open, late]))).toContain(
      'ahile tirnu parne रू 8,000 cha; jamma outstanding रू 12,500.5 cha.',
    );
  });

  test('an order inside its credit period is not overdue, whatever its age', () => {
    // Ordered 10 days ago on 30 days' credit: the oldest invoice is 10 days old, nothing is late.
    const order = tx({ type: 'order', terms: 'credit', total: 12500.5, dueDate: '2024-07-05' }, 10);
    expect(statementLine(text([order]))).toBe(
      'Sharma Kirana ko ahile tirnu parne kei chhaina; jamma outstanding रू 12,500.5 cha. Last payment रू 0 kavile chhaina ma aayeko thiyo. Sabai bhanda purano order 5 Jun ko ho — 0 din overdue cha.',
    );
  });

  test('days overdue count from the earliest unpaid due date', () => {
    const order = tx({ type: 'order', terms: 'credit', total: 20000, dueDate: '2024-06-08' }, 40);
    expect(statementLine(text([order]))).toContain('— 7 din overdue cha.');
    // Due now and the whole balance, apart: here the party owes 12,500.5 and all of it is due.
    expect(statementLine(text([order]))).toContain(
      'ahile tirnu parne रू 12,500.5 cha; jamma outstanding रू 12,500.5 cha.',
    );
  });

  test('a party paid up elsewhere is told it owes nothing and nothing is overdue', () => {
    const order = tx({ type: 'order', terms: 'credit', total: 20000, dueDate: '2024-06-08' }, 40);
    expect(statementLine(text([order], { ...party, outstanding: 0 }))).toContain(
      'ahile tirnu parne kei chhaina; jamma outstanding रू 0 cha.',
    );
    expect(statementLine(text([order], { ...party, outstanding: 0 }))).toContain(
      '— 0 din overdue cha.',
    );
  });

  test('a payment waiting on the phone is taken off the balance stated', () => {
    const order = tx({ type: 'order', terms: 'credit', total: 12500.5, dueDate: '2024-06-08' }, 40);
    const waiting = { ...tx({ amount: 2500, mode: 'cash' }, 0), id: 'kept' };
    const t = text([order], party, duesOf(party, [order], [waiting]));
    expect(statementLine(t)).toContain('jamma outstanding रू 10,000.5 cha.');
  });

  test('the last payment skips bounced cheques and empty amounts', () => {
    const txs = [
      tx({ amount: 1000, mode: 'cheque', cheque: { photoUrl: 'u', status: 'bounced' } }, 1),
      tx({ amount: 0, mode: 'cash' }, 2),
      tx({ amount: 2500, mode: 'cheque', cheque: { photoUrl: 'u', status: 'cleared' } }, 3),
      tx({ amount: 900, mode: 'cash' }, 4),
    ];
    expect(statementLine(text(txs))).toContain('Last payment रू 2,500 12 Jun ma aayeko thiyo.');
  });

  // CI runs this file in zones far from Nepal's, where these instants fall on other days.
  test.each([
    ['2024-06-11T18:14:00.000Z', '11 Jun'],
    ['2024-06-11T18:15:00.000Z', '12 Jun'],
    ['2024-06-12T12:00:00.000Z', '12 Jun'],
  ])('a payment at %s was made on %s in Nepal', (iso, day) => {
    const paid = { ...tx({ amount: 900, mode: 'cash' }, 0), createdAt: Date.parse(iso) };
    expect(statementLine(text([paid]))).toContain(`Last payment रू 900 ${day} ma aayeko thiyo.`);
  });

  test('a party with no payments and no oldest invoice', () => {
    const t = text([], { ...party, outstanding: 0, oldestInvoice: undefined });
    expect(t).toBe(
      [
        'Namaste Ramesh ji,',
        '',
        'Sharma Kirana ko ahile tirnu parne kei chhaina; jamma outstanding रू 0 cha. Last payment रू 0 kavile chhaina ma aayeko thiyo. Sabai bhanda purano order kavile chhaina ko ho — 0 din overdue cha.',
        '',
        'Kripaya samay milaiy diyera clear garnu hola.',
        '',
        'Dhanyabad,',
        'Sita (Himalayan Traders)',
      ].join('\n'),
    );
  });
});
