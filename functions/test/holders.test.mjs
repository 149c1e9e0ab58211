// The party trigger on the emulators: who held a party until when, and the balance checked
// against opening + entries. Run through
// `node scripts/with-emulators.mjs --functions -- node --test functions/test`.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';

const require = createRequire(import.meta.url);
// Set before the bundle loads, because requiring it starts the admin app, which takes its project
// from the environment.
process.env.GCLOUD_PROJECT ||= process.env.VANTO_PROJECT_ID;
if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.VANTO_FUNCTIONS_HOST) {
  throw new Error('Run under scripts/with-emulators.mjs --functions');
}
// Loaded for its side effect: it initialises the default admin app that getFirestore() below
// depends on, so it has to come first.
require('../lib/index.js');
const { checkBalance } = require('../lib/tools/holders.js');
const { getFirestore, FieldValue } = require('firebase-admin/firestore');

const db = getFirestore();
let org = 0;
/**
 * The process id and a counter give each test its own organisation, so test files running against
 * one emulator never meet in the same documents.
 */
const newOrg = () => `hold-${process.pid}-${(org += 1)}`;

/** Resolves with the party's data once `ok` holds for it; fails after `ms`. */
function partyWhen(ref, ok, ms = 15_000) {
  // A listener first delivers the document as it stands, so a condition that already holds
  // resolves without a new write. The latest data is kept for the timeout message, which shows how
  // far the party got.
  return new Promise((resolve, reject) => {
    let last;
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`party not as expected within ${ms} ms: ${JSON.stringify(last)}`));
    }, ms);
    const stop = ref.onSnapshot(
      (snap) => {
        last = snap.data();
        if (last && ok(last)) {
          clearTimeout(timer);
          stop();
          resolve(last);
        }
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

const credit = (partyId, total) => ({
  partyId,
  repId: 'rep-a',
  type: 'order',
  terms: 'credit',
  total,
  createdAt: Date.now(),
  createdAtServer: FieldValue.serverTimestamp(),
});

describe('the party trigger', () => {
  before(async () => {
    await db.doc('warm/up').set({ at: Date.now() });
  });
  after(async () => {
    await db.terminate();
  });

  test('a reassignment keeps until when the earlier rep held it; giving it back clears that', async () => {
    const party = db.doc(`orgs/${newOrg()}/parties/p1`);
    await party.set({ name: 'Shop', outstanding: 0, primaryRepId: 'rep-a' });
    const before = Date.now();
    await party.update({ primaryRepId: 'rep-b' });
    const moved = await partyWhen(party, (p) => typeof p.formerReps?.['rep-a'] === 'number');
    // The second of slack below allows for a small clock difference between this process and the
    // one that runs the trigger.
    assert.ok(
      moved.formerReps['rep-a'] >= before - 1000 && moved.formerReps['rep-a'] <= Date.now(),
    );
    assert.deepEqual(Object.keys(moved.formerReps), ['rep-a']);

    await party.update({ primaryRepId: 'rep-a' });
    const back = await partyWhen(party, (p) => typeof p.formerReps?.['rep-b'] === 'number');
    assert.deepEqual(Object.keys(back.formerReps), ['rep-b']);
  });

  test('a balance moved without its entries is marked, and the mark goes when they agree', async () => {
    const o = newOrg();
    const party = db.doc(`orgs/${o}/parties/p1`);
    await party.set({ name: 'Shop', outstanding: 1000, primaryRepId: 'rep-a' });
    // The trigger records the opening balance on its own time. Moving the balance sooner would
    // leave it unclear what the later moves are measured from.
    await partyWhen(party, (p) => p.openingBalance === 1000);

    // A move with its entry, in one commit: no mark.
    const batch = db.batch();
    batch.set(db.doc(`orgs/${o}/transactions/t1`), credit('p1', 500));
    batch.update(party, { outstanding: 1500 });
    await batch.commit();

    // Set to 0 with no entry: marked with what the ledger says.
    await party.update({ outstanding: 0 });
    const marked = await partyWhen(party, (p) => p.balanceMismatch !== undefined);
    // The opening 1000 plus the credit of 500 makes 1500 expected, and 0 - 1500 gives the diff of
    // -1500. The check time varies from run to run, so it is overwritten on the way in.
    assert.deepEqual(
      { ...marked.balanceMismatch, checkedAt: 0 },
      { outstanding: 0, expected: 1500, diff: -1500, checkedAt: 0 },
    );

    await party.update({ outstanding: 1500 });
    // The mark was seen just above, so its absence now proves that it was removed and not merely
    // that it has yet to come.
    const cleared = await partyWhen(party, (p) => p.balanceMismatch === undefined);
    assert.equal(cleared.outstanding, 1500);
  });

  test('a balance move landing while the ledger is read is checked again, not marked', async () => {
    const o = newOrg();
    const party = db.doc(`orgs/${o}/parties/p1`);
    await party.set({
      name: 'Shop',
      outstanding: 1000,
      openingBalance: 1000,
      primaryRepId: 'rep-a',
    });
    // The rep's save lands between the read of the party and the read of its ledger.
    let landed = false;
    const landing = {
      doc: (path) => db.doc(path),
      runTransaction: (fn) => db.runTransaction(fn),
      collection: (path) => ({
        where: (...args) => ({
          get: async () => {
            if (!landed) {
              landed = true;
              const batch = db.batch();
              batch.set(db.doc(`orgs/${o}/transactions/t1`), credit('p1', 500));
              batch.update(party, {
                outstanding: 1500,
                ledgerMove: { entries: { t1: 500 }, total: 500, at: 1 },
              });
              await batch.commit();
              // Read before the save: what the ledger said then.
              return { docs: [] };
            }
            // From the second read on, the real ledger answers, t1 included, so a repeated check
            // sees 1000 + 500 = 1500.
            return db
              .collection(path)
              .where(...args)
              .get();
          },
        }),
      }),
    };
    // Judged on the empty first read, the ledger would give 1000 against a party at 1500 and a
    // mark would follow. Only a fresh read brings the two together.
    assert.equal(await checkBalance(landing, o, 'p1'), 'unchanged');
    assert.equal((await party.get()).get('balanceMismatch'), undefined);
  });
});
