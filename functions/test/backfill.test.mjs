// `npm run backfill:dues` on the emulators: every party of the org gets the summary of its ledger,
// a stopped run goes on from its checkpoint, and a second run changes nothing.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * createRequire gives this ES module a require function, through which the Admin SDK is loaded
 * below.
 */
const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const cli = path.join(here, '../lib/tools/backfill.js');
// An already set GCLOUD_PROJECT is kept. The value goes into process.env, which backfill() hands
// to the child process, so both sides see the same project variables.
process.env.GCLOUD_PROJECT ||= process.env.VANTO_PROJECT_ID;
const { initializeApp, getApps } = require('firebase-admin/app');
const { getFirestore, FieldValue } = require('firebase-admin/firestore');
if (getApps().length === 0) initializeApp({ projectId: process.env.VANTO_PROJECT_ID });
const db = getFirestore();

const DAY = 86_400_000;
/**
 * Nepal is 5 h 45 min ahead of UTC, which is 20,700,000 ms. Shifting the instant by that much
 * makes the UTC date in the ISO string read as the Nepal date: 18:15 UTC becomes 00:00 of the next
 * day.
 */
const nepalDate = (ms) => new Date(ms + 20_700_000).toISOString().slice(0, 10);
/**
 * A new directory for this process, so no checkpoint of an earlier run is picked up. Both tests
 * share it, but each has its own org id and with it its own checkpoint file.
 */
const checkpoints = fs.mkdtempSync(path.join(os.tmpdir(), 'backfill-test-'));

function backfill(org, ...args) {
  // The call blocks until the tool ends, so the database can be read right after backfill()
  // returns. A non-zero exit fails the test with the tool's stderr as the message.
  const run = spawnSync(
    process.execPath,
    [cli, '--org', org, '--checkpoint-dir', checkpoints, ...args],
    { encoding: 'utf8', env: process.env },
  );
  assert.equal(run.status, 0, run.stderr);
  return run.stdout;
}

/** Parties a, b, c, d with ledgers; the trigger's summaries then taken away or spoilt. */
async function orgWithParties(org) {
  const tx = db.collection(`orgs/${org}/transactions`);
  const batch = db.batch();
  for (const id of ['a', 'b', 'c', 'd']) {
    batch.set(db.doc(`orgs/${org}/parties/${id}`), { name: id, outstanding: 1000 });
    batch.set(tx.doc(`${id}-order`), {
      partyId: id,
      type: 'order',
      terms: 'credit',
      total: 1000,
      dueDate: nepalDate(Date.now() + 5 * DAY),
      createdAt: Date.now() - DAY,
    });
  }
  // The payment is smaller than c's order of 1000, so the order stays in the late list and the 400
  // shows up as the pool.
  batch.set(tx.doc('c-pay'), { partyId: 'c', type: 'payment', mode: 'cash', amount: 400 });
  await batch.commit();
  // Let the trigger's runs finish, then play existing data: no summary, or a wrong one.
  await until(async () => {
    const snaps = await db.collection(`orgs/${org}/parties`).get();
    return snaps.docs.every((d) => d.get('duesSummary')?.late?.length === 1);
  });
  // Party c has two entries and so two trigger runs, and the condition above may hold after the
  // first. A run that ended after the updates below would put back a summary they took away.
  await new Promise((r) => setTimeout(r, 500));
  // Well formed but wrong in content, so b tests that a stored summary is compared and not merely
  // looked for. With a and c emptied and d left alone, three parties need a write and one does
  // not.
  const wrong = { v: 1, cutoff: '2000-01-01', early: [], late: [], pool: 0, recentIds: [] };
  await db.doc(`orgs/${org}/parties/a`).update({ duesSummary: FieldValue.delete() });
  await db.doc(`orgs/${org}/parties/b`).update({ duesSummary: { ...wrong, computedAt: 1 } });
  await db.doc(`orgs/${org}/parties/c`).update({ duesSummary: FieldValue.delete() });
}

async function until(condition, ms = 10_000) {
  const end = Date.now() + ms;
  // The condition is tested before the clock, so it is tried at least once even when a single
  // check outlasts the limit.
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function summaries(org) {
  // Names equal ids in this data, so the keys come out as a, b, c, d, the order in which the
  // assertions on Object.values expect them.
  const snaps = await db.collection(`orgs/${org}/parties`).orderBy('name').get();
  return Object.fromEntries(
    snaps.docs.map((d) => [d.id, { s: d.get('duesSummary'), at: d.updateTime.toMillis() }]),
  );
}

describe('backfill:dues', () => {
  after(async () => {
    fs.rmSync(checkpoints, { recursive: true, force: true });
    await db.terminate();
  });

  test('writes every missing or wrong summary, with a progress line; a second run changes nothing', async () => {
    const org = `bf-${process.pid}-1`;
    await orgWithParties(org);
    const untouched = (await summaries(org)).d;

    // With pages of three, the first holds a, b and c, all written, and the second holds d, found
    // unchanged. That gives the two progress lines matched below.
    const out = backfill(org, '--page', '3');
    assert.match(out, /4 parties/);
    assert.match(out, /^3\/4 parties · 3 written · 0 unchanged$/m);
    assert.match(out, /^4\/4 parties · 3 written · 1 unchanged$/m);
    const first = await summaries(org);
    assert.deepEqual(
      Object.values(first).map(({ s }) => [s.late.map((c) => c.id), s.pool]),
      [
        [['a-order'], 0],
        [['b-order'], 0],
        [['c-order'], 400],
        [['d-order'], 0],
      ],
    );
    // An equal update time shows that d was not written at all; comparing the summaries alone
    // would miss a rewrite with the same content.
    assert.equal(first.d.at, untouched.at);

    const again = backfill(org);
    assert.match(again, /0 summaries written, 4 already right/);
    // The comparison takes in the update times, so it also fails if the second run rewrites an
    // equal summary.
    assert.deepEqual(await summaries(org), first);
  });

  test('a stopped run goes on after its checkpoint; --restart starts over', async () => {
    const org = `bf-${process.pid}-2`;
    await orgWithParties(org);
    // What a run stopped after its first page (parties a and b) leaves behind.
    fs.writeFileSync(
      path.join(checkpoints, `emulators-${org}.json`),
      JSON.stringify({ after: 'b', counts: { written: 1, unchanged: 1, 'no party': 0 } }),
    );
    const out = backfill(org);
    assert.match(out, /Going on after party b/);
    // The checkpoint's counts are carried on: its 1 written plus c makes 2, and its 1 unchanged
    // plus d makes 2.
    assert.match(out, /Done: 2 summaries written, 2 already right/);
    const resumed = await summaries(org);
    // Party a still has no summary and b still has the spoilt one, which proves that the run
    // skipped them and did not start from the beginning.
    assert.equal(resumed.a.s, undefined);
    assert.equal(resumed.b.s.cutoff, '2000-01-01');
    assert.equal(resumed.c.s.pool, 400);
    // A run that reaches the end removes its checkpoint, so the next one does not go on from
    // there.
    assert.equal(fs.existsSync(path.join(checkpoints, `emulators-${org}.json`)), false);

    backfill(org, '--restart');
    const all = await summaries(org);
    assert.deepEqual(
      Object.values(all).map(({ s }) => s.late.length),
      [1, 1, 1, 1],
    );
  });
});
