// The Firebase project the console works on: the local emulators when VITE_EMULATOR_HOST is set
// (as `npm start` and the tests build it), else the project named by the VITE_FIREBASE_* settings.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import {
  connectFirestoreEmulator as connectLiteEmulator,
  getFirestore as getLiteFirestore,
} from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

const env = import.meta.env;
const emulatorHost: string | undefined = env.VITE_EMULATOR_HOST || undefined;
const projectId: string = env.VITE_FIREBASE_PROJECT_ID || env.VITE_PROJECT_ID || 'demo-vanto';

export const app = initializeApp({
  apiKey: env.VITE_FIREBASE_API_KEY || 'emulator-key',
  authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
  projectId,
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET || `${projectId}.appspot.com`,
  appId: env.VITE_FIREBASE_APP_ID || undefined,
});
export const auth = getAuth(app);
// A streaming connection from the start: probing for long polling first delays every first answer.
export const db = initializeFirestore(app, { experimentalAutoDetectLongPolling: false });
/**
 * One-off reads over plain requests: far less work in the browser than a listener for a read
 * that needs no updates (the names of the day's planned shops).
 */
export const dbOnce = getLiteFirestore(app);
const functions = getFunctions(app, env.VITE_FUNCTIONS_REGION || 'us-central1');

if (emulatorHost) {
  connectAuthEmulator(auth, `http://${emulatorHost}:${env.VITE_AUTH_PORT || 9099}`, {
    disableWarnings: true,
  });
  connectFirestoreEmulator(db, emulatorHost, Number(env.VITE_FIRESTORE_PORT || 8080));
  connectLiteEmulator(dbOnce, emulatorHost, Number(env.VITE_FIRESTORE_PORT || 8080));
  connectFunctionsEmulator(functions, emulatorHost, Number(env.VITE_FUNCTIONS_PORT || 5001));
}

/** Calls one of the console's server functions; its refusal arrives as an Error with its message. */
export async function callConsole<R>(name: string, data: Record<string, unknown>): Promise<R> {
  const result = await httpsCallable<Record<string, unknown>, R>(functions, name)(data);
  return result.data;
}
