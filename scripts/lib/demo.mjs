// The demo organisation that `npm start` and the browser tests run against.
import fs from 'node:fs';
import path from 'node:path';
import { root } from './emulators.mjs';

const readJson = (name) => JSON.parse(fs.readFileSync(path.join(root, 'scripts/demo', name), 'utf8'));

export const places = readJson('places.json');
const { orgId, accounts: demoAccounts } = readJson('accounts.json');
export const ORG_ID = orgId;
export const accounts = demoAccounts;

// A setting, so a shared demo can use its own; printed by the seed.
export const demoPassword = process.env.VANTO_DEMO_PASSWORD || 'vanto-demo-2026';
