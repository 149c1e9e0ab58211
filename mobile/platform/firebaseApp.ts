import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { buildSettings } from './buildSettings';

// One Firebase app per process, made on first use so a placeholder build never touches the SDK.
let app: FirebaseApp | null = null;

export function firebaseApp(): FirebaseApp {
  if (app) return app;
  const { firebase } = buildSettings();
  if (!firebase) throw new Error('This build has no cloud project configuration');
  app = getApps().length ? getApp() : initializeApp(firebase);
  return app;
}

export function emulatorSettings() {
  return buildSettings().emulators;
}
