#!/usr/bin/env node
// `npm start`: the local backend with demo data, and the web app served against it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { serveConsoleDev } from './lib/console.mjs';
import { loadFirestoreRules, root, startEmulators } from './lib/emulators.mjs';
import { accounts, demoPassword } from './lib/demo.mjs';
import { printDemo, seed } from './lib/seed.mjs';

const port = (name, fallback) => Number(process.env[name] || fallback);
const emulators = await startEmulators({
  name: 'start',
  // The dues summaries on the parties are kept by the server's trigger.
  functions: true,
  ports: {
    firestore: port('VANTO_FIRESTORE_PORT', 8080),
    auth: port('VANTO_AUTH_PORT', 9099),
    storage: port('VANTO_STORAGE_PORT', 9199),
    hub: port('VANTO_HUB_PORT', 4400),
    functions: port('VANTO_FUNCTIONS_PORT', 5001),
    tasks: port('VANTO_TASKS_PORT', 9499),
  },
}).catch((err) => {
  console.error(err.message);
  process.exit(1);
});
await loadFirestoreRules(emulators.env.FIRESTORE_EMULATOR_HOST);
const { today } = await seed(emulators.env);

const webPort = port('VANTO_WEB_PORT', 8081);
// In a process group of its own: npx, expo and Metro's workers are stopped together, since
// a signal to npx alone leaves the dev server holding its port.
const web = spawn('npx', ['expo', 'start', '--web', '--offline', '--port', String(webPort)], {
  cwd: path.join(root, 'mobile'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, ...emulators.env, EXPO_OFFLINE: '1', BROWSER: 'none' },
  detached: true,
});
// The owners' console: its own dev server and port, against the same emulators.
const consolePort = port('VANTO_CONSOLE_PORT', 8083);
const consoleServer = serveConsoleDev(consolePort, emulators.env);
const servers = [web, consoleServer];
const signalWeb = (signal) => {
  for (const server of servers) {
    try {
      process.kill(-server.pid, signal);
    } catch {
      // The group is gone already.
    }
  }
};
const gone = (server) =>
  new Promise((resolve) => {
    const check = () => {
      try {
        process.kill(-server.pid, 0);
        setTimeout(check, 100);
      } catch {
        resolve();
      }
    };
    check();
  });
const webGone = () => Promise.all(servers.map(gone));

console.log('');
console.log(
  `Emulators: Auth ${emulators.env.FIREBASE_AUTH_EMULATOR_HOST}, Firestore ${emulators.env.FIRESTORE_EMULATOR_HOST}, Storage ${emulators.env.FIREBASE_STORAGE_EMULATOR_HOST}, Functions ${emulators.env.VANTO_FUNCTIONS_HOST}`,
);
printDemo(today);
console.log(
  `The app: http://localhost:${webPort}  (open at a phone size; the field simulator is the corner button)`,
);
console.log(
  `The owners' console: http://localhost:${consolePort}  (sign in as ${accounts.owner.email}, password ${demoPassword})`,
);
console.log('Ctrl-C stops everything.\n');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  signalWeb('SIGTERM');
  const forced = setTimeout(() => signalWeb('SIGKILL'), 5000);
  await Promise.all([webGone(), emulators.stop()]);
  clearTimeout(forced);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
// Whatever ends this script, the dev server does not outlive it.
process.on('exit', () => signalWeb('SIGKILL'));
web.on('exit', stop);
consoleServer.on('exit', stop);
