// An in-memory document database for unit tests of code that writes through transactions, with
// the faults a phone meets: no connection, a refusal, and a commit whose answer is lost.
import type { Database, DocData, DocSnapshot, TransactionOps } from '../platform/database.types';

export type MemoryDatabase = Database & {
  docs: Map<string, DocData>;
  /** Every call fails as a phone without a connection does. */
  offline: boolean;
  /** Paths under these prefixes are refused by the rules. */
  refused: string[];
  /** The next commits are applied, but their answer never reaches the caller. */
  loseAnswers: number;
  commits: number;
};

const SERVER_TIME = Symbol('serverTime');

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export function memoryDatabase(): MemoryDatabase {
  let nextId = 0;
  const docs = new Map<string, DocData>();
  const stamp = (data: DocData): DocData =>
    Object.fromEntries(
      Object.entries(data).map(([k, v]) => [k, v === SERVER_TIME ? Date.now() : v]),
    );
  const snap = (path: string): DocSnapshot => {
    const data = docs.get(path);
    return {
      id: path.split('/').pop() as string,
      path,
      exists: !!data,
      data: data ? { ...data } : {},
    };
  };
  const reachable = () => {
    if (db.offline)
      throw codedError('unavailable', 'Failed to get document because the client is offline.');
  };
  const allowed = (path: string) => {
    if (db.refused.some((p) => path.startsWith(p)))
      throw codedError('permission-denied', 'Missing or insufficient permissions.');
  };

  const db: MemoryDatabase = {
    docs,
    offline: false,
    refused: [],
    loseAnswers: 0,
    commits: 0,
    async getDocument(path) {
      reachable();
      allowed(path);
      return snap(path);
    },
    async getDocuments() {
      throw new Error('queries are not part of this double');
    },
    subscribeDocument() {
      throw new Error('subscriptions are not part of this double');
    },
    subscribeQuery() {
      throw new Error('subscriptions are not part of this double');
    },
    async mergeDocument(path, data) {
      await db.runTransaction(async (tx) => tx.merge(path, data));
    },
    async setDocument(path, data) {
      await db.runTransaction(async (tx) => tx.set(path, data));
    },
    async updateDocument(path, data) {
      await db.runTransaction(async (tx) => tx.update(path, data));
    },
    async addDocument(collection, data) {
      const id = db.newId(collection);
      await db.setDocument(`${collection}/${id}`, data);
      return id;
    },
    newId() {
      nextId += 1;
      return `id${nextId}`;
    },
    async runTransaction(work) {
      reachable();
      const writes: [string, (old: DocData | undefined) => DocData][] = [];
      const ops: TransactionOps = {
        async get(path) {
          allowed(path);
          return snap(path);
        },
        set: (path, data) => writes.push([path, () => stamp(data)]),
        merge: (path, data) => writes.push([path, (old) => ({ ...old, ...stamp(data) })]),
        update: (path, data) =>
          writes.push([
            path,
            (old) => {
              if (!old) throw codedError('not-found', `No document to update: ${path}`);
              return { ...old, ...stamp(data) };
            },
          ]),
      };
      const result = await work(ops);
      for (const [path] of writes) allowed(path);
      // All or nothing: every write is worked out before any is applied.
      const staged = new Map(docs);
      for (const [path, apply] of writes) staged.set(path, apply(staged.get(path)));
      for (const [path, data] of staged) docs.set(path, data);
      db.commits += 1;
      if (db.loseAnswers > 0) {
        db.loseAnswers -= 1;
        throw codedError('unavailable', 'The connection dropped before the answer arrived.');
      }
      return result;
    },
    serverTimestamp: () => SERVER_TIME,
  };
  return db;
}

/** A key-value store that outlives the outbox using it, as the phone's storage outlives a kill. */
export function memoryKeyValue() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
    },
  };
}
