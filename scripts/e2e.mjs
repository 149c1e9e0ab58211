#!/usr/bin/env node
// Browser tests: fresh emulators (with the server functions) and the demo data, a web export built against them, served
// locally, and Playwright driving Debian's chromium. Arguments go to `playwright test`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildConsole } from './lib/console.mjs';
import { freePort, loadFirestoreRules, root, startEmulators } from './lib/emulators.mjs';
import { seed } from './lib/seed.mjs';
import { serveStatic } from './lib/static-server.mjs';

const run = (cmd, args, opts) =>
  new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
    child.on('exit', (code) => resolve(code ?? 1));
  });

// With the Functions emulator: the dues the app shows come from the summaries its trigger keeps.
const emulators = await startEmulators({ name: 'e2e', functions: true });
let code = 1;
let server;
let distDir;
let placeholderServer;
let consoleServer;
try {
  await loadFirestoreRules(emulators.env.FIRESTORE_EMULATOR_HOST);
  await seed(emulators.env);
  const env = { ...process.env, ...emulators.env, EXPO_OFFLINE: '1' };
  distDir = path.join(root, '.vanto', `web-${process.pid}`);
  code = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', distDir, '--clear'],
    {
      cwd: path.join(root, 'mobile'),
      env,
    },
  );
  if (code !== 0) throw new Error('web export failed');
  // A plain build carries the committed placeholder project: it must stop at the setup screen.
  const placeholderDir = `${distDir}-placeholder`;
  const plainEnv = { ...process.env, EXPO_OFFLINE: '1' };
  for (const key of Object.keys(emulators.env)) delete plainEnv[key];
  code = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', placeholderDir, '--clear'],
    {
      cwd: path.join(root, 'mobile'),
      env: plainEnv,
    },
  );
  if (code !== 0) throw new Error('placeholder web export failed');
  // The owners' console, built against the same emulators (no map tiles: no internet here).
  const consoleDir = `${distDir}-console`;
  await buildConsole(consoleDir, emulators.env);
  const consolePort = await freePort();
  consoleServer = await serveStatic(consoleDir, consolePort);
  const port = await freePort();
  server = await serveStatic(distDir, port);
  const placeholderPort = await freePort();
  placeholderServer = await serveStatic(placeholderDir, placeholderPort);
  code = await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: root,
    env: {
      ...env,
      VANTO_WEB_URL: `http://127.0.0.1:${port}`,
      VANTO_PLACEHOLDER_URL: `http://127.0.0.1:${placeholderPort}`,
      VANTO_CONSOLE_URL: `http://127.0.0.1:${consolePort}`,
    },
  });
} catch (err) {
  console.error(err.message);
  code = code || 1;
} finally {
  server?.close();
  placeholderServer?.close();
  consoleServer?.close();
  // The exports are rebuilt on every run; keep the folder from growing.
  if (distDir) {
    fs.rmSync(distDir, { recursive: true, force: true });
    fs.rmSync(`${distDir}-placeholder`, { recursive: true, force: true });
    fs.rmSync(`${distDir}-console`, { recursive: true, force: true });
  }
  await emulators.stop();
}
process.exit(code);
