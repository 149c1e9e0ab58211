// Starts the local Firebase backend: the official Firestore emulator as its own Java process, and
// firebase-tools for Auth and Storage, and for the server functions when asked (the Firestore
// emulator then delivers document triggers to it). Every run keeps its state in an ignored folder
// of the repo.
import { spawn, spawnSync } from 'node:child_process';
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

/** Bundles functions/ (with the app's domain code) into functions/lib, which the emulator loads. */
export function buildFunctions() {
  const built = spawnSync(process.execPath, [path.join(root, 'functions/build.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('Building functions/ failed');
}

/** Waits until the Functions emulator has loaded the functions and registered their triggers. */
async function waitForTriggers(url, child, timeoutMs = 60000) {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null)
      throw new Error(`firebase-tools exited early (code ${child.exitCode})`);
    try {
      const { backends = [] } = await (await fetch(url)).json();
      const triggers = backends.flatMap((b) => b.functionTriggers ?? []);
      if (triggers.length > 0) return triggers.map((t) => t.entryPoint ?? t.name);
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The functions were not loaded within ${timeoutMs / 1000} s (${url})`);
}

/**
 * Starts Auth, Firestore and Storage emulators, and with `functions` the Functions emulator
 * with the triggers of functions/ (built first). Ports default to free ones so that several runs
 * can share a machine; pass fixed ports for the developer's `npm start`.
 * Returns the addresses, an environment for clients and a stop function.
 */
export async function startEmulators(opts = {}) {
  // A port found free can be taken by another run before the emulator binds it: with ports of
  // its own choosing, the start is tried again on fresh ones.
  const ownPorts = Object.keys(opts.ports ?? {}).length === 0;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startEmulatorsOnce(opts);
    } catch (err) {
      if (!ownPorts || attempt >= 3 || !err.portTaken) throw err;
      console.warn(`emulators: a port was taken meanwhile; starting again (${attempt + 1} of 3)`);
    }
  }
}

async function startEmulatorsOnce({
  ports = {},
  quiet = true,
  name = 'run',
  functions = false,
} = {}) {
  const jar = findFirestoreJar();
  if (functions) buildFunctions();
  const firestorePort = ports.firestore ?? (await freePort());
  const authPort = ports.auth ?? (await freePort());
  const storagePort = ports.storage ?? (await freePort());
  const hubPort = ports.hub ?? (await freePort());
  const functionsPort = functions ? (ports.functions ?? (await freePort())) : null;
  // The queue of the dues summary's catch-ups, beside the functions that run them.
  const tasksPort = functions ? (ports.tasks ?? (await freePort())) : null;
  const loggingPort = await freePort();

  const runDir = path.join(root, '.vanto', `${name}-${process.pid}-${Date.now()}`);
  fs.mkdirSync(path.join(runDir, 'tmp'), { recursive: true });
  fs.copyFileSync(path.join(root, 'storage.rules'), path.join(runDir, 'storage.rules'));
  fs.writeFileSync(
    path.join(runDir, 'firebase.json'),
    JSON.stringify(
      {
        storage: { rules: 'storage.rules' },
        ...(functions
          ? { functions: [{ source: path.relative(runDir, path.join(root, 'functions')) }] }
          : {}),
        emulators: {
          auth: { host: HOST, port: authPort },
          storage: { host: HOST, port: storagePort },
          ...(functions
            ? {
                functions: { host: HOST, port: functionsPort },
                tasks: { host: HOST, port: tasksPort },
              }
            : {}),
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
      ...(functions ? [`--functions_emulator=${HOST}:${functionsPort}`] : []),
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
      functions ? 'auth,storage,functions,tasks' : 'auth,storage',
      '--project',
      PROJECT_ID,
      '--config',
      path.join(runDir, 'firebase.json'),
    ],
    {
      cwd: runDir,
      stdio,
      // A process group of its own: the Functions emulator's worker processes do not always end
      // with firebase-tools, so the whole group is stopped.
      detached: true,
      env: {
        ...process.env,
        XDG_CONFIG_HOME: path.join(runDir, 'config'),
        TMPDIR: path.join(runDir, 'tmp'),
        FIREBASE_EMULATORS_PATH: path.join(root, '.vanto/cache/emulators'),
        FIREBASE_CLI_EXPERIMENTS: '',
        // The in-process Storage policy reads users/{uid} from here, the triggers are registered
        // here, and the functions' admin SDK writes here.
        VANTO_FIRESTORE_HOST: `${HOST}:${firestorePort}`,
        FIRESTORE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
        CI: 'true',
      },
    },
  );
  children.push(tools);

  const signal = (child, sig) => {
    try {
      if (child === tools) process.kill(-child.pid, sig);
      else child.kill(sig);
    } catch {
      // Gone already.
    }
  };
  let stopped = false;
  let failed = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            const done = () => {
              // Whatever of its group outlived it.
              if (child === tools) signal(child, 'SIGKILL');
              resolve();
            };
            if (child.exitCode !== null || child.signalCode) return done();
            const timer = setTimeout(() => signal(child, 'SIGKILL'), 5000);
            child.once('exit', () => {
              clearTimeout(timer);
              done();
            });
            signal(child, 'SIGTERM');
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
      functions ? waitForTriggers(`http://${HOST}:${functionsPort}/backends`, tools) : null,
    ]);
  } catch (err) {
    failed = true;
    await stop();
    const logFile = path.join(runDir, 'emulators.log');
    const error = new Error(`${err.message}\nSee ${logFile}`);
    const logText = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
    error.portTaken = /port taken|Port \d+ is not open|EADDRINUSE|address already in use/i.test(
      logText,
    );
    throw error;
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
  if (functions) env.VANTO_FUNCTIONS_HOST = `${HOST}:${functionsPort}`;
  // The hub turns the triggers off and on again (a bulk import of history, as the backfill follows).
  if (functions) env.VANTO_EMULATOR_HUB = `${HOST}:${hubPort}`;
  return { env, ports: { firestorePort, authPort, storagePort, functionsPort }, stop, runDir };
}

/** Replaces the Firestore emulator's rules at once (it does not watch the file). */
export async function loadFirestoreRules(firestoreHost) {
  const content = fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8');
  for (let attempt = 1; ; attempt += 1) {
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
    ).catch((err) => ({ ok: false, status: 0, text: async () => String(err) }));
    if (res.ok) return;
    const text = await res.text();
    // A compile error comes back as 400 with its message; an empty answer is an emulator that
    // is not ready yet (seen on a loaded machine under a moved clock).
    if ((res.status === 400 && text) || attempt >= 10) {
      throw new Error(`firestore.rules did not compile: ${text || `HTTP ${res.status}`}`);
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}

/**
 * Writes the dues summary of every party of an organisation, as `npm run backfill:dues` does, so
 * the seed returns with every summary written, without waiting on the trigger or needing it.
 */
export async function writeDuesSummaries(env, orgId) {
  // Emulators started with the functions built them a moment ago.
  if (!env.VANTO_FUNCTIONS_HOST) buildFunctions();
  fs.mkdirSync(path.join(root, '.vanto'), { recursive: true });
  const checkpoints = fs.mkdtempSync(path.join(root, '.vanto', 'backfill-'));
  try {
    const run = spawnSync(
      process.execPath,
      [
        path.join(root, 'functions/lib/tools/backfill.js'),
        '--org',
        orgId,
        '--restart',
        '--checkpoint-dir',
        checkpoints,
      ],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          FIRESTORE_EMULATOR_HOST: env.FIRESTORE_EMULATOR_HOST,
          VANTO_PROJECT_ID: env.VANTO_PROJECT_ID,
        },
      },
    );
    if (run.status !== 0) throw new Error(`Writing the dues summaries failed:\n${run.stderr}`);
  } finally {
    fs.rmSync(checkpoints, { recursive: true, force: true });
  }
}
