// An in-memory database double for unit tests of record writes. Its transactions can play a lost
// commit answer: the commit is applied, the answer never arrives, and the work runs again, as the
// database client does after an `unavailable` error.
import type { Database, DocData, DocSnapshot, TransactionOps } from '../platform/database.types';

export type MemoryDatabase = Database & {
  docs: Map<string, DocData>;
  /** How many commits of the next transactions apply without their answer arriving. */
  loseCommitAnswers(count: number): void;
  /** Transaction work runs so far, and commits applied. */
  counts(): { runs: number; commits: number };
};

const SERVER_TIME = 1_700_000_000_000;

const notHere = (name: string) => () => {
  throw new Error(`memoryDatabase: ${name} is not part of this double`);
};

export function memoryDatabase(initial: Record<string, DocData> = {}): MemoryDatabase {
  const docs = new Map<string, DocData>(Object.entries(initial));
  let lost = 0;
  let runs = 0;
  let commits = 0;
  let idCounter = 0;
  const serverTimestamp = { serverTimestamp: true };

  const snapshot = (path: string): DocSnapshot => {
    const data = docs.get(path);
    return {
      id: path.split('/').pop() ?? '',
      path,
      exists: data !== undefined,
      data: data ? structuredClone(data) : {},
    };
  };
  const resolveServerTime = (data: DocData): DocData =>
    Object.fromEntries(
      Object.entries(data).map(([k, v]) => [k, v === serverTimestamp ? SERVER_TIME : v]),
    );
  async function runTransaction<T>(work: (tx: TransactionOps) => Promise<T>): Promise<T> {
    for (;;) {
      runs += 1;
      const writes: (() => void)[] = [];
      let wrote = false;
      const tx: TransactionOps = {
        get: async (path) => {
          if (wrote) throw new Error('memoryDatabase: a read after a write in a transaction');
          return snapshot(path);
        },
        set: (path, data) => {
          wrote = true;
          writes.push(() => docs.set(path, structuredClone(resolveServerTime(data))));
        },
        merge: (path, data) => {
          wrote = true;
          writes.push(() =>
            docs.set(path, { ...(docs.get(path) ?? {}), ...resolveServerTime(data) }),
          );
        },
        update: (path, data) => {
          wrote = true;
          writes.push(() => {
            const old = docs.get(path);
            if (!old) throw new Error(`memoryDatabase: no document to update at ${path}`);
            docs.set(path, { ...old, ...resolveServerTime(data) });
          });
        },
      };
      const result = await work(tx);
      writes.forEach((w) => w());
      commits += 1;
      if (lost > 0) {
        lost -= 1;
        continue;
      }
      return result;
    }
  }

  return {
    docs,
    loseCommitAnswers: (count) => {
      lost = count;
    },
    counts: () => ({ runs, commits }),
    getDocument: async (path) => snapshot(path),
    getDocuments: async ({ collection }) =>
      [...docs.keys()]
        .filter(
          (p) => p.startsWith(`${collection}/`) && !p.slice(collection.length + 1).includes('/'),
        )
        .map(snapshot),
    subscribeDocument: notHere('subscribeDocument'),
    subscribeQuery: notHere('subscribeQuery'),
    mergeDocument: async (path, data) => {
      docs.set(path, { ...(docs.get(path) ?? {}), ...resolveServerTime(data) });
    },
    setDocument: async (path, data) => {
      docs.set(path, structuredClone(resolveServerTime(data)));
    },
    updateDocument: notHere('updateDocument'),
    addDocument: notHere('addDocument'),
    newId: (collection) => {
      idCounter += 1;
      return `${collection.split('/').pop()}-${idCounter}`;
    },
    runTransaction,
    serverTimestamp: () => serverTimestamp,
  };
}
