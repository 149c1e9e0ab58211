#!/usr/bin/env node
// Seeds the demo organisation into running emulators (`npm start` runs it; `npm run seed` for a re-run).
import { HOST, PROJECT_ID } from './lib/emulators.mjs';
import { printDemo, seed } from './lib/seed.mjs';

const env = {
  VANTO_PROJECT_ID: PROJECT_ID,
  FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST || `${HOST}:8080`,
  FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST || `${HOST}:9099`,
  FIREBASE_STORAGE_EMULATOR_HOST: process.env.FIREBASE_STORAGE_EMULATOR_HOST || `${HOST}:9199`,
};
try {
  const { today } = await seed(env);
  printDemo(today);
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
