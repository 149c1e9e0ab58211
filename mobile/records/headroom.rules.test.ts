// Room under the rules engine's budget of 1,000 expressions per written document: each of the
// app's heaviest writes is made with firestore.rules padded by a growing number of extra checks,
// until it is refused. The pad a write still bears says how much room it leaves; a rule that
// grows eats into it, and this test fails before the app's own writes are refused.
import fs from 'node:fs';
import path from 'node:path';
import {
  LIMITS,
  buildPayment,
  isoNow,
  todayLocal,
  type OrderInput,
  type PaymentInput,
} from '../domain';
import type { Database } from '../platform/database.types';
import { adminSet, clientAs, type Client } from '../test/rulesKit';
import { checkInForDay, checkOutForDay } from './attendance';
import { writeTransaction, writeVisitWithTransactions } from './ledger';
import { addLocationBatch } from './locationBatches';
import { createPartyIfMissing } from './parties';
import { attendanceDocPath, orgPath, partyPath, userPath } from './paths';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const putRules: (content: string) => Promise<void> = require('../test/putRules');

// HEADROOM_RULES=<file> measures another version of the rules (an older one, to compare).
const RULES = fs.readFileSync(
  process.env.HEADROOM_RULES ?? path.join(__dirname, '../../firestore.rules'),
  'utf8',
);
const run = Date.now().toString(36);
const ORG = `org-room-${run}`;
const REP = `rep-room-${run}`;
const TODAY = todayLocal();

// Each unit is one comparison of a text that differs per document (`request.path`), so the
// engine can keep no result from one document for the next.
const CHUNK = 25;
function padded(units: number): string {
  const fns: string[] = [];
  const calls: string[] = [];
  for (let j = 0, left = units; left > 0; j += 1, left -= CHUNK) {
    const n = Math.min(CHUNK, left);
    fns.push(
      `    function roomPad${j}(x) {\n      return ${Array.from({ length: n }, () => "x != ''").join(' && ')};\n    }\n`,
    );
    calls.push(`roomPad${j}(string(request.path))`);
  }
  // Every rep's write asks rep(orgId) once; HEADROOM_AT=<function> pads that one instead, to see
  // which document of a commit is the heavy one.
  const at = process.env.HEADROOM_AT;
  const anchor = new RegExp(
    `(function ${at ?? 'rep'}\\([^)]*\\) \\{\\n(\\s*let [^\\n]*\\n)*\\s*return )`,
  );
  const top = /(match \/databases\/\{database\}\/documents \{\n)/;
  if (!anchor.test(RULES) || !top.test(RULES)) {
    throw new Error(`firestore.rules has no ${at ?? 'rep'}() to pad`);
  }
  const pad = calls.length ? `${calls.join(' && ')} && ` : '';
  return RULES.replace(anchor, `$1${pad}`).replace(top, `$1${fns.join('\n')}`);
}

let client: Client;
let db: Database;

const url = (p: string) =>
  `http://127.0.0.1:9199/v0/b/demo-vanto.appspot.com/o/${encodeURIComponent(p)}?alt=media&token=t`;
const credit = (total: number, partyId = 'room'): OrderInput => ({
  orgId: ORG,
  partyId,
  repId: REP,
  channel: 'in-person',
  total,
  terms: 'credit',
  creditDays: LIMITS.creditDays,
  deliveryDate: TODAY,
  delivered: true,
  notes: 'n'.repeat(LIMITS.notesChars),
});
const cash = (total: number, partyId = 'room'): OrderInput => ({
  ...credit(total, partyId),
  terms: 'cash',
});
const payment = (amount: number, partyId = 'room'): PaymentInput => ({
  orgId: ORG,
  partyId,
  repId: REP,
  channel: 'in-person',
  amount,
  mode: 'cheque',
  cheque: { photoUrl: url(`orgs/${ORG}/transactions/${REP}/draft/cheque-1.jpg`) },
  notes: 'n'.repeat(LIMITS.notesChars),
});

let attempt = 0;
// The app's heaviest write of each kind, made afresh at every attempt.
// Ten orders and ten payments, as many of them moving the balance as one save may; a first
// visit also pins its party in the same commit.
function heaviestVisit(partyId: string, pinsParty: boolean) {
  const moving = LIMITS.movingEntries;
  const payments = Array.from({ length: 10 }, (_, i) => payment(100 + i, partyId));
  const orders = Array.from({ length: 10 }, (_, i) =>
    i < moving - payments.length ? credit(500 + i, partyId) : cash(500 + i, partyId),
  );
  return writeVisitWithTransactions(
    {
      orgId: ORG,
      repId: REP,
      partyId,
      kind: 'visit',
      startedAt: isoNow(Date.now() - 600_000),
      endedAt: isoNow(),
      distanceM: pinsParty ? 0 : 12,
      gpsLat: 27.67,
      gpsLng: 85.32,
      photoUrl: url(`orgs/${ORG}/visits/${REP}/${partyId}/1.jpg`),
      voiceUrl: url(`orgs/${ORG}/visits/${REP}/${partyId}/voice-1.webm`),
      notes: 'n'.repeat(LIMITS.notesChars),
      ...(pinsParty ? { pinsParty } : {}),
      orders,
      payments,
    },
    db,
  );
}

const writes: [string, () => Promise<unknown>][] = [
  [
    'a visit with 10 orders and 10 payments, photo, voice note, notes at their limit',
    () => heaviestVisit('room', false),
  ],
  [
    'a first visit pinning its party, with 10 orders and 10 payments',
    async () => {
      // Every attempt at a party still unpinned: a pinned one takes no pin.
      const partyId = `room-pin-${(attempt += 1)}`;
      await adminSet({ [partyPath(ORG, partyId)]: party() });
      return heaviestVisit(partyId, true);
    },
  ],
  ['a cheque payment logged on its own', () => writeTransaction(buildPayment(payment(250)), db)],
  [
    'a new party with 10 contacts, every text at its limit',
    () =>
      createPartyIfMissing(
        ORG,
        `room-new-${run}-${(attempt += 1)}`,
        {
          orgId: ORG,
          name: 'N'.repeat(LIMITS.nameChars),
          area: 'A'.repeat(LIMITS.areaChars),
          contacts: Array.from({ length: LIMITS.contacts }, () => ({
            name: 'C'.repeat(LIMITS.nameChars),
            phone: '9'.repeat(LIMITS.phoneChars),
          })),
          phone: '9'.repeat(LIMITS.phoneChars),
          lat: null,
          lng: null,
          outstanding: LIMITS.rupees,
          oldestInvoice: null,
          createdAt: Date.now(),
          createdByRepId: REP,
          primaryRepId: REP,
        },
        db,
      ),
  ],
  [
    'a check-out',
    async () => {
      await adminSet({
        [attendanceDocPath(ORG, REP, TODAY)]: {
          orgId: ORG,
          repId: REP,
          date: TODAY,
          checkedInAt: isoNow(Date.now() - 3_600_000),
        },
      });
      return checkOutForDay(ORG, REP, TODAY, db);
    },
  ],
  ['a check-in', () => checkInForDay(ORG, REP, TODAY, db)],
  [
    'a location batch of as many pings as one may hold',
    () =>
      addLocationBatch(
        ORG,
        REP,
        Array.from({ length: LIMITS.batchPings }, (_, i) => ({
          lat: 27.7 + i / 1000,
          lng: 85.3,
          accuracy: 5,
          speed: null,
          ts: Date.now() - i * 1000,
        })),
        db,
      ),
  ],
];

function party() {
  return {
    orgId: ORG,
    name: 'Room',
    outstanding: 0,
    oldestInvoice: null,
    lat: null,
    lng: null,
    createdAt: Date.now(),
    createdByRepId: REP,
    primaryRepId: REP,
  };
}

/**
 * Whether the write goes through with `units` of padding. The emulator may answer the first
 * request after new rules with an evaluation error: a refusal counts once it is repeated.
 */
async function passes(write: () => Promise<unknown>, units: number): Promise<boolean> {
  await putRules(padded(units));
  for (let tries = 1; ; tries += 1) {
    try {
      await write();
      return true;
    } catch (err) {
      if ((err as { code?: string }).code !== 'permission-denied') throw err;
      if (tries === 2) return false;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/** The most padding the write bears. */
async function room(write: () => Promise<unknown>): Promise<number> {
  let lo = 0;
  let hi = 400;
  if (!(await passes(write, lo))) return -1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (await passes(write, mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

beforeAll(async () => {
  await adminSet({
    [userPath(REP)]: { orgId: ORG, role: 'sales', name: REP, repId: REP },
    [orgPath(ORG)]: { name: 'Room Traders' },
    [partyPath(ORG, 'room')]: party(),
  });
  client = await clientAs(REP);
  db = client.db;
});

afterAll(async () => {
  await putRules(RULES);
  await client.close();
});

// What each kind of write may use at most: where it stands, plus about two steps of the padding,
// all under 600 (the aim, and the ceiling of a kind not named here), so that none grows
// unnoticed; lower a ceiling whenever a rule gets cheaper.
const CEILINGS: Record<string, number> = {
  'a visit with 10 orders and 10 payments, photo, voice note, notes at their limit': 560,
  'a first visit pinning its party, with 10 orders and 10 payments': 599,
  'a cheque payment logged on its own': 400,
  'a new party with 10 contacts, every text at its limit': 560,
  'a check-out': 475,
  'a check-in': 480,
  'a location batch of as many pings as one may hold': 475,
};

test('the heaviest write of each kind leaves its room under the 1,000 expressions', async () => {
  // A read of the rep's own beat costs next to nothing: the padding it bears is the whole budget.
  const budget = await room(() => db.getDocument(`orgs/${ORG}/beats/${REP}_${TODAY}`));
  expect(budget).toBeGreaterThan(100);
  const perUnit = 1000 / budget;
  const found: Record<string, number> = {};
  // HEADROOM_ONLY=<words> measures only the writes whose names hold them (while reshaping a rule).
  const only = process.env.HEADROOM_ONLY;
  for (const [name, write] of writes.filter(([n]) => !only || n.includes(only))) {
    const units = await room(write);
    // Refused with no padding at all: over the budget already.
    found[name] = units < 0 ? 1000 : Math.round(1000 - units * perUnit);
  }
  console.log(
    `expressions used of 1,000 (measured by padding, in steps of ${perUnit.toFixed(1)}):\n${Object.entries(
      found,
    )
      .map(([name, used]) => `  ${used}  ${name}`)
      .join('\n')}`,
  );
  for (const [name, used] of Object.entries(found)) {
    expect({ name, used: used <= (CEILINGS[name] ?? 600) }).toEqual({ name, used: true });
  }
}, 900_000);
