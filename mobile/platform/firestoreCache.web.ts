import {
  type FirestoreSettings,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

// The benchmark plays the phone's cache in the browser: its page sets __VANTO_PHONE_CACHE__
// before the app loads (nothing else does), and the client then keeps what it read in memory
// only, as on React Native.
const phoneCache = (): boolean =>
  (globalThis as { __VANTO_PHONE_CACHE__?: unknown }).__VANTO_PHONE_CACHE__ === true;

// A browser keeps what it read in IndexedDB, so a patchy connection still shows the last known data.
export function firestoreCacheSettings(): FirestoreSettings {
  if (phoneCache()) return { localCache: memoryLocalCache() };
  return { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) };
}
