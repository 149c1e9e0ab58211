// The React Native build of firebase/auth exports this; its typings only ship with the RN entry.
import type { Persistence } from 'firebase/auth';

declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: unknown): Persistence;
}
