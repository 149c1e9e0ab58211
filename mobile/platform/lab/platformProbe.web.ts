import { signInWithPassword, signOutUser, currentAuthUser } from '../auth';
import { database } from '../database';
import { getItem, setItem } from '../keyValue';
import { uploadBytesAt } from '../storage';

// Browser tests reach the platform layer through window.vantoPlatform, only in builds that run
// against the local emulators: a smoke test of auth, database, storage and the key-value store.
export function installPlatformProbe(): void {
  const w = window as unknown as Record<string, unknown>;
  if (w.vantoPlatform) return;
  w.vantoPlatform = {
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
