#!/usr/bin/env node
// Runs a command with fresh emulators on free ports: `node scripts/with-emulators.mjs -- <command...>`.
import { spawn } from 'node:child_process';
import { loadFirestoreRules, startEmulators } from './lib/emulators.mjs';

const args = process.argv.slice(2);
const cmd = args[0] === '--' ? args.slice(1) : args;
if (cmd.length === 0) {
  console.error('usage: node scripts/with-emulators.mjs -- <command...>');
  process.exit(2);
}

const emulators = await startEmulators({ name: 'with' });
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
