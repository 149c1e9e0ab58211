// The demo organisation that `npm start` and the browser tests run against.
import fs from 'node:fs';
import path from 'node:path';
import { root } from './emulators.mjs';

const readJson = (name) =>
  JSON.parse(fs.readFileSync(path.join(root, 'scripts/demo', name), 'utf8'));

// The simulator's position presets come from the same file, so a party's preset is its door.
export const places = JSON.parse(
  fs.readFileSync(path.join(root, 'mobile/platform/lab/demoPlaces.json'), 'utf8'),
);
const { orgId, accounts: demoAccounts } = readJson('accounts.json');
export const ORG_ID = orgId;
export const accounts = demoAccounts;

// A setting, so a shared demo can use its own; printed by the seed.
export const demoPassword = process.env.VANTO_DEMO_PASSWORD || 'vanto-demo-2026';
