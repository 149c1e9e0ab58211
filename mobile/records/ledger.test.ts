import {
  LIMITS,
  buildOrder,
  buildPayment,
  movingEntriesOverLine,
  type OrderInput,
  type PaymentInput,
} from '../domain';
import { memoryDatabase } from '../test/memoryDatabase';
import {
  reserveTransactionId,
  reserveVisitIds,
  writeTransaction,
  writeVisitWithTransactions,
} from './ledger';
import { partyPath, transactionPath, transactionsPath, visitPath } from './paths';

jest.mock('../platform/database', () => ({}));

const ORG = 'o1';
const PARTY_PATH = partyPath(ORG, 'p1');
const ORDER: OrderInput = {
  orgId: ORG,
  partyId: 'p1',
  repId: 'r1',
  channel: 'phone',
  total: 1000,
  terms: 'credit',
  creditDays: 30,
  delivered: true,
};
const PAYMENT: PaymentInput = {
  orgId: ORG,
  partyId: 'p1',
  repId: 'r1',
  channel: 'phone',
  amount: 400,
  mode: 'cash',
};

const entriesOf = (db: ReturnType<typeof memoryDatabase>) =>
  [...db.docs.keys()].filter((p) => p.startsWith(`${transactionsPath(ORG)}/`));

describe('a lost commit answer reruns the work: the balance moves once', () => {
  test('writeTransaction, with and without a reserved id', async () => {
    for (const reserved of [true, false]) {
      const db = memoryDatabase({
        [PARTY_PATH]: { outstanding: 500, oldestInvoice: '2024-05-01' },
      });
      db.loseCommitAnswers(1);
      const id = reserved ? reserveTransactionId(ORG, db) : undefined;
      const written = await writeTransaction(buildOrder(ORDER), db, id);
      expect(db.counts().runs).toBe(2);
      if (id) expect(written).toBe(id);
      expect(db.docs.get(PARTY_PATH)).toEqual({
        outstanding: 1500,
        oldestInvoice: '2024-05-01',
        // The party names the entry that moved it, with its delta.
        ledgerMove: { entries: { [written]: 1000 }, total: 1000, at: expect.any(Number) },
      });
      expect(entriesOf(db)).toEqual([transactionPath(ORG, written)]);
    }
  });

  test('the rep retrying under the same reserved id writes nothing more', async () => {
    const db = memoryDatabase({ [PARTY_PATH]: { outstanding: 500 } });
    const id = reserveTransactionId(ORG, db);
    await writeTransaction(buildPayment(PAYMENT), db, id);
    const first = db.docs.get(transactionPath(ORG, id));
    await writeTransaction(buildPayment({ ...PAYMENT, notes: 'again' }), db, id);
    expect(db.docs.get(PARTY_PATH)).toMatchObject({
      outstanding: 100,
      ledgerMove: { entries: { [id]: -400 }, total: -400 },
    });
    expect(db.docs.get(transactionPath(ORG, id))).toEqual(first);
  });

  test('writeVisitWithTransactions', async () => {
    const db = memoryDatabase({ [PARTY_PATH]: { outstanding: 0 } });
    const ids = reserveVisitIds(ORG, 2, db);
    const input = {
      orgId: ORG,
      repId: 'r1',
      partyId: 'p1',
      kind: 'visit' as const,
      startedAt: '2024-05-10T04:15:00.000Z',
      distanceM: 8,
      orders: [ORDER],
      payments: [PAYMENT],
      ids,
    };
    db.loseCommitAnswers(2);
    expect(await writeVisitWithTransactions(input, db)).toEqual(ids);
    expect(db.counts()).toEqual({ runs: 3, commits: 3 });
    // A second press of the rep's, after the answer was lost for good.
    await writeVisitWithTransactions(input, db);
    expect(db.docs.get(PARTY_PATH)).toMatchObject({ outstanding: 600 });
    expect(db.docs.get(visitPath(ORG, ids.visitId))).toMatchObject({ kind: 'visit' });
    expect(entriesOf(db).sort()).toEqual(
      ids.transactionIds.map((t) => transactionPath(ORG, t)).sort(),
    );
  });
});

describe('a visit holds at most the balance-moving entries one commit takes', () => {
  const visit = (credits: number, cashOrders: number) => ({
    orgId: ORG,
    repId: 'r1',
    partyId: 'p1',
    kind: 'visit' as const,
    startedAt: '2024-05-10T04:15:00.000Z',
    distanceM: 8,
    orders: [
      ...Array.from({ length: credits }, () => ORDER),
      ...Array.from({ length: cashOrders }, () => ({ ...ORDER, terms: 'cash' as const })),
    ],
    payments: [PAYMENT, PAYMENT],
  });

  test('the largest is written in one commit, its paid-now orders not named', async () => {
    const db = memoryDatabase({ [PARTY_PATH]: { outstanding: 0 } });
    const { transactionIds } = await writeVisitWithTransactions(
      visit(LIMITS.movingEntries - 2, 8),
      db,
    );
    expect(db.counts().commits).toBe(1);
    expect(entriesOf(db)).toHaveLength(LIMITS.movingEntries + 8);
    const move = (db.docs.get(PARTY_PATH) as { ledgerMove: { entries: object } }).ledgerMove;
    expect(Object.keys(move.entries).sort()).toEqual(
      [...transactionIds.slice(0, LIMITS.movingEntries - 2), ...transactionIds.slice(-2)].sort(),
    );
  });

  test('one more is refused before anything is sent, saying why', async () => {
    const db = memoryDatabase({ [PARTY_PATH]: { outstanding: 0 } });
    await expect(
      writeVisitWithTransactions(visit(LIMITS.movingEntries - 1, 8), db),
    ).rejects.toThrow(movingEntriesOverLine('visit', LIMITS.movingEntries + 1));
    expect(db.counts()).toEqual({ runs: 0, commits: 0 });
    expect(db.docs.get(PARTY_PATH)).toEqual({ outstanding: 0 });
  });
});

describe('balances are stored to the paisa', () => {
  test.each<[string, number, (OrderInput | PaymentInput)[], Record<string, unknown>]>([
    [
      'two credit orders and a payment of their sum leave the party paid up',
      0,
      [
        { ...ORDER, total: 1250.15 },
        { ...ORDER, total: 845.45 },
        { ...PAYMENT, amount: 2095.6 },
      ],
      { outstanding: 0, oldestInvoice: null },
    ],
    [
      'a payment leaving less than half a paisa clears the oldest invoice',
      0.1,
      [
        { ...ORDER, total: 0.2 },
        { ...PAYMENT, amount: 0.3 },
      ],
      { outstanding: 0, oldestInvoice: null },
    ],
    ['sums keep their paisa', 0.1, [{ ...ORDER, total: 0.2 }], { outstanding: 0.3 }],
  ])('%s', async (_name, start, inputs, expected) => {
    const db = memoryDatabase({
      [PARTY_PATH]: { outstanding: start, oldestInvoice: '2024-05-01' },
    });
    for (const input of inputs) {
      const record = 'total' in input ? buildOrder(input) : buildPayment(input);
      await writeTransaction(record, db);
    }
    const { ledgerMove: _move, ...balance } = db.docs.get(PARTY_PATH) as Record<string, unknown>;
    expect(balance).toEqual({ oldestInvoice: '2024-05-01', ...expected });
  });
});
