#!/usr/bin/env node
// Runs a command with fresh emulators on free ports: `node scripts/with-emulators.mjs -- <command...>`;
// `--functions` before `--` adds the Functions emulator with the triggers of functions/.
import { spawn } from 'node:child_process';
import { loadFirestoreRules, startEmulators } from './lib/emulators.mjs';

const args = process.argv.slice(2);
const functions = args[0] === '--functions';
const rest = functions ? args.slice(1) : args;
const cmd = rest[0] === '--' ? rest.slice(1) : rest;
if (cmd.length === 0) {
  console.error('usage: node scripts/with-emulators.mjs [--functions] -- <command...>');
  process.exit(2);
}

const emulators = await startEmulators({ name: 'with', functions });
await loadFirestoreRules(emulators.env.FIRESTORE_EMULATOR_HOST);
const child = spawn(cmd[0], cmd.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, ...emulators.env },
});
const forward = (sig) => child.kill(sig);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', async (code, signal) => {
  await emulators.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
