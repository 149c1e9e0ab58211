// The Firebase project the kit works on: the emulators unless a real project is named.
import { applicationDefault, getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { KitError } from './errors';
import type { Io } from './io';

export const EMULATOR_PROJECT = 'demo-vanto';
const EMULATOR_DEFAULTS = {
  FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
  FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
} as const;

export interface Backend {
  projectId: string;
  emulators: boolean;
  db: Firestore;
  auth: Auth;
  /** Before a write: on a real project, says what will change and asks unless `yes`. */
  confirm(what: string): Promise<void>;
}

export interface BackendOptions {
  project?: string;
  yes?: boolean;
}

function appFor(name: string, init: () => App): App {
  return getApps().find((a) => a.name === name) ?? init();
}

export function openBackend(io: Io, { project, yes }: BackendOptions): Backend {
  if (project) {
    // The Admin SDK follows these variables wherever they come from; a real project must not
    // quietly turn into the emulators of a shell that `npm start` left behind.
    delete process.env.FIRESTORE_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    delete process.env.FIREBASE_STORAGE_EMULATOR_HOST;
    const app = appFor(`project-${project}`, () =>
      initializeApp({ projectId: project, credential: applicationDefault() }, `project-${project}`),
    );
    return {
      projectId: project,
      emulators: false,
      db: getFirestore(app),
      auth: getAuth(app),
      async confirm(what) {
        io.err(`This will change the Firebase project "${project}": ${what}.`);
        if (yes) return;
        if (!(await io.ask('Go on?'))) {
          throw new KitError('Nothing changed (answer yes, or add --yes to go on without asking).');
        }
      },
    };
  }
  for (const [key, value] of Object.entries(EMULATOR_DEFAULTS)) process.env[key] ||= value;
  // The emulators take no Google credentials: never probe the cloud metadata server for them.
  process.env.METADATA_SERVER_DETECTION ||= 'none';
  const projectId = process.env.VANTO_PROJECT_ID || process.env.GCLOUD_PROJECT || EMULATOR_PROJECT;
  const app = appFor(`emulators-${projectId}`, () =>
    initializeApp({ projectId }, `emulators-${projectId}`),
  );
  return {
    projectId,
    emulators: true,
    db: getFirestore(app),
    auth: getAuth(app),
    async confirm() {
      // The emulators hold nothing that a confirmation would protect.
    },
  };
}

/** Fails at once, with the way out, when the emulators are not listening (the SDK would retry for a minute). */
export async function checkEmulators(): Promise<void> {
  const hosts = {
    Firestore: process.env.FIRESTORE_EMULATOR_HOST,
    Auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
  };
  for (const [name, host] of Object.entries(hosts)) {
    try {
      await fetch(`http://${host}/`, { signal: AbortSignal.timeout(5000) });
    } catch {
      throw new KitError(
        `Cannot reach the ${name} emulator at ${host}. Start the emulators with \`npm start\`, or name a real project with --project ID.`,
      );
    }
  }
}

/** A message for a failed call to Firebase, naming the likely cause where there is one. */
export function describeBackendError(err: unknown, backend?: Pick<Backend, 'emulators'>): string {
  const message = err instanceof Error ? err.message : String(err);
  if (backend?.emulators && /ECONNREFUSED|UNAVAILABLE|No connection established/i.test(message)) {
    return `${message}\nAre the emulators running? Start them with \`npm start\`, or name a real project with --project ID.`;
  }
  if (
    !backend?.emulators &&
    /default credentials|Could not load the default credentials/i.test(message)
  ) {
    return `${message}\nSign in with \`gcloud auth application-default login\` first.`;
  }
  return message;
}
