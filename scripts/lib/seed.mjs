// The demo organisation: set up through the owners' kit (organisation, reps, the parties and
// beats of scripts/demo/*.csv), then what the kit has no command for written through the
// emulators' admin paths ("Bearer owner" passes the rules): the owner's and the odd accounts,
// profile photos, four weeks of ledger with the balances it leaves, and a deleted party.
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { solidPng } from './png.cjs';
import { ORG_ID, accounts, demoPassword, places } from './demo.mjs';
import { root, writeDuesSummaries } from './emulators.mjs';

const PARTIES_CSV = path.join(root, 'scripts/demo/parties.csv');
const BEATS_CSV = path.join(root, 'scripts/demo/beats.csv');

const NPT_MS = (5 * 60 + 45) * 60 * 1000;
const DAY_MS = 86400000;

export const nepalDate = (ms) => new Date(ms + NPT_MS).toISOString().slice(0, 10);
const addDays = (date, n) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);

function toValue(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  if (v && v.__serverTime) return { timestampValue: new Date(v.__serverTime).toISOString() };
  return { mapValue: { fields: toFields(v) } };
}
const toFields = (obj) =>
  Object.fromEntries(
    Object.entries(obj)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, toValue(v)]),
  );

export async function commit(env, docs) {
  const project = env.VANTO_PROJECT_ID;
  const base = `projects/${project}/databases/(default)/documents`;
  for (let i = 0; i < docs.length; i += 400) {
    const writes = docs.slice(i, i + 400).map(([path, data]) => ({
      update: { name: `${base}/${path}`, fields: toFields(data) },
    }));
    const res = await fetch(`http://${env.FIRESTORE_EMULATOR_HOST}/v1/${base}:commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`seed commit failed: ${res.status} ${await res.text()}`);
  }
}

/** Sets only the given fields of existing documents (the kit's documents keep the rest). */
export async function patch(env, docs) {
  const project = env.VANTO_PROJECT_ID;
  const base = `projects/${project}/databases/(default)/documents`;
  for (let i = 0; i < docs.length; i += 400) {
    const writes = docs.slice(i, i + 400).map(([docPath, data]) => ({
      update: { name: `${base}/${docPath}`, fields: toFields(data) },
      updateMask: { fieldPaths: Object.keys(data) },
      currentDocument: { exists: true },
    }));
    const res = await fetch(`http://${env.FIRESTORE_EMULATOR_HOST}/v1/${base}:commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`seed patch failed: ${res.status} ${await res.text()}`);
  }
}

export async function createAccount(env, { uid, email, name }) {
  const res = await fetch(
    `http://${env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${env.VANTO_PROJECT_ID}/accounts`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({
        localId: uid,
        email,
        password: demoPassword,
        displayName: name,
        emailVerified: true,
      }),
    },
  );
  if (!res.ok) throw new Error(`seed account ${email} failed: ${res.status} ${await res.text()}`);
}

const PHOTO_PNG = solidPng(64, [214, 140, 90]);

async function uploadProfilePhoto(env, uid) {
  const bucket = `${env.VANTO_PROJECT_ID}.appspot.com`;
  const name = `users/${uid}/profile.jpg`;
  const res = await fetch(
    `http://${env.FIREBASE_STORAGE_EMULATOR_HOST}/v0/b/${bucket}/o?uploadType=media&name=${encodeURIComponent(name)}`,
    {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: 'Bearer owner' },
      body: PHOTO_PNG,
    },
  );
  if (!res.ok) throw new Error(`seed photo failed: ${res.status} ${await res.text()}`);
  const meta = await res.json();
  const token = String(meta.downloadTokens ?? '').split(',')[0];
  return `http://${env.FIREBASE_STORAGE_EMULATOR_HOST}/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${token}`;
}

// A small deterministic generator: the same seed gives the same ledger on every run.
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function ledgerFor(party, repId, now, random) {
  const txs = [];
  const today = nepalDate(now);
  let outstanding = 0;
  let oldestInvoice = null;
  for (let daysAgo = 27; daysAgo >= 1; daysAgo -= 1) {
    const r = random();
    if (r > 0.32) continue;
    const createdAt = now - daysAgo * DAY_MS - Math.floor(random() * 6) * 3600000;
    const createdAtIso = new Date(createdAt).toISOString();
    const base = {
      orgId: ORG_ID,
      partyId: party.id,
      repId,
      createdAt,
      createdAtIso,
      createdAtServer: { __serverTime: createdAt },
    };
    if (r < 0.2) {
      const total = Math.round((2000 + random() * 38000) / 10) * 10;
      const credit = random() < 0.75;
      const creditDays = [7, 15, 30][Math.floor(random() * 3)];
      const tx = {
        ...base,
        type: 'order',
        channel: random() < 0.8 ? 'in-person' : 'phone',
        total,
        terms: credit ? 'credit' : 'cash',
        deliveryDate: addDays(nepalDate(createdAt), 1),
        delivered: true,
      };
      if (credit) {
        tx.creditDays = creditDays;
        tx.dueDate = addDays(nepalDate(createdAt), creditDays);
        if (outstanding <= 0) oldestInvoice = nepalDate(createdAt);
        outstanding += total;
      }
      txs.push(tx);
    } else if (outstanding > 0) {
      const amount = Math.min(
        outstanding,
        Math.round((outstanding * (0.3 + random() * 0.5)) / 10) * 10,
      );
      const mode = ['cash', 'cash', 'online', 'cheque'][Math.floor(random() * 4)];
      const tx = { ...base, type: 'payment', channel: 'in-person', amount, mode };
      if (mode === 'cheque') tx.cheque = { photoUrl: '', status: 'cleared' };
      outstanding -= amount;
      if (outstanding <= 0) oldestInvoice = null;
      txs.push(tx);
    }
  }
  return { txs, outstanding, oldestInvoice: outstanding > 0 ? oldestInvoice : null, today };
}

/** Runs one command of the owners' kit in this process, against the emulators of `env`. */
async function kitCommand(env, args) {
  // The kit finds the emulators in these variables; the caller's environment is left as it was.
  const settings = {
    VANTO_PROJECT_ID: env.VANTO_PROJECT_ID,
    FIRESTORE_EMULATOR_HOST: env.FIRESTORE_EMULATOR_HOST,
    FIREBASE_AUTH_EMULATOR_HOST: env.FIREBASE_AUTH_EMULATOR_HOST,
    METADATA_SERVER_DETECTION: 'none',
  };
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    const { main } = await tsImport('../../kit/src/cli.ts', import.meta.url);
    const lines = [];
    const io = {
      out: (l) => lines.push(l),
      err: (l) => lines.push(l),
      progress() {},
      ask: async () => false,
      cwd: root,
    };
    const code = await main(args, io);
    if (code !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${lines.join('\n')}`);
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

// A rep the kit adds as any owner would; the others are the odd cases the kit never makes.
const kitRep = (a) => a.role === 'sales' && !a.noOrg && (a.repId ?? a.uid) === a.uid;

// The simulator's presets are the parties' doors: the sheet must put them where the presets are.
async function checkPartiesSheet() {
  const { readCsv } = await tsImport('../../kit/src/csvFile.ts', import.meta.url);
  const { rows } = readCsv(PARTIES_CSV, {
    required: ['id', 'name', 'lat'],
    optional: [],
    aliases: {},
  });
  for (const p of places.parties) {
    const row = rows.find((r) => r.values.id === p.id)?.values;
    const lat = p.unpinned ? '' : String(p.lat);
    if (!row || row.name !== p.name || row.lat !== lat) {
      throw new Error(`scripts/demo/parties.csv and demoPlaces.json disagree on ${p.id}`);
    }
  }
}

export async function seed(env, { now = Date.now() } = {}) {
  const today = nepalDate(now);
  await checkPartiesSheet();
  await kitCommand(env, [
    'org',
    'create',
    '--id',
    ORG_ID,
    '--name',
    'Himalayan Traders',
    '--owner-phone',
    '9801234567',
    '--calendar',
    'ad',
  ]);

  const docs = [];
  const patches = [];
  for (const a of Object.values(accounts)) {
    if (kitRep(a)) {
      await kitCommand(env, [
        'rep',
        'add',
        '--org',
        ORG_ID,
        '--email',
        a.email,
        '--name',
        a.name,
        '--uid',
        a.uid,
        '--password',
        demoPassword,
      ]);
    } else {
      await createAccount(env, a);
      // An account invited before ids were unified keeps an older repId (the diagnostics case).
      const user = { name: a.name, role: a.role, repId: a.repId ?? a.uid };
      if (!a.noOrg) user.orgId = ORG_ID;
      docs.push([`users/${a.uid}`, user]);
    }
  }
  await commit(env, docs);
  for (const a of Object.values(accounts)) {
    if (a.withPhoto)
      patches.push([`users/${a.uid}`, { photoUrl: await uploadProfilePhoto(env, a.uid) }]);
  }

  await kitCommand(env, ['parties', 'import', '--org', ORG_ID, PARTIES_CSV, '--apply']);
  await kitCommand(env, [
    'beats',
    'import',
    '--org',
    ORG_ID,
    BEATS_CSV,
    '--date',
    today,
    '--apply',
  ]);

  const random = rng(20261223);
  const repId = accounts.rep.uid;
  let txCount = 0;
  const ledger = [];
  // `ownBook` accounts (the browser tests' own reps) get a copy of the main rep's parties, ledger
  // and route under their own ids, so tests of a whole day never meet another test's visits.
  const books = [
    { owner: null, prefix: '' },
    ...Object.values(accounts)
      .filter((a) => a.ownBook)
      .map((a) => ({ owner: a.uid, prefix: `${a.uid}-` })),
  ];
  for (const book of books) {
    for (const p of places.parties) {
      if (book.owner && p.otherRep) continue;
      const owner = book.owner ?? (p.otherRep ? accounts.otherRep.uid : repId);
      const id = `${book.prefix}${p.id}`;
      const { txs, outstanding, oldestInvoice } = ledgerFor({ ...p, id }, owner, now, random);
      for (const tx of txs)
        ledger.push([`orgs/${ORG_ID}/transactions/seed-${id}-${(txCount += 1)}`, tx]);
      // The balance the ledger above leaves, as the app's writes would have moved it.
      const moved = { outstanding, oldestInvoice, createdAt: now - 60 * DAY_MS };
      if (p.deleted) moved.deletedAt = now - 10 * DAY_MS;
      patches.push([`orgs/${ORG_ID}/parties/${id}`, moved]);
    }
  }

  await commit(env, ledger);
  await patch(env, patches);
  await writeDuesSummaries(env, ORG_ID);
  return { today, transactions: txCount };
}

export function printDemo(today) {
  console.log(`Demo organisation "Himalayan Traders" seeded for ${today} (Nepal time).`);
  console.log(`Sign-ins (password: ${demoPassword}):`);
  for (const a of Object.values(accounts)) {
    const what = a.noOrg
      ? 'user without an organisation'
      : a.role === 'owner'
        ? 'owner (refused by the app)'
        : a.repId && a.repId !== a.uid
          ? 'sales rep whose repId differs from the uid (see /debug)'
          : a.withPhoto
            ? 'sales rep'
            : 'sales rep without a profile photo';
    console.log(`  ${a.email.padEnd(20)} ${what}`);
  }
}
