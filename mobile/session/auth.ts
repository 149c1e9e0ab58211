import {
  type AuthUser,
  signInWithPassword,
  signOutUser,
  subscribeAuthUser,
} from '../platform/auth';

export type { AuthUser };

/** The authentication service itself, for the start-up. */
export const authInstance = {
  subscribe: subscribeAuthUser,
  signOut: signOutUser,
};

const signInListeners = new Set<(user: AuthUser) => void>();

/**
 * Hears every successful sign-in of this screen's kind. The authentication service reports
 * nothing when the user who signs in is the one it already holds (say, after a session load
 * failed offline), so the start-up listens here too; returns the cancel.
 */
export function onSignedIn(listener: (user: AuthUser) => void): () => void {
  signInListeners.add(listener);
  return () => signInListeners.delete(listener);
}

/** Signs in with the e-mail trimmed and the password exactly as typed. */
export async function signIn(email: string, password: string): Promise<AuthUser> {
  const user = await signInWithPassword(email.trim(), password);
  if (!user) throw new Error('sign-in returned no user');
  for (const listener of signInListeners) listener(user);
  return user;
}

export function signOut(): Promise<void> {
  return signOutUser();
}
