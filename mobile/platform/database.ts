import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  type DocumentData,
  type DocumentSnapshot,
  enableNetwork,
  type Firestore,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  query as fsQuery,
  type QueryConstraint,
  runTransaction as fsRunTransaction,
  serverTimestamp as fsServerTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';
import type { Cancel, Database, DocData, DocSnapshot, Query } from './database.types';
import { emulatorSettings, firebaseApp } from './firebaseApp';
import { firestoreCacheSettings } from './firestoreCache';

export type * from './database.types';

function plain(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: DocData = {};
    for (const [k, v] of Object.entries(value)) out[k] = plain(v);
    return out;
  }
  return value;
}

function toSnapshot(snap: DocumentSnapshot<DocumentData>): DocSnapshot {
  const exists = snap.exists();
  return {
    id: snap.id,
    path: snap.ref.path,
    exists,
    data: exists ? (plain(snap.data({ serverTimestamps: 'estimate' })) as DocData) : {},
    confirmed: !snap.metadata.fromCache && !snap.metadata.hasPendingWrites,
    fromCache: snap.metadata.fromCache,
  };
}

/**
 * Which snapshots a listener passes on. The client raises a metadata-only change only when asked
 * to, and then the server's confirmation of a result the cache answered first (an empty one
 * after a start without signal) would never arrive: so every listener asks, and passes on its
 * first snapshot, every change of data, and the moment the answer stops (or starts) being the
 * cache's. `withConfirmation` passes every snapshot.
 */
function deliveryFilter(everySnapshot: boolean) {
  let last: { fromCache: boolean; data: string } | null = null;
  return (fromCache: boolean, data: () => string): boolean => {
    if (everySnapshot) return true;
    const text = data();
    const pass = last === null || last.fromCache !== fromCache || last.data !== text;
    last = { fromCache, data: text };
    return pass;
  };
}

/**
 * Documents the listeners have been handed, by collection: what opening a screen costs in reads.
 * Kept on the global object so a benchmark in the browser can read it; counting is a few adds.
 */
const delivered: Record<string, number> = {};
(globalThis as { __vantoDelivered?: Record<string, number> }).__vantoDelivered = delivered;
function countDelivered(path: string, n: number): void {
  if (n <= 0) return;
  const parts = path.split('/');
  const name = parts.length % 2 === 0 ? parts[parts.length - 2] : parts[parts.length - 1];
  delivered[name] = (delivered[name] ?? 0) + n;
}

function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  return new Error(String(err));
}

/** Binds the database operations to one Firestore instance. */
export function databaseFor(fs: Firestore): Database {
  const ref = (path: string) => doc(fs, path);
  const buildQuery = (query: Query) => {
    const constraints: QueryConstraint[] = [];
    for (const f of query.where ?? []) constraints.push(where(f.field, f.op, f.value));
    if (query.orderBy) constraints.push(orderBy(query.orderBy.field, query.orderBy.direction));
    if (query.limit !== undefined) constraints.push(limit(query.limit));
    return fsQuery(collection(fs, query.collection), ...constraints);
  };

  return {
    async getDocument(path) {
      const snap = await getDoc(ref(path));
      if (!snap.metadata.fromCache) countDelivered(path, 1);
      return toSnapshot(snap);
    },
    async getDocuments(query) {
      const result = await getDocs(buildQuery(query));
      if (!result.metadata.fromCache) countDelivered(query.collection, result.docs.length);
      return result.docs.map(toSnapshot);
    },
    subscribeDocument(path, onNext, onError, opts) {
      let live = true;
      const passes = deliveryFilter(opts?.withConfirmation === true);
      const unsubscribe = onSnapshot(
        ref(path),
        { includeMetadataChanges: true },
        (snap) => {
          if (!live) return;
          const out = toSnapshot(snap);
          if (!snap.metadata.fromCache && !snap.metadata.hasPendingWrites) countDelivered(path, 1);
          if (passes(snap.metadata.fromCache, () => JSON.stringify([out.exists, out.data])))
            onNext(out);
        },
        (err) => {
          if (live) onError?.(asError(err));
        },
      );
      return () => {
        live = false;
        unsubscribe();
      };
    },
    subscribeQuery(query, onNext, onError) {
      let live = true;
      const passes = deliveryFilter(false);
      let changes = 0;
      const unsubscribe = onSnapshot(
        buildQuery(query),
        { includeMetadataChanges: true },
        (result) => {
          if (!live) return;
          const { fromCache } = result.metadata;
          countDelivered(query.collection, result.docChanges().length);
          // Data changes are what `docChanges` lists by default (metadata-only ones left out).
          const changed = () => String(result.docChanges().length > 0 ? ++changes : changes);
          if (passes(fromCache, changed)) onNext(result.docs.map(toSnapshot), { fromCache });
        },
        (err) => {
          if (live) onError?.(asError(err));
        },
      );
      return () => {
        live = false;
        unsubscribe();
      };
    },
    async mergeDocument(path, data) {
      await setDoc(ref(path), data, { merge: true });
    },
    async setDocument(path, data) {
      await setDoc(ref(path), data);
    },
    async updateDocument(path, data) {
      await updateDoc(ref(path), data);
    },
    async addDocument(collectionPath, data) {
      const added = await addDoc(collection(fs, collectionPath), data);
      return added.id;
    },
    newId(collectionPath) {
      return doc(collection(fs, collectionPath)).id;
    },
    runTransaction(work) {
      return fsRunTransaction(fs, (tx) =>
        work({
          async get(path) {
            return toSnapshot(await tx.get(ref(path)));
          },
          set(path, data) {
            tx.set(ref(path), data);
          },
          merge(path, data) {
            tx.set(ref(path), data, { merge: true });
          },
          update(path, data) {
            tx.update(ref(path), data);
          },
        }),
      );
    },
    serverTimestamp() {
      return fsServerTimestamp();
    },
  };
}

/** A Firestore instance for an app, connected to the emulators when the build says so. */
export function firestoreFor(app: FirebaseApp, emulatorsOn = emulatorSettings()): Firestore {
  const fs = initializeFirestore(app, firestoreCacheSettings());
  if (emulatorsOn) connectFirestoreEmulator(fs, emulatorsOn.host, emulatorsOn.firestorePort);
  return fs;
}

let defaultFs: Firestore | null = null;
let defaultDb: Database | null = null;
let standIn = false;

/**
 * Makes `db` the app's database in place of the backend's client, which is then never made: for
 * a build that draws its screens from data handed to it (the Today benchmark's floor). Called at
 * code load, before anything reads.
 */
export function standInDatabase(db: Database): void {
  defaultDb = db;
  standIn = true;
}

function appFirestore(): Firestore {
  if (!defaultFs) defaultFs = firestoreFor(firebaseApp());
  return defaultFs;
}

/** The app's database. */
export function database(): Database {
  if (!defaultDb) defaultDb = databaseFor(appFirestore());
  return defaultDb;
}

/**
 * Makes the app's database client try the server at once. The phone's client has no connectivity
 * monitor of its own: after a dead zone it would wait for its next backoff retry (growing to a
 * minute). Taking its network down and up again drops that wait and reopens its streams now.
 */
export async function reconnectNow(): Promise<void> {
  if (standIn) return;
  const fs = appFirestore();
  await disableNetwork(fs);
  await enableNetwork(fs);
}

/**
 * Whether the app's database client hears from the server, learnt by following one document:
 * true once a delivery is confirmed by the server, false while the client serves only what it
 * has cached (no connection). Answers the cancel.
 */
export function subscribeServerReach(path: string, onChange: (reached: boolean) => void): Cancel {
  let live = true;
  if (standIn) {
    // Data handed to the build answers as the server would.
    queueMicrotask(() => live && onChange(true));
    return () => {
      live = false;
    };
  }
  const unsubscribe = onSnapshot(
    doc(appFirestore(), path),
    { includeMetadataChanges: true },
    (snap) => {
      if (live) onChange(!snap.metadata.fromCache);
    },
    () => {
      // A refused or broken listener tells nothing about the connection.
    },
  );
  return () => {
    live = false;
    unsubscribe();
  };
}
