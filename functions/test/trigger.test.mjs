// The dues-summary trigger on the emulators: the Firestore emulator delivers each ledger write
// to the Functions emulator, which rewrites the party's summary. Run through
// `node scripts/with-emulators.mjs --functions -- node --test functions/test`.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';

const require = createRequire(import.meta.url);
// Set before the bundle is loaded below, since that load already initialises the admin app.
process.env.GCLOUD_PROJECT ||= process.env.VANTO_PROJECT_ID;
// FIRESTORE_EMULATOR_HOST is what points the Admin SDK at the emulator. Stopping here, before any
// client exists, keeps these writes from going to a real project.
if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.VANTO_FUNCTIONS_HOST) {
  throw new Error('Run under scripts/with-emulators.mjs --functions');
}
// The deployed bundle itself: it initialises the default admin app the tests use too.
const { duesSummaryOnLedgerWrite } = require('../lib/index.js');
/**
 * Called directly, the function returns its outcome and read count, which the trigger's handler
 * only logs.
 */
const { recomputeDuesSummary } = require('../lib/tools/summaries.js');
const { getFirestore, FieldValue } = require('firebase-admin/firestore');

const db = getFirestore();
const DAY = 86_400_000;
/**
 * Adds Nepal's offset of 5 h 45 min before taking the UTC date, so due dates fall on Nepal's
 * calendar whatever the time zone of the machine running the tests.
 */
const nepalDate = (ms) => new Date(ms + 20_700_000).toISOString().slice(0, 10);
let org = 0;
/**
 * The process id and a counter give each test an org of its own, so one test's late trigger runs
 * cannot touch the summary that another is waiting for.
 */
const newOrg = () => `trig-${process.pid}-${(org += 1)}`;

/**
 * A negative dueInDays makes the order overdue: -100 puts its due date 100 days back. The extra
 * fields are spread last, so they can replace a default such as createdAt.
 */
const credit = (partyId, total, dueInDays, extra = {}) => ({
  partyId,
  repId: 'rep-a',
  type: 'order',
  terms: 'credit',
  total,
  dueDate: nepalDate(Date.now() + dueInDays * DAY),
  createdAt: Date.now() - 30 * DAY,
  createdAtServer: FieldValue.serverTimestamp(),
  ...extra,
});
/**
 * A cash payment made now, unless the extra fields say otherwise; the cheque test replaces the
 * mode this way.
 */
const payment = (partyId, amount, extra = {}) => ({
  partyId,
  repId: 'rep-b',
  type: 'payment',
  mode: 'cash',
  amount,
  createdAt: Date.now(),
  createdAtServer: FieldValue.serverTimestamp(),
  ...extra,
});

/** Resolves with the party's summary once `ok` holds for it; fails after `ms`. */
function summaryWhen(ref, ok, ms = 10_000) {
  return new Promise((resolve, reject) => {
    // The latest summary seen is kept for the timeout message, so a failure shows how far the
    // trigger got.
    let last;
    const timer = setTimeout(() => {
      // The constant stop is declared further down, but this callback runs only after the current
      // code has finished, when it has its value.
      stop();
      reject(new Error(`summary not as expected within ${ms} ms: ${JSON.stringify(last)}`));
    }, ms);
    // A snapshot listener first delivers the document as it stands, so a summary that is already
    // right resolves without another write. Listening also catches a state that a polling loop
    // could skip.
    const stop = ref.onSnapshot(
      (snap) => {
        last = snap.get('duesSummary');
        // Until the first trigger run ends the party has no summary, so the predicate is called
        // only once there is one.
        if (last && ok(last)) {
          clearTimeout(timer);
          stop();
          resolve({ summary: last, updateTime: snap.updateTime });
        }
      },
      (err) => {
        // A broken listener would deliver nothing more, so the promise rejects now and does not
        // wait for the timeout.
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

const lateIds = (s) => s.late.map((c) => c.id);
/**
 * The time of computing differs from one recomputation to the next, so it is dropped before two
 * summaries are compared.
 */
const withoutTime = ({ computedAt: _c, ...rest }) => rest;

/** An event as the platform hands it to the handler. */
const eventFor = (orgId, txId, beforeData, afterData) => ({
  id: `ev-${txId}-${Math.random()}`,
  params: { orgId, txId },
  data: {
    before: { data: () => beforeData },
    after: { data: () => afterData },
  },
});

describe('the dues summary trigger', () => {
  before(async () => {
    // The first write after start warms the Firestore emulator's JVM.
    await db.doc('warm/up').set({ at: Date.now() });
  });
  after(async () => {
    await db.terminate();
  });

  test('a new entry writes its party summary from the whole ledger, every rep counted', async () => {
    const o = newOrg();
    const party = db.doc(`orgs/${o}/parties/p1`);
    await party.set({ name: 'Shop', outstanding: 2700 });
    const tx = db.collection(`orgs/${o}/transactions`);
    const started = Date.now();
    await tx.doc('old').set(credit('p1', 1000, -100));
    // Waiting for this entry alone makes the logged time that of the first write, start-up of the
    // function included.
    await summaryWhen(party, (s) => s.recentIds.includes('old'));
    console.log(`the first write after start reached its summary in ${Date.now() - started} ms`);
    await tx.doc('new').set(credit('p1', 2000, 10));
    await tx.doc('pay').set(payment('p1', 300));
    // The three writes start separate runs that may end in any order; three ids mean that a run
    // has seen the whole ledger.
    const { summary } = await summaryWhen(party, (s) => s.recentIds.length === 3);
    // The payment of 300 goes to the overdue order first: 1000 - 300 leaves 700. The order of 2000
    // keeps its full total and nothing is left for the pool. The cutoff and the entry's "at" are
    // copied from the result, so this comparison does not test those two.
    assert.deepEqual(withoutTime(summary), {
      v: 1,
      cutoff: summary.cutoff,
      early: [{ dueDate: nepalDate(Date.now() - 100 * DAY), residual: 700 }],
      late: [
        {
          id: 'new',
          dueDate: nepalDate(Date.now() + 10 * DAY),
          total: 2000,
          at: summary.late[0].at,
        },
      ],
      pool: 0,
      recentIds: ['new', 'old', 'pay'],
    });
  });

  test('an entry of a party that does not exist writes nothing', async () => {
    const o = newOrg();
    const ghost = { partyId: 'ghost', type: 'order', terms: 'credit', total: 5, createdAt: 1 };
    await db.doc(`orgs/${o}/transactions/g1`).set(ghost);
    // One read, because the transaction returns at the missing party document before it queries
    // the ledger.
    assert.deepEqual(await recomputeDuesSummary(db, o, 'ghost'), { outcome: 'no party', reads: 1 });
    // The emulator's own run of the trigger must not have created the party either.
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal((await db.doc(`orgs/${o}/parties/ghost`).get()).exists, false);
  });

  test('an owner marking a cheque bounced brings the debt it paid back', async () => {
    const o = newOrg();
    const party = db.doc(`orgs/${o}/parties/p1`);
    await party.set({ name: 'Shop', outstanding: 0 });
    const tx = db.collection(`orgs/${o}/transactions`);
    await tx.doc('old').set(credit('p1', 1000, -90));
    await tx
      .doc('chq')
      .set(payment('p1', 1000, { mode: 'cheque', cheque: { photoUrl: 'u', status: 'cleared' } }));
    // The cleared cheque of 1000 covers the overdue order in full, so no early residual is left.
    // The cheque's own id is awaited because the early list says nothing about whether the payment
    // was counted.
    await summaryWhen(party, (s) => s.recentIds.includes('chq') && s.early.length === 0);
    // The web admin's write: the cheque's status only.
    await tx.doc('chq').update({ 'cheque.status': 'bounced' });
    const { summary } = await summaryWhen(party, (s) => s.early.length === 1);
    assert.deepEqual(summary.early, [
      { dueDate: nepalDate(Date.now() - 90 * DAY), residual: 1000 },
    ]);
    // The bounced cheque counts neither against the order nor as money held in the pool.
    assert.equal(summary.pool, 0);
  });

  test('a deleted entry leaves the summary, down to an empty ledger', async () => {
    const o = newOrg();
    const party = db.doc(`orgs/${o}/parties/p1`);
    await party.set({ name: 'Shop', outstanding: 0 });
    const tx = db.collection(`orgs/${o}/transactions`);
    await tx.doc('c').set(credit('p1', 400, 5));
    await tx.doc('p').set(payment('p1', 1000));
    await summaryWhen(party, (s) => s.recentIds.length === 2);
    // The event of a deletion has no data after it, so the party id comes from the side before.
    await tx.doc('p').delete();
    await summaryWhen(party, (s) => s.recentIds.length === 1 && s.recentIds[0] === 'c');
    await tx.doc('c').delete();
    const { summary } = await summaryWhen(party, (s) => s.recentIds.length === 0);
    // An empty ledger still gets a summary, with empty lists and a pool of 0; the field is not
    // removed.
    assert.deepEqual([summary.early, summary.late, summary.pool], [[], [], 0]);
  });

  test('the same event twice, and events out of order, leave the summary of the ledger as it stands', async () => {
    const o = newOrg();
    const party = db.doc(`orgs/${o}/parties/p1`);
    await party.set({ name: 'Shop', outstanding: 1000 });
    const tx = db.collection(`orgs/${o}/transactions`);
    const a = credit('p1', 1000, 20);
    const b = payment('p1', 250);
    await tx.doc('a').set(a);
    await tx.doc('b').set(b);
    const settled = await summaryWhen(party, (s) => s.recentIds.length === 2);

    // The second delivery of one event recomputes the same summary and writes nothing.
    const evB = eventFor(o, 'b', undefined, { partyId: 'p1' });
    // The event carries just a partyId because the handler takes nothing else from its data; the
    // amounts are read again from the ledger.
    await duesSummaryOnLedgerWrite.run(evB);
    await duesSummaryOnLedgerWrite.run(evB);
    const again = await party.get();
    assert.deepEqual(again.get('duesSummary'), settled.summary);
    // Equal update times show that neither delivery wrote, which equal content alone could not
    // prove.
    assert.equal(again.updateTime.isEqual(settled.updateTime), true);

    // "a" is deleted; the older event of its creation arrives only afterwards.
    await tx.doc('a').delete();
    const deleted = await summaryWhen(party, (s) => !s.recentIds.includes('a'));
    // This event says that "a" was created, yet the ledger no longer holds it. Had the handler
    // applied the event's data, the order of 1000 would come back here.
    await duesSummaryOnLedgerWrite.run(eventFor(o, 'a', undefined, { partyId: 'p1' }));
    await duesSummaryOnLedgerWrite.run(evB);
    const late = (await party.get()).get('duesSummary');
    assert.deepEqual(withoutTime(late), withoutTime(deleted.summary));
    // With the order gone, the payment of 250 has nothing to pay and stays whole in the pool.
    assert.deepEqual([late.late, late.pool], [[], 250]);
  });

  test('an entry moved to another party rewrites both', async () => {
    const o = newOrg();
    const p1 = db.doc(`orgs/${o}/parties/p1`);
    const p2 = db.doc(`orgs/${o}/parties/p2`);
    // Both parties must exist before the move, since recomputing a missing party writes nothing
    // and the wait for p2 would time out.
    await Promise.all([p1.set({ name: 'One' }), p2.set({ name: 'Two' })]);
    const entry = db.doc(`orgs/${o}/transactions/m`);
    await entry.set(credit('p1', 700, 3));
    await summaryWhen(p1, (s) => lateIds(s).includes('m'));
    // This one write has p1 on the side before and p2 on the side after, so a single event must
    // lead to both recomputations.
    await entry.update({ partyId: 'p2' });
    await Promise.all([
      summaryWhen(p1, (s) => s.late.length === 0),
      summaryWhen(p2, (s) => lateIds(s).includes('m')),
    ]);
  });

  test('a failure is rethrown, so the platform retries the event', async () => {
    // An org id that makes no document path: the database refuses the read.
    await assert.rejects(
      duesSummaryOnLedgerWrite.run(eventFor('', 'x', undefined, { partyId: 'p1' })),
    );
  });

  test('how long a write takes to reach the summary, and what it reads', async () => {
    const o = newOrg();
    const party = db.doc(`orgs/${o}/parties/p1`);
    await party.set({ name: 'Shop', outstanding: 0 });
    const tx = db.collection(`orgs/${o}/transactions`);
    // A party with a year of history: 200 entries already in its ledger.
    const batch = db.batch();
    // Every third entry is a payment, from i = 0 to 198, which makes 67 payments and 133 credit
    // orders. An order falls due 65 days after its creation: number 1 was created 364 days ago and
    // was due 299 days ago.
    for (let i = 0; i < 200; i += 1) {
      batch.set(
        tx.doc(`h${String(i).padStart(3, '0')}`),
        i % 3 === 0
          ? payment('p1', 500, { createdAt: Date.now() - (365 - i) * DAY })
          : credit('p1', 800, -300 + i, { createdAt: Date.now() - (365 - i) * DAY }),
      );
    }
    await batch.commit();
    // The batch sets off a trigger run for each of its 200 entries, all on the same party, hence
    // the longer limit of 30 seconds.
    await summaryWhen(party, (s) => s.recentIds.length === 200, 30_000);

    const times = [];
    for (let i = 0; i < 10; i += 1) {
      const started = Date.now();
      await tx.doc(`w${i}`).set(credit('p1', 100 + i, 10));
      // Each write is awaited before the next one starts, so the times do not include queueing
      // behind one another.
      await summaryWhen(party, (s) => lateIds(s).includes(`w${i}`));
      times.push(Date.now() - started);
    }
    // In ascending order, index 5 of the ten times is the upper of the two middle values and index
    // 9 the slowest.
    times.sort((x, y) => x - y);
    const { reads } = await recomputeDuesSummary(db, o, 'p1');
    console.log(
      `write to summary on the emulator: median ${times[5]} ms, slowest ${times[9]} ms over 10 writes; ` +
        `one write costs ${reads} reads (the party and its ${reads - 1} ledger entries) and 1 write`,
    );
    // One party document, 200 entries of history and the 10 timed writes make 211. The cost of a
    // write therefore grows with the length of the party's ledger.
    assert.equal(reads, 211);
  });
});
