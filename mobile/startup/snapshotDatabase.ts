// The Today benchmark's floor: a build (EXPO_PUBLIC_VANTO_FLOOR=1 at export) whose screens are
// drawn from a snapshot of documents the page hands over before the app starts, with the
// database client never made; the same screen with the same data, minus what the client costs.
// Only such a build loads this module (the variable is fixed when the build is made).
import { now } from '../platform/clock';
import { standInDatabase } from '../platform/database';
import type {
  Cancel,
  Database,
  DocData,
  DocSnapshot,
  Filter,
  Query,
  TransactionOps,
} from '../platform/database.types';

/** Documents by path, every time stamp as epoch ms (as the app reads them). */
export type DocumentSnapshotSet = Record<string, DocData>;

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function fieldOf(data: DocData, field: string): unknown {
  let v: unknown = data;
  for (const part of field.split('.')) {
    if (!v || typeof v !== 'object') return undefined;
    v = (v as DocData)[part];
  }
  return v;
}

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

function matches(data: DocData, f: Filter): boolean {
  const v = fieldOf(data, f.field);
  if (v === undefined) return false;
  if (f.op === '==') return v === f.value;
  return f.op === '>=' ? compare(v, f.value) >= 0 : compare(v, f.value) < 0;
}

const isMap = (v: unknown): v is DocData =>
  !!v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;

function mergeInto(into: DocData, data: DocData): DocData {
  const out: DocData = { ...into };
  for (const [k, v] of Object.entries(data))
    out[k] = isMap(v) && isMap(out[k]) ? mergeInto(out[k] as DocData, v) : v;
  return out;
}

/** A database over `docs` held in memory; writes change it and reach its listeners. */
export function snapshotDatabase(docs: DocumentSnapshotSet): Database {
  const store = new Map(Object.entries(docs));
  const listeners = new Set<() => void>();
  let ids = 0;
  const snap = (path: string): DocSnapshot => {
    const data = store.get(path);
    return {
      id: idOf(path),
      path,
      exists: data !== undefined,
      data: data ?? {},
      confirmed: true,
      fromCache: false,
    };
  };
  const run = (query: Query): DocSnapshot[] => {
    let out: DocSnapshot[] = [];
    for (const path of store.keys())
      if (parentOf(path) === query.collection) {
        const s = snap(path);
        if ((query.where ?? []).every((f) => matches(s.data, f))) out.push(s);
      }
    const order = query.orderBy;
    if (order) {
      out = out.filter((s) => fieldOf(s.data, order.field) !== undefined);
      const sign = order.direction === 'desc' ? -1 : 1;
      out.sort(
        (a, b) => sign * compare(fieldOf(a.data, order.field), fieldOf(b.data, order.field)),
      );
    }
    return query.limit === undefined ? out : out.slice(0, query.limit);
  };
  const changed = () => {
    for (const l of [...listeners]) l();
  };
  // Answers come a moment later, as the client's do.
  const follow = (deliver: () => void): Cancel => {
    let live = true;
    const l = () => setTimeout(() => live && deliver(), 0);
    listeners.add(l);
    l();
    return () => {
      live = false;
      listeners.delete(l);
    };
  };
  const writer = () => {
    const writes: (() => void)[] = [];
    const ops: Omit<TransactionOps, 'get'> = {
      set: (path, data) => writes.push(() => store.set(path, data)),
      merge: (path, data) =>
        writes.push(() => store.set(path, mergeInto(store.get(path) ?? {}, data))),
      update: (path, data) =>
        writes.push(() => {
          const old = store.get(path);
          if (!old) throw new Error(`No document to update: ${path}`);
          store.set(path, mergeInto(old, data));
        }),
    };
    const apply = () => {
      for (const w of writes) w();
      if (writes.length > 0) changed();
    };
    return { ops, apply };
  };
  const write = async (op: (ops: Omit<TransactionOps, 'get'>) => void) => {
    const w = writer();
    op(w.ops);
    w.apply();
  };
  const db: Database = {
    getDocument: async (path) => snap(path),
    getDocuments: async (query) => run(query),
    subscribeDocument: (path, onNext) => follow(() => onNext(snap(path))),
    subscribeQuery: (query, onNext) => follow(() => onNext(run(query), { fromCache: false })),
    mergeDocument: (path, data) => write((ops) => ops.merge(path, data)),
    setDocument: (path, data) => write((ops) => ops.set(path, data)),
    updateDocument: (path, data) => write((ops) => ops.update(path, data)),
    async addDocument(collection, data) {
      const id = db.newId(collection);
      await write((ops) => ops.set(`${collection}/${id}`, data));
      return id;
    },
    newId: () => `snapshot${now().toString(36)}${(ids += 1)}`,
    async runTransaction(work) {
      const w = writer();
      const result = await work({ ...w.ops, get: async (path) => snap(path) });
      w.apply();
      return result;
    },
    serverTimestamp: () => now(),
  };
  return db;
}

/** Puts the snapshot the page left on the global object in place of the backend. */
export function installSnapshotDatabase(): void {
  const docs = (globalThis as { __VANTO_FLOOR_SNAPSHOT__?: DocumentSnapshotSet })
    .__VANTO_FLOOR_SNAPSHOT__;
  if (!docs) throw new Error('This build draws from a snapshot, and the page handed none');
  standInDatabase(snapshotDatabase(docs));
}
