/*
 * Checks that a statement's lines lead from its opening balance to its closing one. The first
 * tests share a small ledger with a credit sale, a cash sale, payments and a bounced cheque, and
 * run it with and without a stored opening balance. The others cover a party with no entries and
 * several entries made at the same instant.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildStatement, type Entry } from '../src/statement/statement';

const NOW = Date.now();
const DAY = 86_400_000;
/**
 * A larger number is an earlier time.
 */
const at = (daysAgo: number) => NOW - daysAgo * DAY;

const entries: Entry[] = [
  // Given out of order: the statement follows the ledger's order.
  { id: 'p1', type: 'payment', mode: 'cash', amount: 1500.25, createdAt: at(10) },
  { id: 'o1', type: 'order', terms: 'credit', total: 6000, createdAt: at(20) },
  { id: 'o2', type: 'order', terms: 'cash', total: 900, createdAt: at(15) },
  {
    id: 'p2',
    type: 'payment',
    mode: 'cheque',
    amount: 1000,
    createdAt: at(5),
    cheque: { status: 'bounced', bouncedAt: at(2) },
  },
  {
    id: 'p3',
    type: 'payment',
    mode: 'cheque',
    amount: 300,
    createdAt: at(3),
    cheque: { status: 'cleared' },
  },
];

test('the running balance goes from the opening line to the balance', () => {
  const st = buildStatement(6199.75, entries);
  // The moves are +6000, 0, -1500.25, -1000, -300 and +1000, together 4199.75; taken from 6199.75
  // that leaves 2000. The cash sale moves nothing, and the bounced cheque's two lines cancel out.
  assert.equal(st.opening, 2000);
  assert.deepEqual(
    st.lines.map((l) => [l.id, l.debit, l.credit, l.balance]),
    [
      ['o1', 6000, 0, 8000],
      ['o2', 0, 0, 8000],
      ['p1', 0, 1500.25, 6499.75],
      ['p2', 0, 1000, 5499.75],
      ['p3', 0, 300, 5199.75],
      ['p2:bounced', 1000, 0, 6199.75],
    ],
  );
  assert.equal(st.closing, 6199.75);
  // Index 3 is `p2`, the payment line and not the later reversal; with no number or bank the text
  // is just the word and its state.
  assert.match(st.lines[3].what, /cheque — bounced/);
  assert.match(st.lines[4].what, /cheque — to deposit/);
});

test('a stored opening balance that the entries do not reach shows as a different closing', () => {
  const st = buildStatement(6199.75, entries, 1000);
  assert.equal(st.opening, 1000);
  // The same moves, 4199.75, now start from 1000, so the closing falls 1000 short of the balance,
  // which is returned as given.
  assert.equal(st.closing, 5199.75);
  assert.notEqual(st.closing, st.balance);
});

test('a party with no entries opens and closes at its balance', () => {
  // A negative balance is kept as it is; with no moves to subtract, the opening equals it.
  const st = buildStatement(-250, []);
  assert.deepEqual([st.opening, st.lines.length, st.closing], [-250, 0, -250]);
});

test('a visit’s entries share one instant: its sales come before what was paid against them', () => {
  const t = at(1);
  // Ids that sort the payment first, as random ids often do.
  const visit: Entry[] = [
    { id: 'a-pay', type: 'payment', mode: 'cash', amount: 500, createdAt: t },
    { id: 'z-sale', type: 'order', terms: 'credit', total: 1500, createdAt: t },
    { id: 'b-sale', type: 'order', terms: 'cash', total: 200, createdAt: t },
  ];
  // The moves come to 1500 - 500 = 1000, so the opening is 1000. The cash sale leaves it there,
  // the credit sale lifts it to 2500 and the payment brings it to 2000. With equal times, the
  // position given by `inLedgerOrder` decides the order of the lines.
  const st = buildStatement(2000, visit);
  assert.deepEqual(
    st.lines.map((l) => [l.id, l.balance]),
    [
      ['b-sale', 1000],
      ['z-sale', 2500],
      ['a-pay', 2000],
    ],
  );
});
