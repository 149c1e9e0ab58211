// Starts the local Firebase backend: the official Firestore emulator as its own Java process, and
// firebase-tools for Auth and Storage. Every run keeps its state in an ignored folder of the repo.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const PROJECT_ID = process.env.VANTO_PROJECT_ID || 'demo-vanto';
export const HOST = '127.0.0.1';

const FIRESTORE_JAR_CANDIDATES = [
  process.env.VANTO_FIRESTORE_EMULATOR_JAR,
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  ...firebaseToolsDownloads(),
].filter(Boolean);

function firebaseToolsDownloads() {
  const dirs = [
    path.join(root, '.vanto/cache/emulators'),
    process.env.HOME && path.join(process.env.HOME, '.cache/firebase/emulators'),
  ].filter(Boolean);
  const found = [];
  for (const dir of dirs) {
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir).sort().reverse()) {
      if (/^cloud-firestore-emulator-v[\d.]+\.jar$/.test(name)) found.push(path.join(dir, name));
    }
  }
  return found;
}

export function findFirestoreJar() {
  const jar = FIRESTORE_JAR_CANDIDATES.find((p) => fs.existsSync(p));
  if (!jar) {
    throw new Error(
      [
        'The Cloud Firestore emulator was not found. Looked for:',
        ...FIRESTORE_JAR_CANDIDATES.map((p) => `  ${p}`),
        'Install the Debian package google-cloud-cli-firestore-emulator, or set VANTO_FIRESTORE_EMULATOR_JAR',
        'to the emulator JAR. On a machine with internet, Java 21+ and `npx firebase emulators:start`',
        'downloads its own copy.',
      ].join('\n'),
    );
  }
  return jar;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url, name, child, timeoutMs = 60000) {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`${name} exited early (code ${child.exitCode})`);
    try {
      // Any answer means it is listening; the Storage emulator answers its root with an error.
      await fetch(url);
      return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${name} did not start within ${timeoutMs / 1000} s (${url})`);
}

/**
 * Starts Auth, Firestore and Storage emulators. Ports default to free ones so that several runs can
 * share a machine; pass fixed ports for the developer's `npm start`.
 * Returns the addresses, an environment for clients and a stop function.
 */
export async function startEmulators({ ports = {}, quiet = true, name = 'run' } = {}) {
  const jar = findFirestoreJar();
  const firestorePort = ports.firestore ?? (await freePort());
  const authPort = ports.auth ?? (await freePort());
  const storagePort = ports.storage ?? (await freePort());
  const hubPort = ports.hub ?? (await freePort());
  const loggingPort = await freePort();

  const runDir = path.join(root, '.vanto', `${name}-${process.pid}-${Date.now()}`);
  fs.mkdirSync(path.join(runDir, 'tmp'), { recursive: true });
  fs.copyFileSync(path.join(root, 'storage.rules'), path.join(runDir, 'storage.rules'));
  fs.writeFileSync(
    path.join(runDir, 'firebase.json'),
    JSON.stringify(
      {
        storage: { rules: 'storage.rules' },
        emulators: {
          auth: { host: HOST, port: authPort },
          storage: { host: HOST, port: storagePort },
          hub: { host: HOST, port: hubPort },
          logging: { host: HOST, port: loggingPort },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      },
      null,
      2,
    ),
  );

  const log = fs.openSync(path.join(runDir, 'emulators.log'), 'a');
  const stdio = quiet ? ['ignore', log, log] : ['ignore', 'inherit', 'inherit'];
  const children = [];

  const firestore = spawn(
    'java',
    [
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${HOST}`,
      `--port=${firestorePort}`,
      `--project_id=${PROJECT_ID}`,
      '--single_project_mode=true',
      `--rules=${path.join(root, 'firestore.rules')}`,
    ],
    { cwd: runDir, stdio, detached: false },
  );
  children.push(firestore);

  const firebaseBin = path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');
  const tools = spawn(
    process.execPath,
    [
      '-r',
      path.join(root, 'scripts/lib/emulator-preload.cjs'),
      firebaseBin,
      'emulators:start',
      '--only',
      'auth,storage',
      '--project',
      PROJECT_ID,
      '--config',
      path.join(runDir, 'firebase.json'),
    ],
    {
      cwd: runDir,
      stdio,
      env: {
        ...process.env,
        XDG_CONFIG_HOME: path.join(runDir, 'config'),
        TMPDIR: path.join(runDir, 'tmp'),
        FIREBASE_EMULATORS_PATH: path.join(root, '.vanto/cache/emulators'),
        FIREBASE_CLI_EXPERIMENTS: '',
        // The in-process Storage policy reads users/{uid} from here.
        VANTO_FIRESTORE_HOST: `${HOST}:${firestorePort}`,
        CI: 'true',
      },
    },
  );
  children.push(tools);

  let stopped = false;
  let failed = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            if (child.exitCode !== null || child.signalCode) return resolve();
            const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
            child.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            child.kill('SIGTERM');
          }),
      ),
    );
    fs.closeSync(log);
    if (quiet && !failed) fs.rmSync(runDir, { recursive: true, force: true });
  };

  try {
    await Promise.all([
      waitForHttp(`http://${HOST}:${firestorePort}/`, 'Firestore emulator', firestore),
      waitForHttp(`http://${HOST}:${authPort}/`, 'Auth emulator', tools),
      waitForHttp(`http://${HOST}:${storagePort}/`, 'Storage emulator', tools),
    ]);
  } catch (err) {
    failed = true;
    await stop();
    throw new Error(`${err.message}\nSee ${path.join(runDir, 'emulators.log')}`);
  }

  const env = {
    VANTO_PROJECT_ID: PROJECT_ID,
    FIRESTORE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
    FIREBASE_STORAGE_EMULATOR_HOST: `${HOST}:${storagePort}`,
    EXPO_PUBLIC_EMULATOR_HOST: HOST,
    EXPO_PUBLIC_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIRESTORE_PORT: String(firestorePort),
    EXPO_PUBLIC_AUTH_PORT: String(authPort),
    EXPO_PUBLIC_STORAGE_PORT: String(storagePort),
  };
  return { env, ports: { firestorePort, authPort, storagePort }, stop, runDir };
}

/** Replaces the Firestore emulator's rules at once (it does not watch the file). */
export async function loadFirestoreRules(firestoreHost) {
  const content = fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8');
  const res = await fetch(
    `http://${firestoreHost}/emulator/v1/projects/${PROJECT_ID}:securityRules`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        rules: { files: [{ name: 'firestore.rules', content }] },
        ignore_errors: false,
      }),
    },
  );
  if (!res.ok) throw new Error(`firestore.rules did not compile: ${await res.text()}`);
}
