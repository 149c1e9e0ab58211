// The owners' console against the local emulators: the build settings Vite reads, a build into
// a folder, and the dev server `npm start` runs.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root } from './emulators.mjs';

const consoleDir = path.join(root, 'console');

/** What the console is built with to talk to the emulators of `env` (no map tiles offline). */
export function consoleEnv(env, { tiles = process.env.VITE_TILE_URL } = {}) {
  const host = (v) => v.split(':');
  const [emulatorHost, firestorePort] = host(env.FIRESTORE_EMULATOR_HOST);
  const functionsPort = env.VANTO_FUNCTIONS_HOST ? host(env.VANTO_FUNCTIONS_HOST)[1] : '5001';
  return {
    VITE_EMULATOR_HOST: emulatorHost,
    VITE_PROJECT_ID: env.VANTO_PROJECT_ID,
    VITE_FIRESTORE_PORT: firestorePort,
    VITE_AUTH_PORT: host(env.FIREBASE_AUTH_EMULATOR_HOST)[1],
    VITE_FUNCTIONS_PORT: functionsPort,
    VITE_TILE_URL: tiles || 'none',
  };
}

const run = (args, env) =>
  new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', ...args], {
      cwd: consoleDir,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite ${args[0]} failed (${code})`)),
    );
  });

export async function buildConsole(outDir, env) {
  await run(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], consoleEnv(env));
}

/** The dev server, in a process group of its own so that it can be stopped whole. */
export function serveConsoleDev(port, env) {
  return spawn('npx', ['vite', '--port', String(port)], {
    cwd: consoleDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...consoleEnv(env) },
    detached: true,
  });
}
