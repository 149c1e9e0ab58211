import {
  type FirestoreSettings,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

// A browser keeps what it read in IndexedDB, so a patchy connection still shows the last known data.
export function firestoreCacheSettings(): FirestoreSettings {
  return { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) };
}
