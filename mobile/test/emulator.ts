// Helpers for record-level tests: direct access to the emulators' admin endpoints.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { databaseFor, firestoreFor } from '../platform/database';
import type { Database } from '../platform/database.types';

export const projectId = process.env.VANTO_PROJECT_ID || 'demo-vanto';
const firestoreHost = () => process.env.FIRESTORE_EMULATOR_HOST as string;
const authHost = () => process.env.FIREBASE_AUTH_EMULATOR_HOST as string;

export async function clearFirestore(): Promise<void> {
  const res = await fetch(
    `http://${firestoreHost()}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!res.ok) throw new Error(`clear firestore: ${res.status}`);
}

export async function clearAuth(): Promise<void> {
  const res = await fetch(`http://${authHost()}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
  });
  if (!res.ok) throw new Error(`clear auth: ${res.status}`);
}

/** Creates an e-mail account and returns its uid. */
export async function createAccount(email: string, password: string): Promise<string> {
  const res = await fetch(
    `http://${authHost()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { localId?: string; error?: { message: string } };
  if (!body.localId) throw new Error(`create account: ${body.error?.message}`);
  return body.localId;
}

let counter = 0;

/** A separate client (its own app, auth and cache), signed in as a fresh account. */
export async function separateClient(): Promise<{ db: Database; close: () => Promise<void> }> {
  counter += 1;
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId, appId: `1:0:web:${counter}` },
    `client-${counter}-${Date.now()}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${authHost()}`, { disableWarnings: true });
  const email = `client${counter}-${Date.now()}@test.vanto`;
  await createAccount(email, 'secret-pass');
  await signInWithEmailAndPassword(auth, email, 'secret-pass');
  const [host, port] = firestoreHost().split(':');
  const fs = firestoreFor(app, {
    host,
    firestorePort: Number(port),
    authPort: 0,
    storagePort: 0,
  });
  return { db: databaseFor(fs), close: () => deleteApp(app) };
}

let orgCounter = 0;

/**
 * A new organisation id for each test, so tests that follow listeners need not clear the
 * emulator: a client keeps its cache after a clear, and a listener could start from an earlier
 * test's data.
 */
export function freshOrgId(prefix = 'org'): string {
  orgCounter += 1;
  return `${prefix}-${Date.now().toString(36)}-${orgCounter}`;
}
