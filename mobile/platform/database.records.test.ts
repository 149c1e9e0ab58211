import { clearFirestore, createAccount, separateClient } from '../test/emulator';
import { signInWithPassword } from './auth';
import { database } from './database';
import type { DocSnapshot } from './database.types';

const db = () => database();

beforeAll(async () => {
  await createAccount('contract@test.vanto', 'secret-pass');
  await signInWithPassword('contract@test.vanto', 'secret-pass');
});
beforeEach(clearFirestore);

/** Collects deliveries and lets a test wait for the n-th one. */
function recorder<T>() {
  const seen: T[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  return {
    seen,
    push(v: T) {
      seen.push(v);
      for (const w of waiters.filter((w) => seen.length >= w.n)) w.resolve();
    },
    until(n: number) {
      if (seen.length >= n) return Promise.resolve();
      return new Promise<void>((resolve) => waiters.push({ n, resolve }));
    },
  };
}

const settle = (ms = 400) => new Promise((r) => setTimeout(r, ms));

describe('writes', () => {
  test('merge keeps the fields it does not name', async () => {
    await db().setDocument('things/a', { name: 'Ram', count: 1 });
    await db().mergeDocument('things/a', { count: 2 });
    expect((await db().getDocument('things/a')).data).toEqual({ name: 'Ram', count: 2 });
  });

  test('update of a missing document fails and creates nothing', async () => {
    await expect(db().updateDocument('things/missing', { count: 1 })).rejects.toThrow();
    expect((await db().getDocument('things/missing')).exists).toBe(false);
  });

  test('add stores under a generated id; newId is unique and writes nothing', async () => {
    const id = await db().addDocument('things', { n: 1 });
    expect((await db().getDocument(`things/${id}`)).data).toEqual({ n: 1 });
    const a = db().newId('things');
    const b = db().newId('things');
    expect(a).not.toBe(b);
    expect((await db().getDocument(`things/${a}`)).exists).toBe(false);
  });

  test('a server time stamp reads back as epoch milliseconds', async () => {
    const before = Date.now();
    await db().setDocument('things/t', { at: db().serverTimestamp() });
    const at = (await db().getDocument('things/t')).data.at as number;
    expect(typeof at).toBe('number');
    expect(Math.abs(at - before)).toBeLessThan(60_000);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    const rows = [
      { id: 'p1', rep: 'r1', day: '2026-12-20', n: 1 },
      { id: 'p2', rep: 'r1', day: '2026-12-22', n: 2 },
      { id: 'p3', rep: 'r1', day: '2026-12-23', n: 3 },
      { id: 'p4', rep: 'r2', day: '2026-12-23', n: 4 },
    ];
    await Promise.all(rows.map(({ id, ...rest }) => db().setDocument(`rows/${id}`, rest)));
  });

  test.each([
    ['equality', { where: [{ field: 'rep', op: '==', value: 'r1' }] }, ['p1', 'p2', 'p3']],
    [
      'equality and lower bound',
      {
        where: [
          { field: 'rep', op: '==', value: 'r1' },
          { field: 'day', op: '>=', value: '2026-12-22' },
        ],
      },
      ['p2', 'p3'],
    ],
    [
      'descending order with a limit',
      { orderBy: { field: 'n', direction: 'desc' }, limit: 2 },
      ['p4', 'p3'],
    ],
  ] as const)('%s', async (_name, query, ids) => {
    const docs = await db().getDocuments({ collection: 'rows', ...(query as object) });
    const got = docs.map((d) => d.id);
    expect('orderBy' in query ? got : [...got].sort()).toEqual(ids);
  });
});

describe('subscriptions', () => {
  test('a document subscription delivers at once, after a change, and nothing after cancel', async () => {
    await db().setDocument('live/d', { v: 1 });
    const rec = recorder<DocSnapshot>();
    const cancel = db().subscribeDocument('live/d', rec.push);
    await rec.until(1);
    expect(rec.seen[0].data).toEqual({ v: 1 });
    await db().mergeDocument('live/d', { v: 2 });
    await rec.until(2);
    expect(rec.seen[rec.seen.length - 1].data).toEqual({ v: 2 });
    cancel();
    const count = rec.seen.length;
    await db().mergeDocument('live/d', { v: 3 });
    await settle();
    expect(rec.seen).toHaveLength(count);
  });

  test('a query subscription delivers the current result and every change', async () => {
    const rec = recorder<string[]>();
    const cancel = db().subscribeQuery(
      { collection: 'live', where: [{ field: 'rep', op: '==', value: 'r1' }] },
      (docs) => rec.push(docs.map((d) => d.id).sort()),
    );
    await rec.until(1);
    expect(rec.seen[0]).toEqual([]);
    await db().setDocument('live/a', { rep: 'r1' });
    await db().setDocument('live/b', { rep: 'r2' });
    await db().setDocument('live/c', { rep: 'r1' });
    await settle();
    expect(rec.seen[rec.seen.length - 1]).toEqual(['a', 'c']);
    cancel();
    const count = rec.seen.length;
    await db().setDocument('live/d', { rep: 'r1' });
    await settle();
    expect(rec.seen).toHaveLength(count);
  });

  test('a missing document is delivered as not existing', async () => {
    const rec = recorder<DocSnapshot>();
    const cancel = db().subscribeDocument('live/none', rec.push);
    await rec.until(1);
    cancel();
    expect(rec.seen[0]).toMatchObject({ exists: false, data: {} });
  });
});

describe('transactions', () => {
  test('20 concurrent increments from separate clients all apply', async () => {
    await db().setDocument('counters/c', { n: 0 });
    const clients = await Promise.all(Array.from({ length: 20 }, () => separateClient()));
    try {
      await Promise.all(
        clients.map(({ db: client }) =>
          client.runTransaction(async (tx) => {
            const snap = await tx.get('counters/c');
            tx.update('counters/c', { n: (snap.data.n as number) + 1 });
          }),
        ),
      );
    } finally {
      await Promise.all(clients.map((c) => c.close()));
    }
    expect((await db().getDocument('counters/c')).data.n).toBe(20);
  });

  test('a transaction that throws writes nothing', async () => {
    await db().setDocument('counters/x', { n: 5 });
    await expect(
      db().runTransaction(async (tx) => {
        tx.update('counters/x', { n: 6 });
        tx.set('counters/y', { n: 1 });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await db().getDocument('counters/x')).data.n).toBe(5);
    expect((await db().getDocument('counters/y')).exists).toBe(false);
  });
});
