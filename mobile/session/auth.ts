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

/** Signs in with the e-mail trimmed and the password exactly as typed. */
export async function signIn(email: string, password: string): Promise<AuthUser> {
  const user = await signInWithPassword(email.trim(), password);
  if (!user) throw new Error('sign-in returned no user');
  return user;
}

export function signOut(): Promise<void> {
  return signOutUser();
}
