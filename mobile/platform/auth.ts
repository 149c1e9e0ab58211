import {
  type Auth,
  connectAuthEmulator,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut as fbSignOut,
} from 'firebase/auth';
import { toAuthError } from './authErrors';
import { createAuth } from './authInstance';
import { emulatorSettings, firebaseApp } from './firebaseApp';

export type AuthUser = { uid: string; email: string };

let auth: Auth | null = null;

/** The authentication service of the app's cloud project. */
export function authService(): Auth {
  if (auth) return auth;
  auth = createAuth(firebaseApp());
  const emulators = emulatorSettings();
  if (emulators) {
    connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, {
      disableWarnings: true,
    });
  }
  return auth;
}

const toUser = (u: { uid: string; email: string | null }): AuthUser => ({
  uid: u.uid,
  email: u.email ?? '',
});

/** Reports the signed-in user (or null) at once and on every change; returns the cancel. */
export function subscribeAuthUser(onUser: (user: AuthUser | null) => void): () => void {
  return onAuthStateChanged(authService(), (u) => onUser(u ? toUser(u) : null));
}

export async function signInWithPassword(
  email: string,
  password: string,
): Promise<AuthUser | null> {
  try {
    const cred = await signInWithEmailAndPassword(authService(), email, password);
    return cred.user ? toUser(cred.user) : null;
  } catch (err) {
    throw toAuthError(err);
  }
}

export async function signOutUser(): Promise<void> {
  try {
    await fbSignOut(authService());
  } catch (err) {
    throw toAuthError(err);
  }
}

export function currentAuthUser(): AuthUser | null {
  const u = authService().currentUser;
  return u ? toUser(u) : null;
}

/**
 * The signed-in user once the authentication service has read its persisted state (null:
 * nobody). Creates the service when nothing has yet: a start of the app that draws no screen
 * still writes as its user.
 */
export async function restoredAuthUser(): Promise<AuthUser | null> {
  const a = authService();
  await a.authStateReady();
  return currentAuthUser();
}
