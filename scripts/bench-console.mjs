#!/usr/bin/env node
// Benchmark of the owners' console: the Today board of an organisation with 20 reps and 500
// parties, a working day for each rep today and a month of history before it, in fresh
// emulators. Prints the time from pressing "Sign in" to the complete board (every rep's card,
// every query answered, the planned shops named) in Chromium at 4x CPU throttling, the
// documents the console read for it, and how many the database holds.
// Usage: npm run bench:console [-- RUNS]   (default 5 runs, each in a fresh browser context)
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { buildConsole } from './lib/console.mjs';
import { freePort, loadFirestoreRules, root, startEmulators } from './lib/emulators.mjs';
import { commit, createAccount, nepalDate } from './lib/seed.mjs';
import { serveStatic } from './lib/static-server.mjs';

/**
 * A missing, non-numeric, zero or negative argument fails the comparison, since NaN > 0 is false,
 * and gives 5.
 */
const RUNS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 5;
const REPS = 20;
const PARTIES = 500;
const HISTORY_DAYS = 30;
const THROTTLE = 4;
const LIMIT_MS = 2000;
const ORG = 'bench-org';
const OWNER = { uid: 'bench-owner', email: 'owner@bench.vanto', name: 'Bench Owner' };
const DAY_MS = 86_400_000;

/**
 * Linear congruential generator over 32 bits, returning values from 0 up to but not including 1.
 * The largest product, about 7.1e15, stays under 2^53, so the arithmetic is exact in a double. The
 * fixed seed repeats the same sequence, so an added or moved call to random() changes the values
 * drawn after it.
 */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Nepal is 5 h 45 min ahead of UTC, which is 20,700,000 ms. Reading 09:00 as UTC and taking this
 * off gives 03:15 UTC, which is 09:00 in Nepal.
 */
const NPT_MS = 20_700_000;
/** 09:00 in Nepal on the Nepal date of `ms`. */
const nineAm = (ms) => Date.parse(`${nepalDate(ms)}T09:00:00Z`) - NPT_MS;

/** One rep's working day from 09:00 Nepal time on the date of `day`: shift, route, visits, entries, pings. */
function repDay(repId, parties, day, random, docs) {
  const date = nepalDate(day);
  const start = nineAm(day);
  docs.push([
    `orgs/${ORG}/attendance/${repId}_${date}`,
    {
      orgId: ORG,
      repId,
      date,
      checkedInAt: new Date(start).toISOString(),
      checkedInAtServer: { __serverTime: start },
    },
  ]);
  // Plans 15 of the rep's 25 parties (500 / 20). The loop below handles the first ten, the last as
  // a call, so nine are visited and six remain, the figure used in the expected read count.
  const route = parties.slice(0, 15).map((p) => p.id);
  docs.push([`orgs/${ORG}/beats/${repId}_${date}`, { orgId: ORG, repId, date, partyIds: route }]);
  for (let i = 0; i < 10; i += 1) {
    // One stop every 40 minutes, from 09:00 to 15:00 for the tenth.
    const at = start + i * 40 * 60_000;
    const id = `${repId}-${date}-v${i}`;
    docs.push([
      `orgs/${ORG}/visits/${id}`,
      {
        orgId: ORG,
        repId,
        partyId: route[i],
        kind: i === 9 ? 'call' : 'visit',
        date,
        startedAt: new Date(at).toISOString(),
        distanceM: Math.round(random() * 600),
        photoOk: false,
        createdAt: at,
      },
    ]);
    // About seven stops in ten give an order and the rest a payment, so each stop adds exactly one
    // visit and one transaction.
    const order = random() < 0.7;
    docs.push([
      `orgs/${ORG}/transactions/${id}-t`,
      order
        ? {
            orgId: ORG,
            repId,
            partyId: route[i],
            type: 'order',
            channel: 'in-person',
            terms: random() < 0.6 ? 'credit' : 'cash',
            total: Math.round(random() * 20000),
            creditDays: 30,
            createdAt: at,
            createdAtIso: new Date(at).toISOString(),
          }
        : {
            orgId: ORG,
            repId,
            partyId: route[i],
            type: 'payment',
            channel: 'in-person',
            mode: ['cash', 'online', 'cheque'][Math.floor(random() * 3)],
            amount: Math.round(random() * 8000),
            cheque: { photoUrl: '', status: 'cleared' },
            createdAt: at,
            createdAtIso: new Date(at).toISOString(),
          },
    ]);
  }
  for (let b = 0; b < 8; b += 1) {
    const at = start + b * 3_600_000;
    // Thirty pings a minute apart cover the first half of each hour, and the batch is stamped at
    // minute 30, just after its last ping.
    const pings = Array.from({ length: 30 }, (_, k) => ({
      lat: 27.7 + random() * 0.05,
      lng: 85.3 + random() * 0.05,
      accuracy: 10,
      speed: null,
      ts: at + k * 60_000,
    }));
    docs.push([
      `orgs/${ORG}/locationBatches/${repId}-${date}-b${b}`,
      { orgId: ORG, userId: repId, pings, createdAt: at + 30 * 60_000 },
    ]);
  }
}

function makeData(now) {
  const random = rng(20270102);
  const docs = [
    [`orgs/${ORG}`, { name: 'Bench Traders', settings: { calendar: 'ad', shiftStart: '10:00' } }],
    [`users/${OWNER.uid}`, { name: OWNER.name, role: 'owner', orgId: ORG, repId: OWNER.uid }],
  ];
  const reps = Array.from({ length: REPS }, (_, i) => `bench-rep-${String(i).padStart(2, '0')}`);
  // Filled by the party loop and read by repDay afterwards, so the parties have to be made before
  // the days.
  const byRep = new Map(reps.map((r) => [r, []]));
  for (let i = 0; i < PARTIES; i += 1) {
    const repId = reps[i % REPS];
    const party = { id: `bench-party-${i}`, repId };
    byRep.get(repId).push(party);
    docs.push([
      `orgs/${ORG}/parties/${party.id}`,
      {
        orgId: ORG,
        name: `Party ${i}`,
        area: 'Kathmandu',
        primaryRepId: repId,
        outstanding: Math.round(random() * 50000),
        lat: 27.7 + random() * 0.05,
        lng: 85.3 + random() * 0.05,
        // The last ten were added by reps today.
        createdAt: i >= PARTIES - 10 ? now - 3_600_000 : now - 90 * DAY_MS,
        createdByRepId: repId,
      },
    ]);
  }
  for (const repId of reps) {
    docs.push([
      `users/${repId}`,
      { name: `Rep ${repId.slice(-2)}`, role: 'sales', orgId: ORG, repId },
    ]);
    // Counts down to 0, so a rep gets 31 days: 30 of history and today. At 30 documents a day that
    // is 18,600 for the 20 reps.
    for (let d = HISTORY_DAYS; d >= 0; d -= 1)
      repDay(repId, byRep.get(repId), now - d * DAY_MS, random, docs);
  }
  return docs;
}

/**
 * Sorts a copy, leaving the run order intact. With an even number of runs it takes the upper of
 * the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const emulators = await startEmulators({ name: 'bench-console' });
/**
 * The process id in the name keeps two benchmarks running at once from overwriting each other's
 * build.
 */
const distDir = path.join(root, '.vanto', `bench-console-${process.pid}`);
let server;
let browser;
let failed = false;
try {
  await loadFirestoreRules(emulators.env.FIRESTORE_EMULATOR_HOST);
  const now = Date.now();
  const docs = makeData(now);
  console.log(
    `Seeding ${docs.length} documents (${REPS} reps, ${PARTIES} parties, ${HISTORY_DAYS} days of history)…`,
  );
  await createAccount(emulators.env, OWNER);
  await commit(emulators.env, docs);
  console.log('Building the console against the emulators…');
  await buildConsole(distDir, emulators.env);
  const port = await freePort();
  server = await serveStatic(distDir, port);
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  const times = [];
  let reads = 0;
  // One run warms the emulator's JVM; it is not counted.
  for (let run = 0; run <= RUNS; run += 1) {
    // A new context starts without stored sign-in or cached data, so every run signs in and loads
    // the board from nothing.
    const context = await browser.newContext({
      viewport: { width: 1366, height: 800 },
      baseURL: `http://127.0.0.1:${port}`,
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByLabel('E-mail').fill(OWNER.email);
    await page.getByLabel('Password').fill(process.env.VANTO_DEMO_PASSWORD || 'vanto-demo-2026');
    const cdp = await context.newCDPSession(page);
    // Set after the page has loaded and the form is filled, so the slowdown covers only the part
    // being timed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Clears the counter and marks just before the click, leaving out anything counted during page
    // load. t0 is on the page's own clock, as the marks are, while the total time uses this
    // process's clock; the two must not be mixed.
    const t0 = await page.evaluate(() => {
      window.__vantoReads = 0;
      window.__vantoMarks = {};
      return Math.round(performance.now());
    });
    const started = Date.now();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('[data-testid=board][data-state=ready]').waitFor({ timeout: 60_000 });
    // nth counts from zero, so this waits for the twentieth card. The count below then catches a
    // surplus card, which waiting alone would let through.
    await page
      .locator('article.rep')
      .nth(REPS - 1)
      .waitFor();
    const took = Date.now() - started;
    const cards = await page.locator('article.rep').count();
    const read = await page.evaluate(() => window.__vantoReads ?? 0);
    const marks = await page.evaluate(() => window.__vantoMarks ?? {});
    if (cards !== REPS) throw new Error(`expected ${REPS} rep cards, saw ${cards}`);
    if (run > 0) {
      times.push(took);
      reads = read;
      console.log(`  run ${run}: board complete ${took} ms after Sign in, ${read} documents read`);
      const steps = Object.entries(marks)
        .sort((a, b) => a[1] - b[1])
        .map(([k, v]) => `${k} ${v - t0}`);
      console.log(`    (ms after Sign in: ${steps.join(', ')})`);
    }
    await context.close();
  }
  // What the board needs: the day's documents, the people, the organisation, the new parties
  // and the names of the planned shops not visited (6 of 15 a rep).
  const perDay = docs.filter(
    ([p]) => p.includes(`_${nepalDate(now)}`) || p.includes(`-${nepalDate(now)}-`),
  ).length;
  // In numbers: 600 documents of the day (30 for each of 20 reps), 21 users, the owner's own
  // record, the organisation, 10 new parties and 120 planned shops, 753 in all. It is printed for
  // comparison and does not decide the result.
  const needed = perDay + (REPS + 1) + 1 + 1 + 10 + REPS * 6;
  console.log('');
  console.log(`Today board, ${REPS} reps, ${PARTIES} parties, ${THROTTLE}x CPU, ${RUNS} runs:`);
  console.log(
    `  median ${median(times)} ms, slowest ${Math.max(...times)} ms (limit ${LIMIT_MS} ms)`,
  );
  console.log(
    `  documents read: ${reads}, of the ${needed} the day needs (${perDay} of the day, ${REPS + 1} users and the owner's own, the organisation, 10 new parties, ${REPS * 6} shops still to visit); the database holds ${docs.length}`,
  );
  // The slowest run decides, not the median, and a run of exactly the limit already fails.
  if (Math.max(...times) >= LIMIT_MS) {
    failed = true;
    console.log(`  SLOWER than ${LIMIT_MS} ms`);
  }
} catch (err) {
  failed = true;
  console.error(err.message);
} finally {
  // Browser and server are still undefined when an earlier step threw, hence the optional calls.
  // The emulators started before the try block, so they are there to stop.
  await browser?.close();
  server?.close();
  fs.rmSync(distDir, { recursive: true, force: true });
  await emulators.stop();
}
// Exits only after the cleanup above has finished, with a status that lets a calling script see a
// slow or broken run.
process.exit(failed ? 1 : 0);
