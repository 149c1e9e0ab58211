import Constants from 'expo-constants';

// What the build was made with (mobile/app.config.ts puts it in `extra`).
export type FirebaseOptions = {
  apiKey: string;
  projectId: string;
  appId: string;
  storageBucket: string;
  messagingSenderId: string;
  authDomain: string;
};

export type EmulatorSettings = {
  host: string;
  authPort: number;
  firestorePort: number;
  storagePort: number;
};

export type BuildSettings = {
  firebase: FirebaseOptions | null;
  emulators: EmulatorSettings | null;
  adminWebAddress: string;
  storageBucketAddress: string;
  whatsAppLinkHost: string;
  versionName: string;
  versionCode: number;
  fieldSimulator: boolean;
};

function readExtra(): Record<string, unknown> {
  const extra = Constants.expoConfig?.extra;
  if (!extra || typeof extra !== 'object') throw new Error('build settings missing');
  return extra as Record<string, unknown>;
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

export function buildSettings(): BuildSettings {
  const extra = readExtra();
  return {
    firebase: (extra.firebase as FirebaseOptions | null) ?? null,
    emulators: (extra.emulators as EmulatorSettings | null) ?? null,
    adminWebAddress: text(extra.adminWebAddress),
    storageBucketAddress: text(extra.storageBucketAddress),
    whatsAppLinkHost: text(extra.whatsAppLinkHost, 'wa.me'),
    versionName: text(extra.versionName),
    versionCode: typeof extra.versionCode === 'number' ? extra.versionCode : 0,
    fieldSimulator: extra.fieldSimulator === true,
  };
}

/** The cloud project's options; throws when the build carries none that can be read. */
export function cloudProjectOptions(): { projectId: string; apiKey: string } | null {
  const options = buildSettings().firebase;
  if (!options) return null;
  return { projectId: options.projectId, apiKey: options.apiKey };
}
