import { signInWithPassword, signOutUser, currentAuthUser } from '../auth';
import { database } from '../database';
import { getItem, setItem } from '../keyValue';
import { uploadBytesAt } from '../storage';

// Browser tests reach the platform layer through window.vantoPlatform, only in builds that run
// against the local emulators: a smoke test of auth, database, storage and the key-value store.
const extraDoors: Record<string, unknown> = {};

/**
 * Doors of layers above the platform (a ledger write, say), added by the start-up; they appear
 * on window.vantoPlatform only where the probe itself is installed.
 */
export function addProbeDoors(doors: Record<string, unknown>): void {
  Object.assign(extraDoors, doors);
  const w =
    typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>);
  if (w?.vantoPlatform) Object.assign(w.vantoPlatform as object, doors);
}

export function installPlatformProbe(): void {
  const w = window as unknown as Record<string, unknown>;
  if (w.vantoPlatform) return;
  w.vantoPlatform = {
    ...extraDoors,
    signIn: (email: string, password: string) => signInWithPassword(email, password),
    signOut: () => signOutUser(),
    currentUser: () => currentAuthUser(),
    getDocument: async (path: string) => (await database().getDocument(path)).data,
    mergeDocument: (path: string, data: Record<string, unknown>) =>
      database().mergeDocument(path, data),
    uploadText: (path: string, text: string, contentType: string) =>
      uploadBytesAt(path, new TextEncoder().encode(text), contentType),
    getItem,
    setItem,
  };
}
