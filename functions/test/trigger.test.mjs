// The dues trigger on the emulators: the Firestore emulator delivers each ledger write to the
// Functions emulator, which applies the entry to its party's aggregate and copies the summary
// onto the party. Run through `node scripts/with-emulators.mjs --functions -- node --test functions/test`.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';

const require = createRequire(import.meta.url);
process.env.GCLOUD_PROJECT ||= process.env.VANTO_PROJECT_ID;
if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.VANTO_FUNCTIONS_HOST) {
  throw new Error('Run under scripts/with-emulators.mjs --functions');
}
// The deployed bundle itself: it initialises the default admin app the tests use too.
const { duesSummaryOnLedgerWrite } = require('../lib/index.js');
const {
  applyEntry,
  catchUpCopy,
  copySummary,
  COPY_EVERY_MS,
  isPermanent,
  retryPassing,
  summarizeDues,
  ledgerEntryOf,
} = require('../lib/tools/summaries.js');
const { catchUpTaskId, catchUpTaskOf } = require('../lib/tools/catchUpQueue.js');
const { getFirestore, FieldValue, Timestamp } = require('firebase-admin/firestore');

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

/** What a summary says about the ledger (not when or from how many changes). */
const substance = (s) => s && { pool: s.pool, due: s.due, total: s.total };

/** The summary of the party's ledger as it stands, read in full (what the copy must equal). */
async function expected(o, partyId) {
  const ledger = await db
    .collection(`orgs/${o}/transactions`)
    .where('partyId', '==', partyId)
    .get();
  return substance(
    summarizeDues(
      ledger.docs.map((d) => ledgerEntryOf(d.id, d.data())),
      Date.now(),
    ),
  );
}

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

/**
 * Waits until the party's copy says what its ledger as it stands says. The emulator delivers the
 * events of every test file one at a time, so one file's thousand entries hold back the others'
 * for many seconds: how soon a copy comes is the benchmark's to measure.
 */
async function settled(o, partyId, ms = 60_000) {
  const want = await expected(o, partyId);
  return summaryWhen(
    db.doc(`orgs/${o}/parties/${partyId}`),
    (s) => JSON.stringify(substance(s)) === JSON.stringify(want),
    ms,
  );
}

/** An event as the platform hands it to the handler. */
const eventFor = (orgId, txId) => ({
  id: `ev-${txId}-${Math.random()}`,
  params: { orgId, txId },
  data: { before: { data: () => undefined }, after: { data: () => undefined } },
});

describe('the dues summary trigger', () => {
  before(async () => {
    // The first write after start warms the Firestore emulator's JVM.
    await db.doc('warm/up').set({ at: Date.now() });
  });
  after(async () => {
    await db.terminate();
  });

  test('new entries of every rep reach the party summary, as the whole ledger gives it', async () => {
    const o = newOrg();
    const party = db.doc(`orgs/${o}/parties/p1`);
    await party.set({ name: 'Shop', outstanding: 2700 });
    const tx = db.collection(`orgs/${o}/transactions`);
    await tx.doc('old').set(credit('p1', 1000, -100));
    await tx.doc('new').set(credit('p1', 2000, 10));
    await tx.doc('pay').set(payment('p1', 300));
    const { summary } = await settled(o, 'p1');
    assert.deepEqual(substance(summary), {
      pool: 300,
      due: [nepalDate(Date.now() - 100 * DAY), nepalDate(Date.now() + 10 * DAY)],
      total: [1000, 2000],
    });
    assert.equal(summary.v, 2);
    assert.equal(summary.seq, 3);
    const detail = (await db.doc(`orgs/${o}/duesDetail/p1`).get()).data();
    assert.equal(detail.ledgerSum, 270_000);
  });

  test('a createdAt stored as a time stamp gives the due date the app gives', async () => {
    const o = newOrg();
    await db.doc(`orgs/${o}/parties/p1`).set({ name: 'Shop', outstanding: 500 });
    const made = Date.now() - 3 * DAY;
    const { dueDate: _d, ...noDue } = credit('p1', 500, 0);
    await db
      .doc(`orgs/${o}/transactions/ts`)
      .set({ ...noDue, creditDays: 15, createdAt: Timestamp.fromMillis(made) });
    const { summary } = await settled(o, 'p1');
    const want = new Date(Date.parse(`${nepalDate(made)}T00:00:00Z`) + 15 * DAY)
      .toISOString()
      .slice(0, 10);
    assert.deepEqual(summary.due, [want]);
  });

  test('an entry of a party that does not exist creates no party', async () => {
    const o = newOrg();
    const ghost = { partyId: 'ghost', type: 'order', terms: 'credit', total: 5, createdAt: 1 };
    await db.doc(`orgs/${o}/transactions/g1`).set(ghost);
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal((await db.doc(`orgs/${o}/parties/ghost`).get()).exists, false);
  });

  test('a bounce, a move between parties and deletes leave each party the ledger as it stands', async () => {
    const o = newOrg();
    const [p1, p2] = ['p1', 'p2'].map((id) => db.doc(`orgs/${o}/parties/${id}`));
    await Promise.all([p1.set({ name: 'One' }), p2.set({ name: 'Two' })]);
    const tx = db.collection(`orgs/${o}/transactions`);
    await tx.doc('old').set(credit('p1', 1000, -90));
    await tx
      .doc('chq')
      .set(payment('p1', 1000, { mode: 'cheque', cheque: { photoUrl: 'u', status: 'cleared' } }));
    await tx.doc('m').set(credit('p1', 700, 3));
    assert.deepEqual(substance((await settled(o, 'p1')).summary).pool, 1000);

    // The owner's write: the cheque's status only.
    await tx.doc('chq').update({ 'cheque.status': 'bounced' });
    assert.equal((await settled(o, 'p1')).summary.pool, 0);

    await tx.doc('m').update({ partyId: 'p2' });
    const [one, two] = await Promise.all([settled(o, 'p1'), settled(o, 'p2')]);
    assert.deepEqual(one.summary.total, [1000]);
    assert.deepEqual(two.summary.total, [700]);

    await Promise.all([tx.doc('old').delete(), tx.doc('chq').delete(), tx.doc('m').delete()]);
    const [gone1, gone2] = await Promise.all([settled(o, 'p1'), settled(o, 'p2')]);
    for (const s of [gone1.summary, gone2.summary]) {
      assert.deepEqual(substance(s), { pool: 0, due: [], total: [] });
    }
  });

  test('events delivered twice, late and out of order change nothing more', async () => {
    const o = newOrg();
    const party = db.doc(`orgs/${o}/parties/p1`);
    await party.set({ name: 'Shop', outstanding: 1000 });
    const tx = db.collection(`orgs/${o}/transactions`);
    await tx.doc('a').set(credit('p1', 1000, 20));
    await tx.doc('b').set(payment('p1', 250));
    const first = await settled(o, 'p1');

    // The second delivery of an event finds its change applied and writes nothing.
    await duesSummaryOnLedgerWrite.run(eventFor(o, 'b'));
    await duesSummaryOnLedgerWrite.run(eventFor(o, 'b'));
    const again = await party.get();
    assert.equal(again.updateTime.isEqual(first.updateTime), true);
    assert.equal(again.get('duesSummary').seq, 2);

    // "a" is deleted; the older event of its creation arrives only afterwards, then b's again.
    await tx.doc('a').delete();
    await settled(o, 'p1');
    await duesSummaryOnLedgerWrite.run(eventFor(o, 'a'));
    await duesSummaryOnLedgerWrite.run(eventFor(o, 'b'));
    const late = (await party.get()).get('duesSummary');
    assert.deepEqual(substance(late), { pool: 250, due: [], total: [] });
    // Deliveries racing each other, as retries after a lost answer do.
    await tx.doc('c').set(credit('p1', 400, 5));
    await Promise.all(Array.from({ length: 6 }, () => applyEntry(db, o, 'c')));
    await settled(o, 'p1');
    const detail = (await db.doc(`orgs/${o}/duesDetail/p1`).get()).data();
    assert.deepEqual([detail.pool, detail.ledgerSum], [25_000, 40_000 - 25_000]);
  });

  test("an entry a moment after a copy waits for that copy's catch-up, which copies once", async () => {
    const o = newOrg();
    const party = db.doc(`orgs/${o}/parties/p1`);
    await party.set({ name: 'Shop', outstanding: 1500 });
    const tx = db.collection(`orgs/${o}/transactions`);
    await tx.doc('a').set(credit('p1', 1000, 20));
    const first = await settled(o, 'p1');
    // Written at once after the copy: its event leaves the copy to the catch-up, and nothing
    // else writes the party after it.
    await tx.doc('b').set(credit('p1', 500, 40));
    const { summary } = await settled(o, 'p1');
    assert.equal(summary.seq, 2);
    assert.ok(summary.at >= first.summary.at + COPY_EVERY_MS - 200, 'copied right after the first');
    // Settled: the last copy's catch-up finds nothing applied since.
    await new Promise((r) => setTimeout(r, COPY_EVERY_MS + 500));
    assert.equal((await party.get()).get('duesSummary').at, summary.at);
  });

  test('a catch-up copies only when entries came after its copy and no newer copy did', async () => {
    const o = newOrg();
    const party = db.doc(`orgs/${o}/parties/p1`);
    await party.set({ name: 'Shop', outstanding: 1000 });
    await db
      .collection(`orgs/${o}/transactions`)
      .doc('a')
      .set(credit('p1', 1000, 20));
    const { summary } = await settled(o, 'p1');
    const copied = { seq: summary.seq, at: summary.at };
    const noWait = { sleep: async () => {} };
    assert.equal((await catchUpCopy(db, o, 'p1', copied, noWait)).state, 'current');
    // An apply comes (its change count) that no copy carries yet.
    await db.doc(`orgs/${o}/duesDetail/p1`).update({ seq: FieldValue.increment(1) });
    const older = await catchUpCopy(db, o, 'p1', { seq: 0, at: summary.at - 5000 }, noWait);
    assert.equal(older.state, 'newer', 'the catch-up of a copy since replaced leaves it');
    assert.equal((await party.get()).get('duesSummary').at, summary.at, 'nothing was written');
    // A moment after the copy, a throttled copy is left to that copy's catch-up, which writes it.
    const soon = await copySummary(db, o, 'p1', { throttle: true, now: () => summary.at + 100 });
    assert.deepEqual([soon.state, soon.copied], ['soon', copied]);
    assert.equal((await catchUpCopy(db, o, 'p1', copied, noWait)).state, 'written');
    // A copy stamped ahead of this server's clock does not hold the next one back.
    const made = (await party.get()).get('duesSummary');
    await db.doc(`orgs/${o}/duesDetail/p1`).update({ seq: FieldValue.increment(1) });
    const late = await copySummary(db, o, 'p1', { throttle: true, now: () => made.at - 100 });
    assert.equal(late.state, 'written');
  });

  test('a catch-up task is named once per copy, and only a whole task is taken', () => {
    const task = { orgId: 'org-1', partyId: 'p1', seq: 4, at: 1_798_000_000_123 };
    const id = catchUpTaskId(task);
    assert.match(id, /^[A-Za-z0-9_-]{1,500}$/);
    assert.equal(catchUpTaskId({ ...task, seq: 9 }), id, 'the same copy, queued by another event');
    for (const other of [{ at: task.at + 1 }, { partyId: 'p2' }, { orgId: 'org-2' }]) {
      assert.notEqual(catchUpTaskId({ ...task, ...other }), id, JSON.stringify(other));
    }
    assert.match(catchUpTaskId({ ...task, partyId: 'ऋण ✓ #1' }), /^[A-Za-z0-9_-]{1,500}$/);
    assert.deepEqual(catchUpTaskOf(task), task);
    for (const bad of [
      null,
      'x',
      { ...task, orgId: '' },
      { ...task, partyId: 'a/b' },
      { ...task, at: '1' },
      { ...task, seq: NaN },
    ]) {
      assert.equal(catchUpTaskOf(bad), null, JSON.stringify(bad));
    }
  });

  test('permanent failures are dropped, passing ones retried', async () => {
    // An org id that makes no document path: no retry can mend it, so the handler returns.
    await duesSummaryOnLedgerWrite.run(eventFor('', 'x'));
    const cases = [
      [{ code: 3, message: 'INVALID_ARGUMENT: bad' }, true],
      [{ code: 9, message: 'FAILED_PRECONDITION' }, true],
      [new Error('Document exceeds the maximum allowed size of 1 MiB'), true],
      [{ code: 10, message: 'ABORTED: Transaction lock timeout' }, false],
      // What the database answers for a transaction it closed under contention: a new one passes.
      [{ code: 3, message: '3 INVALID_ARGUMENT: Transaction is invalid or closed.' }, false],
      [{ code: 14, message: 'UNAVAILABLE' }, false],
      [{ code: 4, message: 'DEADLINE_EXCEEDED' }, false],
      [new Error('socket hang up'), false],
    ];
    for (const [err, permanent] of cases) assert.equal(isPermanent(err), permanent, err.message);
  });

  test('passing failures are tried again a few times; permanent ones and the last are thrown', async () => {
    const closed = { code: 3, message: 'INVALID_ARGUMENT: Transaction is invalid or closed.' };
    const cases = [
      ['passes on the third try', [closed, closed], 'done', 3],
      ['a permanent failure at once', [{ code: 9, message: 'FAILED_PRECONDITION' }], 'thrown', 1],
      ['gives up after four tries', [closed, closed, closed, closed, closed], 'thrown', 4],
    ];
    for (const [name, failures, outcome, calls] of cases) {
      let n = 0;
      const work = async () => {
        n += 1;
        if (n <= failures.length) throw failures[n - 1];
        return 'done';
      };
      const got = await retryPassing(work, { firstWaitMs: 1 }).catch(() => 'thrown');
      assert.deepEqual([got, n], [outcome, calls], name);
    }
  });

  test(
    'a burst of 400 entries at one party converges, and a rep saves there meanwhile',
    { timeout: 150_000 },
    async () => {
      const o = newOrg();
      const party = db.doc(`orgs/${o}/parties/p1`);
      await party.set({ name: 'Shop', outstanding: 0 });
      const tx = db.collection(`orgs/${o}/transactions`);
      const batch = db.batch();
      for (let i = 0; i < 400; i += 1) {
        batch.set(
          tx.doc(`b${String(i).padStart(3, '0')}`),
          i % 4 === 0 ? payment('p1', 300) : credit('p1', 100 + i, (i % 90) - 60),
        );
      }
      // Every copy the party's listeners are handed (a listener may skip one: a lower bound).
      const copies = new Set();
      const stopCopies = party.onSnapshot((snap) => {
        const at = snap.get('duesSummary')?.at;
        if (at !== undefined) copies.add(at);
      });
      const started = Date.now();
      await batch.commit();
      // The rep's save: read the party, write the entry and the balance, as the app's transaction does.
      await new Promise((r) => setTimeout(r, 300));
      const saveStarted = Date.now();
      await db.runTransaction(async (t) => {
        const p = await t.get(party);
        t.set(tx.doc('rep-save'), payment('p1', 50, { repId: 'rep-a' }));
        t.update(party, { outstanding: (p.get('outstanding') ?? 0) - 50 });
      });
      const saveMs = Date.now() - saveStarted;
      // The emulator delivers events one at a time, behind those of the other test files: the time
      // to converge on an idle emulator is `npm run bench:today`'s to measure.
      const { summary } = await settled(o, 'p1', 120_000);
      const convergedMs = Date.now() - started;
      stopCopies();
      console.log(
        `burst of 400: converged in ${convergedMs} ms with ${copies.size} copies; the rep's save took ${saveMs} ms`,
      );
      assert.equal(summary.seq, 401);
      assert.ok(saveMs < 3000, `the rep's save took ${saveMs} ms`);
      // A phone's save reads the party in its transaction and fails when the party changes before
      // its commit: the copies come about once a second, not once an entry.
      assert.ok(
        copies.size <= Math.ceil(convergedMs / (COPY_EVERY_MS - 200)) + 2,
        `${copies.size} copies in ${convergedMs} ms`,
      );
    },
  );
});
