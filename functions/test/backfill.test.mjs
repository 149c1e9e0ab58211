// `npm run backfill:dues` on the emulators: every party of the org gets the summary of its ledger,
// a stopped or killed run goes on from its checkpoint, a party it cannot write is named and the
// run goes on, and a second run changes nothing.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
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
  const run = spawnSync(
    process.execPath,
    [cli, '--org', org, '--checkpoint-dir', checkpoints, ...args],
    { encoding: 'utf8', env: { ...process.env, BACKFILL_RETRY_AFTER_MS: '2000' } },
  );
  return { ...run, out: run.stdout };
}
const ok = (run) => {
  assert.equal(run.status, 0, run.stderr);
  return run.out;
};
const credits = (s) => (s ? s.total : null);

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
  batch.set(tx.doc('c-pay'), { partyId: 'c', type: 'payment', mode: 'cash', amount: 400 });
  await batch.commit();
  // Let the trigger's runs finish (behind other files' events), then play existing data: no summary, or a wrong one.
  await until(async () => {
    const snaps = await db.collection(`orgs/${org}/parties`).get();
    return snaps.docs.every((d) => d.get('duesSummary')?.total?.length === 1);
  });
  await new Promise((r) => setTimeout(r, 500));
  // Data from before the trigger: no aggregate, no records, no summary; or an old summary.
  for (const id of ['a', 'b', 'c']) {
    await db.recursiveDelete(db.doc(`orgs/${org}/duesDetail/${id}`));
    const recs = await db.collection(`orgs/${org}/duesApplied`).where('partyId', '==', id).get();
    await Promise.all(recs.docs.map((d) => d.ref.delete()));
  }
  const old = { v: 1, cutoff: '2000-01-01', early: [], late: [], pool: 0, recentIds: [] };
  await db.doc(`orgs/${org}/parties/a`).update({ duesSummary: FieldValue.delete() });
  await db.doc(`orgs/${org}/parties/b`).update({ duesSummary: { ...old, computedAt: 1 } });
  await db.doc(`orgs/${org}/parties/c`).update({ duesSummary: FieldValue.delete() });
}

async function until(condition, ms = 300_000) {
  const end = Date.now() + ms;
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

  test('writes every missing or old summary, with a progress line; a second run changes nothing', async () => {
    const org = `bf-${process.pid}-1`;
    await orgWithParties(org);
    const untouched = (await summaries(org)).d;

    const out = ok(backfill(org, '--page', '3'));
    assert.match(out, /4 parties/);
    assert.match(
      out,
      /^3\/4 parties · 3 written · 0 unchanged · \d+ documents read, \d+ written$/m,
    );
    // d's summary was right, and the server kept its opening balance when the party was made.
    assert.match(out, /^4\/4 parties · 3 written · 1 unchanged · /m);
    assert.match(
      out,
      /Done: 3 summaries written, 1 already right; \d+ documents read, \d+ written/,
    );
    const first = await summaries(org);
    assert.deepEqual(
      Object.values(first).map(({ s }) => [credits(s), s.pool]),
      [
        [[1000], 0],
        [[1000], 0],
        [[1000], 400],
        [[1000], 0],
      ],
    );
    assert.deepEqual(first.d.s, untouched.s);
    const detail = (await db.doc(`orgs/${org}/duesDetail/c`).get()).data();
    const c = (await db.doc(`orgs/${org}/parties/c`).get()).data();
    assert.deepEqual([detail.ledgerSum, c.openingBalance], [60_000, 400]);

    const again = ok(backfill(org));
    assert.match(again, /0 summaries written, 4 already right; \d+ documents read, 0 written/);
    assert.deepEqual(await summaries(org), first);
  });

  test('a party it cannot write is named at the end, and the parties after it are done', async () => {
    const org = `bf-${process.pid}-3`;
    await orgWithParties(org);
    // A party document so near its size limit that no summary fits on it.
    await db
      .doc(`orgs/${org}/parties/a`)
      .update({ notes: 'x'.repeat(1_000_000), more: 'y'.repeat(48_400) });
    const run = backfill(org, '--page', '2');
    assert.equal(run.status, 1, run.out);
    assert.match(run.stderr, /1 parties failed:\n  party a: .+/);
    assert.match(run.out, /4\/4 parties · 2 written · 1 unchanged · 1 failed/);
    const after = await summaries(org);
    assert.deepEqual([after.b.s.total, after.c.s.pool, after.d.s.total], [[1000], 400, [1000]]);
  });

  test('a stopped run goes on after its checkpoint; --restart starts over', async () => {
    const org = `bf-${process.pid}-2`;
    await orgWithParties(org);
    // What a run stopped after its first page (parties a and b) leaves behind.
    fs.writeFileSync(
      path.join(checkpoints, `emulators-${org}.json`),
      JSON.stringify({ after: 'b', counts: { written: 1, unchanged: 1, 'no party': 0 } }),
    );
    const out = ok(backfill(org));
    assert.match(out, /Going on after party b/);
    assert.match(out, /Done: 2 summaries written, 2 already right/);
    const resumed = await summaries(org);
    assert.equal(resumed.a.s, undefined);
    assert.equal(resumed.b.s.cutoff, '2000-01-01');
    assert.equal(resumed.c.s.pool, 400);
    assert.equal(fs.existsSync(path.join(checkpoints, `emulators-${org}.json`)), false);

    ok(backfill(org, '--restart'));
    const all = await summaries(org);
    assert.deepEqual(
      Object.values(all).map(({ s }) => s.total),
      [[1000], [1000], [1000], [1000]],
    );
  });

  test('a run killed mid-way is resumed at once and finishes', async () => {
    const org = `bf-${process.pid}-4`;
    const batch = db.batch();
    for (let p = 0; p < 6; p += 1) {
      batch.set(db.doc(`orgs/${org}/parties/k${p}`), { name: `k${p}`, outstanding: 0 });
    }
    await batch.commit();
    // Ledgers written before the trigger existed: added with the aggregates taken away after.
    for (let p = 0; p < 6; p += 1) {
      const b = db.batch();
      for (let i = 0; i < 150; i += 1) {
        b.set(db.doc(`orgs/${org}/transactions/k${p}-${i}`), {
          partyId: `k${p}`,
          type: 'payment',
          mode: 'cash',
          amount: 10,
          createdAt: Date.now() - i * DAY,
        });
      }
      await b.commit();
    }
    // Every event applied first: one arriving after the aggregates are taken away would count
    // its payment a second time beside the run's.
    await until(async () => {
      const all = await summaries(org);
      return Object.values(all).every(({ s }) => s?.pool === 1500);
    });
    await db.recursiveDelete(db.collection(`orgs/${org}/duesDetail`));
    await db.recursiveDelete(db.collection(`orgs/${org}/duesApplied`));
    const child = spawn(
      process.execPath,
      [cli, '--org', org, '--checkpoint-dir', checkpoints, '--page', '2'],
      {
        env: process.env,
        stdio: 'ignore',
      },
    );
    // Listened for from the start: a run that ends by itself before the kill still counts.
    const exited = new Promise((r) => child.on('exit', r));
    await new Promise((r) => setTimeout(r, 1500));
    child.kill('SIGKILL');
    await exited;
    const out = ok(backfill(org, '--page', '2'));
    assert.match(out, /Done: /);
    const all = await summaries(org);
    for (const { s } of Object.values(all)) assert.equal(s.pool, 1500);
  });
});
