import type { FirebaseApp } from 'firebase/app';
import { type Auth, getAuth } from 'firebase/auth';

// Browsers (and Node) keep the signed-in user in the SDK's own persistence (IndexedDB on the web).
export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
