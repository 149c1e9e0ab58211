import { memoryLocalCache, type FirestoreSettings } from 'firebase/firestore';

// React Native has no IndexedDB: the cache lives in memory for the life of the process.
export function firestoreCacheSettings(): FirestoreSettings {
  return { localCache: memoryLocalCache() };
}
