// Writes the demo organisation through the emulators' admin paths ("Bearer owner" passes the rules).
import { solidPng } from './png.cjs';
import { ORG_ID, accounts, demoPassword, places } from './demo.mjs';
import { writeDuesSummaries } from './emulators.mjs';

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

export async function seed(env, { now = Date.now() } = {}) {
  const today = nepalDate(now);
  const docs = [];
  docs.push([
    `orgs/${ORG_ID}`,
    { name: 'Himalayan Traders', ownerPhone: '9801234567', settings: { calendar: 'ad' } },
  ]);

  for (const a of Object.values(accounts)) {
    await createAccount(env, a);
    // An account invited before ids were unified keeps an older repId (the diagnostics case).
    const user = { name: a.name, role: a.role, repId: a.repId ?? a.uid };
    if (!a.noOrg) user.orgId = ORG_ID;
    if (a.withPhoto) user.photoUrl = await uploadProfilePhoto(env, a.uid);
    docs.push([`users/${a.uid}`, user]);
  }

  const random = rng(20261223);
  const repId = accounts.rep.uid;
  let txCount = 0;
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
        docs.push([`orgs/${ORG_ID}/transactions/seed-${id}-${(txCount += 1)}`, tx]);
      const [cName, cPhone, cRole] = p.contact;
      const contact = { name: cName, phone: cPhone };
      if (cRole) contact.role = cRole;
      const party = {
        orgId: ORG_ID,
        name: p.name,
        area: p.area,
        contacts: [contact],
        phone: cPhone,
        lat: p.unpinned ? null : p.lat,
        lng: p.unpinned ? null : p.lng,
        outstanding,
        oldestInvoice,
        createdAt: now - 60 * DAY_MS,
        createdByRepId: owner,
        primaryRepId: owner,
      };
      if (p.deleted) party.deletedAt = now - 10 * DAY_MS;
      docs.push([`orgs/${ORG_ID}/parties/${id}`, party]);
    }
    const beatRep = book.owner ?? repId;
    docs.push([
      `orgs/${ORG_ID}/beats/${beatRep}_${today}`,
      {
        orgId: ORG_ID,
        repId: beatRep,
        date: today,
        partyIds: ['p03', 'p01', 'p07', 'p05', 'p14'].map((x) => `${book.prefix}${x}`),
      },
    ]);
  }

  await commit(env, docs);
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
