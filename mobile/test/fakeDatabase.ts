// A database double for screen tests: documents by path, live listeners that hear every change,
// and a record of the writes made.
import type { Cancel, Database, DocData, DocSnapshot, Query } from '../platform/database.types';

type Listener = () => void;

export type FakeDatabase = Database & {
  docs: Map<string, DocData>;
  /** Sets (or with undefined removes) a document and tells every listener. */
  put(path: string, data: DocData | undefined): void;
  writes: { op: 'set' | 'update' | 'merge'; path: string; data: DocData }[];
  /** Makes the next writes fail with this error until set to null. */
  failWrites: Error | null;
  /**
   * While true, listeners hear what the phone's memory cache answers after a start without
   * signal: nothing, from the cache. `reach()` ends it: the server's answer reaches them.
   */
  emptyCache: boolean;
  reach(): void;
};

const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

export function fakeDatabase(initial: Record<string, DocData> = {}): FakeDatabase {
  const docs = new Map(Object.entries(initial));
  const listeners = new Set<Listener>();
  let ids = 0;
  const notify = () => {
    for (const l of [...listeners]) l();
  };
  const snap = (path: string): DocSnapshot => {
    const data = docs.get(path);
    // What the double holds is the server's own copy.
    return { id: idOf(path), path, exists: data !== undefined, data: data ?? {}, confirmed: true };
  };
  const cached = (path: string): DocSnapshot => ({
    id: idOf(path),
    path,
    exists: false,
    data: {},
    confirmed: false,
    fromCache: true,
  });
  const query = (q: Query): DocSnapshot[] => {
    let rows = [...docs.keys()].filter((p) => parentOf(p) === q.collection).map(snap);
    for (const f of q.where ?? []) {
      rows = rows.filter((r) => {
        const v = r.data[f.field] as number;
        if (f.op === '==') return v === f.value;
        return f.op === '>=' ? v >= (f.value as number) : v < (f.value as number);
      });
    }
    if (q.orderBy) {
      const { field, direction } = q.orderBy;
      const sign = direction === 'desc' ? -1 : 1;
      rows.sort(
        (a, b) => sign * (((a.data[field] as number) ?? 0) - ((b.data[field] as number) ?? 0)),
      );
    }
    return q.limit ? rows.slice(0, q.limit) : rows;
  };
  const listen = (deliver: () => void): Cancel => {
    deliver();
    listeners.add(deliver);
    return () => {
      listeners.delete(deliver);
    };
  };
  const db: FakeDatabase = {
    docs,
    writes: [],
    failWrites: null,
    emptyCache: false,
    reach() {
      db.emptyCache = false;
      notify();
    },
    put(path, data) {
      if (data === undefined) docs.delete(path);
      else docs.set(path, data);
      notify();
    },
    async getDocument(path) {
      return snap(path);
    },
    async getDocuments(q) {
      return query(q);
    },
    subscribeDocument: (path, onNext) =>
      listen(() => onNext(db.emptyCache ? cached(path) : snap(path))),
    subscribeQuery: (q, onNext) =>
      listen(() =>
        db.emptyCache ? onNext([], { fromCache: true }) : onNext(query(q), { fromCache: false }),
      ),
    async mergeDocument(path, data) {
      if (db.failWrites) throw db.failWrites;
      db.writes.push({ op: 'merge', path, data });
      db.put(path, { ...(docs.get(path) ?? {}), ...data });
    },
    async setDocument(path, data) {
      if (db.failWrites) throw db.failWrites;
      db.writes.push({ op: 'set', path, data });
      db.put(path, data);
    },
    async updateDocument(path, data) {
      if (db.failWrites) throw db.failWrites;
      if (!docs.has(path)) throw new Error(`No document to update: ${path}`);
      db.writes.push({ op: 'update', path, data });
      db.put(path, { ...docs.get(path), ...data });
    },
    async addDocument(collection, data) {
      const id = `added-${(ids += 1)}`;
      await db.setDocument(`${collection}/${id}`, data);
      return id;
    },
    newId: () => `new-${(ids += 1)}`,
    // One writer at a time: the work's reads see the documents as they are, its writes land
    // together afterwards (or fail together with `failWrites`).
    async runTransaction(work) {
      const writes: (() => Promise<void>)[] = [];
      const result = await work({
        get: async (path) => snap(path),
        set: (path, data) => void writes.push(() => db.setDocument(path, data)),
        merge: (path, data) => void writes.push(() => db.mergeDocument(path, data)),
        update: (path, data) => void writes.push(() => db.updateDocument(path, data)),
      });
      if (db.failWrites) throw db.failWrites;
      for (const write of writes) await write();
      return result;
    },
    serverTimestamp: () => ({ serverTime: true }),
  };
  return db;
}
