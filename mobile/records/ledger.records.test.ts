import {
  buildOrder,
  buildPayment,
  dateInNpt,
  todayLocalIso,
  type OrderInput,
  type PaymentInput,
  type Transaction,
  type VisitWriteInput,
} from '../domain';
import { database } from '../platform/database';
import type { Database, DocData } from '../platform/database.types';
import { clearFirestore, separateClient } from '../test/emulator';
import {
  reserveTransactionId,
  reserveVisitIds,
  writeTransaction,
  writeVisitWithTransactions,
} from './ledger';
import { partyPath, transactionPath, transactionsPath, visitPath, visitsPath } from './paths';
import { read, seed, signInFresh } from './testKit';

// The party's balance fields; the move that names the commit's entries is checked on its own.
const balanceOf = (doc: unknown) => {
  const { ledgerMove: _move, ...rest } = (doc ?? {}) as Record<string, unknown>;
  return rest;
};

const ORG = 'org1';
const PARTY = 'party1';
const PARTY_PATH = partyPath(ORG, PARTY);

// A table's stand-in for the Nepal day of the write, taken when the test writes: the table is
// built when the file loads, which may be the day before.
const WRITE_DAY = '(the Nepal day of the write)';
const onDay = (doc: DocData, day: string): DocData =>
  Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, v === WRITE_DAY ? day : v]));

const order = (o: Partial<OrderInput> = {}): OrderInput => ({
  orgId: ORG,
  partyId: PARTY,
  repId: 'rep1',
  channel: 'phone',
  total: 1000,
  terms: 'credit',
  creditDays: 30,
  deliveryDate: '2024-05-12',
  delivered: true,
  ...o,
});
const payment = (p: Partial<PaymentInput> = {}): PaymentInput => ({
  orgId: ORG,
  partyId: PARTY,
  repId: 'rep1',
  channel: 'phone',
  amount: 1000,
  mode: 'cash',
  ...p,
});
const visit = (v: Partial<VisitWriteInput> = {}): VisitWriteInput => ({
  orgId: ORG,
  repId: 'rep1',
  partyId: PARTY,
  kind: 'visit',
  startedAt: '2024-05-10T04:15:00.000Z',
  endedAt: '2024-05-10T04:40:00.000Z',
  distanceM: 12,
  orders: [],
  payments: [],
  ...v,
});

const allIds = async (collection: string) =>
  (await database().getDocuments({ collection })).map((d) => d.id);

/** The app's database, except that each transaction's commit answer is lost once: the work is
 * committed, then run again, as the client does after `unavailable`. */
const answerLostOnce = (): Database => {
  const real = database();
  return {
    ...real,
    runTransaction: async (work) => {
      await real.runTransaction(work);
      return real.runTransaction(work);
    },
  };
};

beforeAll(() => signInFresh('ledger'));
beforeEach(clearFirestore);

describe('writeTransaction', () => {
  test.each<[string, Transaction]>([
    ['a cash order', buildOrder(order({ terms: 'cash' }))],
    ['a credit order of 0', buildOrder(order({ total: 0 }))],
    ['a payment of 0', buildPayment(payment({ amount: 0 }))],
    [
      'a bounced cheque',
      buildPayment(payment({ mode: 'cheque', cheque: { photoUrl: 'u', status: 'bounced' } })),
    ],
  ])('%s is written and leaves the party untouched', async (_name, record) => {
    const before = { name: 'Shop', outstanding: 250, oldestInvoice: '2024-01-01' };
    await seed({ [PARTY_PATH]: before });
    const id = await writeTransaction(record);
    expect(await read(transactionPath(ORG, id))).toEqual({
      ...record,
      createdAtServer: expect.any(Number),
    });
    expect(await read(PARTY_PATH)).toEqual(before);
  });

  test.each<[string, DocData, Transaction, DocData]>([
    [
      'a first debt sets the oldest invoice to today',
      { outstanding: 0, oldestInvoice: null },
      buildOrder(order({ total: 1000 })),
      { outstanding: 1000, oldestInvoice: WRITE_DAY },
    ],
    [
      'a later credit order keeps the oldest invoice',
      { outstanding: 1000, oldestInvoice: '2024-05-10' },
      buildOrder(order({ total: 500 })),
      { outstanding: 1500, oldestInvoice: '2024-05-10' },
    ],
    [
      'paying it all clears the oldest invoice',
      { outstanding: 1500, oldestInvoice: '2024-05-10' },
      buildPayment(payment({ amount: 1500 })),
      { outstanding: 0, oldestInvoice: null },
    ],
    [
      'paying more goes below zero and clears it',
      { outstanding: 1500, oldestInvoice: '2024-05-10' },
      buildPayment(payment({ amount: 2000, mode: 'online' })),
      { outstanding: -500, oldestInvoice: null },
    ],
    [
      'a credit order that leaves an advance still below zero clears it',
      { outstanding: -500 },
      buildOrder(order({ total: 300 })),
      { outstanding: -200, oldestInvoice: null },
    ],
    [
      'a balance stored as text and an empty oldest invoice count as their values',
      { outstanding: '400', oldestInvoice: '' },
      buildOrder(order({ total: 100 })),
      { outstanding: 500, oldestInvoice: WRITE_DAY },
    ],
    [
      'a partial payment leaves the oldest invoice alone',
      { outstanding: 1500, oldestInvoice: '2024-05-10' },
      buildPayment(payment({ amount: 499.5, mode: 'cheque', cheque: { photoUrl: 'u' } })),
      { outstanding: 1000.5, oldestInvoice: '2024-05-10' },
    ],
  ])('%s', async (_name, stored, record, expected) => {
    await seed({ [PARTY_PATH]: { name: 'Shop', ...stored } });
    const day = todayLocalIso();
    const id = await writeTransaction(record);
    expect(balanceOf(await read(PARTY_PATH))).toEqual(onDay({ name: 'Shop', ...expected }, day));
    expect((await read(transactionPath(ORG, id)))?.type).toBe(record.type);
  });

  test('a party that does not exist is no failure: the entry is written, no party appears', async () => {
    const id = await writeTransaction(buildOrder(order()));
    expect(await read(transactionPath(ORG, id))).toBeDefined();
    expect(await read(PARTY_PATH)).toBeUndefined();
  });

  test('a failed transaction fails with the database error and writes nothing', async () => {
    await seed({ [PARTY_PATH]: { outstanding: 100 } });
    // Far beyond the database's document size limit: refused when the transaction commits.
    const record = buildOrder(order({ notes: 'x'.repeat(1_100_000) }));
    await expect(writeTransaction(record)).rejects.toThrow();
    expect(await allIds(transactionsPath(ORG))).toEqual([]);
    expect(balanceOf(await read(PARTY_PATH))).toEqual({ outstanding: 100 });
  });

  test('20 writes from separate clients at once all move the balance', async () => {
    await seed({ [PARTY_PATH]: { name: 'Shop', outstanding: 0, oldestInvoice: null } });
    const clients = await Promise.all(Array.from({ length: 20 }, () => separateClient()));
    const day = todayLocalIso();
    try {
      const amounts = clients.map((_c, i) => (i + 1) * 100 + 0.25);
      const ids = await Promise.all(
        clients.map((c, i) => writeTransaction(buildOrder(order({ total: amounts[i] })), c.db)),
      );
      expect(new Set(ids).size).toBe(20);
      expect(await allIds(transactionsPath(ORG))).toHaveLength(20);
      const sum = amounts.reduce((a, b) => a + b, 0);
      expect(balanceOf(await read(PARTY_PATH))).toEqual({
        name: 'Shop',
        outstanding: sum,
        oldestInvoice: day,
      });
    } finally {
      await Promise.all(clients.map((c) => c.close()));
    }
  }, 60_000);
});

describe('repeated ledger writes', () => {
  test('an order whose commit answer is lost moves the balance once, with one entry', async () => {
    await seed({ [PARTY_PATH]: { outstanding: 250, oldestInvoice: '2024-01-01' } });
    const reserved = reserveTransactionId(ORG);
    const id = await writeTransaction(
      buildOrder(order({ total: 100 })),
      answerLostOnce(),
      reserved,
    );
    expect(id).toBe(reserved);
    expect(balanceOf(await read(PARTY_PATH))).toEqual({
      outstanding: 350,
      oldestInvoice: '2024-01-01',
    });
    expect(await allIds(transactionsPath(ORG))).toEqual([reserved]);
  });

  test('a visit saved again under its reserved ids writes nothing more', async () => {
    await seed({ [PARTY_PATH]: { outstanding: 0 } });
    const ids = reserveVisitIds(ORG, 2);
    const input = visit({
      ids,
      orders: [order({ total: 700 })],
      payments: [payment({ amount: 200 })],
    });
    const day = todayLocalIso();
    expect(await writeVisitWithTransactions(input, answerLostOnce())).toEqual(ids);
    const visitDoc = await read(visitPath(ORG, ids.visitId));
    // The rep presses again after the answer was lost for good.
    await writeVisitWithTransactions({ ...input, notes: 'second press' });
    expect(balanceOf(await read(PARTY_PATH))).toEqual({ outstanding: 500, oldestInvoice: day });
    // The party names the two entries with what each moved, and their total.
    expect(((await read(PARTY_PATH)) as { ledgerMove?: unknown }).ledgerMove).toMatchObject({
      entries: { [ids.transactionIds[0]]: 700, [ids.transactionIds[1]]: -200 },
      total: 500,
    });
    expect(await read(visitPath(ORG, ids.visitId))).toEqual(visitDoc);
    expect((await allIds(transactionsPath(ORG))).sort()).toEqual([...ids.transactionIds].sort());
    expect(await allIds(visitsPath(ORG))).toEqual([ids.visitId]);
  });

  test('credit orders of 1,250.15 and 845.45 paid by 2,095.60 leave the party paid up', async () => {
    await seed({ [PARTY_PATH]: { outstanding: 0, oldestInvoice: null } });
    const day = todayLocalIso();
    await writeTransaction(buildOrder(order({ total: 1250.15 })));
    await writeTransaction(buildOrder(order({ total: 845.45 })));
    expect(balanceOf(await read(PARTY_PATH))).toEqual({ outstanding: 2095.6, oldestInvoice: day });
    await writeTransaction(buildPayment(payment({ amount: 2095.6 })));
    expect(balanceOf(await read(PARTY_PATH))).toEqual({ outstanding: 0, oldestInvoice: null });
  });

  test('a visit with an amount that is no number fails and writes nothing', async () => {
    await seed({ [PARTY_PATH]: { outstanding: 100 } });
    const input = visit({ orders: [order()], payments: [payment({ amount: NaN })] });
    await expect(writeVisitWithTransactions(input)).rejects.toThrow(/finite number/);
    expect(await allIds(visitsPath(ORG))).toEqual([]);
    expect(await allIds(transactionsPath(ORG))).toEqual([]);
    expect(balanceOf(await read(PARTY_PATH))).toEqual({ outstanding: 100 });
  });
});

describe('writeVisitWithTransactions', () => {
  test('a visit without a photo: every field as given, photoOk false, no photoUrl', async () => {
    await seed({ [PARTY_PATH]: { outstanding: 0 } });
    const before = Date.now();
    const { visitId, transactionIds } = await writeVisitWithTransactions(
      visit({ gpsLat: 27.7, gpsLng: 85.3, voiceUrl: 'https://x/v.m4a', notes: 'Met the owner' }),
    );
    expect(transactionIds).toEqual([]);
    const doc = await read(visitPath(ORG, visitId));
    expect(doc).toEqual({
      orgId: ORG,
      repId: 'rep1',
      partyId: PARTY,
      kind: 'visit',
      // The Nepal day of its own save.
      date: dateInNpt(doc?.createdAt as number),
      startedAt: '2024-05-10T04:15:00.000Z',
      endedAt: '2024-05-10T04:40:00.000Z',
      distanceM: 12,
      gpsLat: 27.7,
      gpsLng: 85.3,
      photoOk: false,
      voiceUrl: 'https://x/v.m4a',
      notes: 'Met the owner',
      createdAt: expect.any(Number),
      createdAtServer: expect.any(Number),
    });
    expect(doc?.createdAt).toBeGreaterThanOrEqual(before);
  });

  test('a visit made without a given time stamps itself and every entry with one instant', async () => {
    await seed({ [PARTY_PATH]: { outstanding: 0 } });
    // A clock that moves on a millisecond at every reading: entries built one by one would
    // otherwise each get their own time, and the balance move names only one.
    let tick = Date.now();
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => (tick += 1));
    let ids: Awaited<ReturnType<typeof writeVisitWithTransactions>>;
    try {
      ids = await writeVisitWithTransactions(
        visit({
          orders: [order({ total: 100 }), order({ total: 200 }), order({ terms: 'cash' })],
          payments: [payment({ amount: 50 }), payment({ amount: 60 })],
        }),
      );
    } finally {
      clock.mockRestore();
    }
    const savedAt = (await read(visitPath(ORG, ids.visitId)))?.createdAt;
    const entries = await Promise.all(
      ids.transactionIds.map((id) => read(transactionPath(ORG, id))),
    );
    expect(entries.map((e) => e?.createdAt)).toEqual(entries.map(() => savedAt));
    expect((await read(PARTY_PATH))?.ledgerMove).toMatchObject({ at: savedAt });
  });

  test('a first visit with a photo; empty optional texts are left out', async () => {
    const { visitId } = await writeVisitWithTransactions(
      visit({ photoUrl: 'https://x/p.jpg', endedAt: '', voiceUrl: '', notes: '', distanceM: 0 }),
    );
    const doc = await read(visitPath(ORG, visitId));
    expect(doc).toMatchObject({ photoUrl: 'https://x/p.jpg', photoOk: true, distanceM: 0 });
    for (const k of ['endedAt', 'voiceUrl', 'notes', 'gpsLat', 'gpsLng'])
      expect(doc).not.toHaveProperty(k);
  });

  test('a call: kind "call", channel "phone" and the visit id on every entry', async () => {
    const { visitId, transactionIds } = await writeVisitWithTransactions(
      visit({
        kind: 'call',
        distanceM: 0,
        // Whatever the screens left in these is replaced.
        orders: [{ ...order(), channel: 'whatsapp', visitId: 'stale' }],
        payments: [payment()],
      }),
    );
    expect((await read(visitPath(ORG, visitId)))?.kind).toBe('call');
    for (const id of transactionIds) {
      expect(await read(transactionPath(ORG, id))).toMatchObject({ channel: 'phone', visitId });
    }
  });

  test('ids: the orders in input order, then the payments; entries built as domain builds them', async () => {
    const { visitId, transactionIds } = await writeVisitWithTransactions(
      visit({
        orders: [order({ total: 111, notes: '  first  ' }), order({ total: 222, terms: 'cash' })],
        payments: [payment({ amount: 50, mode: 'cheque', cheque: { photoUrl: 'https://x/c' } })],
      }),
    );
    const docs = await Promise.all(transactionIds.map((id) => read(transactionPath(ORG, id))));
    expect(docs.map((d) => d?.total ?? d?.amount)).toEqual([111, 222, 50]);
    expect(docs[0]).toMatchObject({
      channel: 'in-person',
      visitId,
      notes: 'first',
      creditDays: 30,
    });
    expect(docs[1]).not.toHaveProperty('creditDays');
    expect(docs[2]).toMatchObject({ cheque: { photoUrl: 'https://x/c', status: 'cleared' } });
    expect(docs.every((d) => typeof d?.createdAtServer === 'number')).toBe(true);
  });

  test.each<[string, DocData, Partial<VisitWriteInput>, DocData]>([
    [
      'a payment of 300 and a credit order of 100 move it by -200; no oldest invoice appears',
      { outstanding: 300 },
      { orders: [order({ total: 100 })], payments: [payment({ amount: 300 })] },
      { outstanding: 100 },
    ],
    [
      'a credit order and an equal payment move nothing',
      { outstanding: 50, oldestInvoice: '2024-01-01' },
      { orders: [order({ total: 1000 })], payments: [payment({ amount: 1000 })] },
      { outstanding: 50, oldestInvoice: '2024-01-01' },
    ],
    [
      'two credit orders start one debt',
      { outstanding: 0, oldestInvoice: null },
      { orders: [order({ total: 100 }), order({ total: 250.5 })] },
      { outstanding: 350.5, oldestInvoice: WRITE_DAY },
    ],
  ])('balance: %s', async (_name, stored, input, expected) => {
    await seed({ [PARTY_PATH]: stored });
    const day = todayLocalIso();
    const { transactionIds } = await writeVisitWithTransactions(visit(input));
    // The entries that move the balance are named on the party even when they cancel out.
    expect(balanceOf(await read(PARTY_PATH))).toEqual(onDay(expected, day));
    expect(await allIds(transactionsPath(ORG))).toHaveLength(transactionIds.length);
    expect(await allIds(visitsPath(ORG))).toHaveLength(1);
  });

  test('a failed transaction fails with the database error and writes nothing', async () => {
    await seed({ [PARTY_PATH]: { outstanding: 100 } });
    const input = visit({
      orders: [order({ total: 500 })],
      payments: [payment({ notes: 'x'.repeat(1_100_000) })],
    });
    await expect(writeVisitWithTransactions(input)).rejects.toThrow();
    expect(await allIds(visitsPath(ORG))).toEqual([]);
    expect(await allIds(transactionsPath(ORG))).toEqual([]);
    expect(balanceOf(await read(PARTY_PATH))).toEqual({ outstanding: 100 });
  });
});
