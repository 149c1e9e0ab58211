// For the access-rules tests: clients signed in as chosen accounts, and documents written past the
// rules through the emulator's admin credential (what the web admin and the seed can do).
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { databaseFor, firestoreFor } from '../platform/database';
import type { Cancel, Database, DocData } from '../platform/database.types';
import { projectId } from './emulator';

const firestoreHost = () => process.env.FIRESTORE_EMULATOR_HOST as string;
const authHost = () => process.env.FIREBASE_AUTH_EMULATOR_HOST as string;
export const storageHost = () => process.env.FIREBASE_STORAGE_EMULATOR_HOST as string;

const PASSWORD = 'rules-pass';

export type Client = { app: FirebaseApp; db: Database; close: () => Promise<void> };

async function createAccountWithUid(uid: string): Promise<string> {
  const email = `${uid.toLowerCase()}@rules.vanto`;
  const res = await fetch(
    `http://${authHost()}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, email, password: PASSWORD }),
    },
  );
  if (!res.ok) throw new Error(`create account ${uid}: ${res.status} ${await res.text()}`);
  return email;
}

let counter = 0;

/** A client of its own (app, auth, cache), signed in as `uid`, or not signed in when null. */
export async function clientAs(uid: string | null): Promise<Client> {
  counter += 1;
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId, appId: `1:0:web:rules${counter}` },
    `rules-${counter}-${Date.now()}`,
  );
  if (uid !== null) {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${authHost()}`, { disableWarnings: true });
    const email = await createAccountWithUid(uid);
    await signInWithEmailAndPassword(auth, email, PASSWORD);
  }
  const [host, port] = firestoreHost().split(':');
  const fs = firestoreFor(app, { host, firestorePort: Number(port), authPort: 0, storagePort: 0 });
  return { app, db: databaseFor(fs), close: () => deleteApp(app) };
}

function toValue(v: unknown): unknown {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  return { mapValue: { fields: toFields(v as DocData) } };
}

const toFields = (d: DocData) =>
  Object.fromEntries(Object.entries(d).map(([k, v]) => [k, toValue(v)]));

/** Writes whole documents past the rules. */
export async function adminSet(docs: Record<string, DocData>): Promise<void> {
  const base = `projects/${projectId}/databases/(default)/documents`;
  const writes = Object.entries(docs).map(([path, data]) => ({
    update: { name: `${base}/${path}`, fields: toFields(data) },
  }));
  const res = await fetch(`http://${firestoreHost()}/v1/${base}:commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ writes }),
  });
  if (!res.ok) throw new Error(`admin commit: ${res.status} ${await res.text()}`);
}

/** The first delivery of a subscription, or its error; the subscription is cancelled either way. */
export function firstDelivery<T>(
  open: (next: (v: T) => void, fail: (err: Error) => void) => Cancel,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let cancel: Cancel | undefined;
    const finish = () => {
      done = true;
      cancel?.();
    };
    cancel = open(
      (v) => {
        finish();
        resolve(v);
      },
      (err) => {
        finish();
        reject(err);
      },
    );
    if (done) cancel();
  });
}
