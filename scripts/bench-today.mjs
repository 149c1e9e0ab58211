#!/usr/bin/env node
// Benchmark of the Today screen and of the server's dues summary, in fresh emulators. Each
// measure is a section (see SECTIONS at the end): it runs, prints its table and says which of its
// targets it met; the run exits non-zero when any target is not met.
//   open      one rep with 500 parties and N ledger entries (default N = 2000, 20000, 50000), with
//             the day's visits, location batches, an open shift and a month of attendance seeded:
//             medians of 5 cold opens (new browser context signed in, nothing kept but the
//             session, the database cache in memory as on the phone; the same with the web
//             build's IndexedDB cache beside) and 5 warm ones (reloads) to the first complete
//             list at 4x CPU, each beside the floor: the
//             same build made with EXPO_PUBLIC_VANTO_FLOOR=1, drawing from a snapshot of the
//             same documents with no database client (opened in turn with the app); the
//             documents the app's own database module was handed on a cold open; keystroke to
//             paint, median of 20.
//   trigger   the dues trigger on the Functions emulator at parties of 200, 5,000 and 20,000
//             entries: reads and writes per event, write to updated summary (median of 10).
//   burst     400 entries in one batch at one party: time to converge, failed runs, a rep's
//             save on that party meanwhile through the app's save path in its web build.
//   size      the summary's size at 5,000 and 20,000 entries over three years.
// Usage: npm run bench:today [-- --only open,size] [-- 2000 20000]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import ts from 'typescript';
import {
  loadFirestoreRules,
  freePort,
  PROJECT_ID,
  root,
  startEmulators,
} from './lib/emulators.mjs';
import { commit, createAccount, nepalDate } from './lib/seed.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { coldStartOffline } from './lib/bench-cold-start.mjs';

const ARGS = process.argv.slice(2);
const onlyAt = ARGS.indexOf('--only');
const ONLY = onlyAt >= 0 ? new Set(ARGS[onlyAt + 1].split(',')) : null;
const SIZES = ARGS.filter((a, i) => i !== onlyAt + 1 || onlyAt < 0)
  .map(Number)
  .filter((n) => n > 0);
const NS = SIZES.length > 0 ? SIZES : [2000, 20000, 50000];
const OPENS = 5;
const VISITS_TODAY = 8;
const BATCHES_TODAY = 40;
const PARTIES = 500;
const KEYSTROKES = 20;
const REPEATS = 20;
const THROTTLE = 4;
const ORG = 'bench-org';
const REP = { uid: 'bench-rep', email: 'bench@demo.vanto', name: 'Bench Rep' };
const PASSWORD = process.env.VANTO_DEMO_PASSWORD || 'vanto-demo-2026';
const DAY_MS = 86_400_000;
const TODAY_ENTRIES = 20;
const SEED_REQUESTS = 6;
const NPT_MS = (5 * 60 + 45) * 60_000;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => (x >= 100 ? x.toFixed(0) : x.toFixed(1)).padStart(7);

// The app's own pure code, compiled for Node: the figures below are the screen's arithmetic.
function loadAppLogic() {
  const out = path.join(root, '.vanto', `bench-logic-${process.pid}`);
  const files = [
    ...fs
      .readdirSync(path.join(root, 'mobile/domain'))
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => `domain/${f}`),
    'screens/today/todayDerive.ts',
  ];
  for (const rel of files) {
    const source = fs.readFileSync(path.join(root, 'mobile', rel), 'utf8');
    const js = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    const dest = path.join(out, rel.replace(/\.ts$/, '.js'));
    fs.mkdirSync(path.dirname(dest), { recursive: true });
    fs.writeFileSync(dest, js);
  }
  const require = createRequire(path.join(out, 'index.js'));
  return {
    domain: require('./domain/index.js'),
    today: require('./screens/today/todayDerive.js'),
    cleanup: () => fs.rmSync(out, { recursive: true, force: true }),
  };
}

// A deterministic ledger: the same N gives the same data on every run.
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const NAMES = ['Shrestha', 'Gupta', 'Thapa', 'Karki', 'Rai', 'Maharjan', 'Tamang', 'Joshi'];
const KINDS = ['Kirana', 'Traders', 'Store', 'Mart', 'Suppliers', 'Pasal', 'Fancy', 'Enterprises'];
const AREAS = ['Baneshwor', 'Kalimati', 'Asan', 'Boudha', 'Patan', 'Thamel', 'Koteshwor', 'Balaju'];

const txId = (i) => `bt${String(i).padStart(6, '0')}`;

function makeData(n, now) {
  const random = rng(20261224 + n);
  const parties = Array.from({ length: PARTIES }, (_, i) => ({
    id: `bp${String(i).padStart(3, '0')}`,
    name: `${NAMES[i % 8]} ${KINDS[Math.floor(i / 8) % 8]} ${i}`,
    area: `${AREAS[Math.floor(i / 3) % 8]}, Kathmandu`,
    lat: 27.65 + random() * 0.1,
    lng: 85.28 + random() * 0.1,
    credit: 0,
    paid: 0,
  }));
  const txs = [];
  const today = nepalDate(now);
  for (let i = 0; i < n; i += 1) {
    // Spread over the past year, oldest first; the last 20 fall on today.
    const createdAt =
      i >= n - TODAY_ENTRIES ? now - (n - i) * 60_000 : now - (365 - (365 * i) / n) * DAY_MS;
    const p = parties[Math.floor(random() * PARTIES)];
    const base = {
      id: txId(i),
      orgId: ORG,
      partyId: p.id,
      repId: REP.uid,
      channel: 'in-person',
      createdAt,
      createdAtIso: new Date(createdAt).toISOString(),
      createdAtServer: createdAt,
    };
    const owed = p.credit - p.paid;
    const r = random();
    if (r < 0.3 && owed > 0) {
      const amount = Math.min(owed, Math.round((owed * (0.3 + random() * 0.6)) / 10) * 10);
      const mode = ['cash', 'cash', 'online', 'cheque'][Math.floor(random() * 4)];
      const tx = { ...base, type: 'payment', amount, mode };
      // One cheque in twenty bounces: it counts for nothing, in the balance as in the split.
      if (mode === 'cheque') {
        const bounced = random() < 0.05;
        tx.cheque = { photoUrl: '', status: bounced ? 'bounced' : 'cleared' };
        if (!bounced) p.paid += amount;
      } else p.paid += amount;
      txs.push(tx);
    } else {
      const total = Math.round((1000 + random() * 30000) / 10) * 10;
      const credit = r < 0.9;
      const tx = { ...base, type: 'order', total, terms: credit ? 'credit' : 'cash' };
      if (credit) {
        const creditDays = [7, 15, 30, 45][Math.floor(random() * 4)];
        const day = nepalDate(createdAt);
        tx.creditDays = creditDays;
        tx.dueDate = new Date(Date.parse(`${day}T00:00:00Z`) + creditDays * DAY_MS)
          .toISOString()
          .slice(0, 10);
        p.credit += total;
      }
      txs.push(tx);
    }
  }
  const ledgers = new Map(parties.map((p) => [p.id, []]));
  for (const tx of txs) ledgers.get(tx.partyId).push(tx);
  return { parties, txs, ledgers, today };
}

const outstandingOf = (p) => Math.max(0, p.credit - p.paid);

const partyDoc = (p, now) => ({
  orgId: ORG,
  name: p.name,
  area: p.area,
  lat: p.lat,
  lng: p.lng,
  outstanding: outstandingOf(p),
  primaryRepId: REP.uid,
  createdByRepId: 'owner',
  createdAt: now - 400 * DAY_MS,
  contacts: [],
});

/** A stored entry as the app writes it: the server's time as a timestamp, no id field. */
const storedTx = ({ id: _id, createdAtServer, ...tx }) => ({
  ...tx,
  createdAtServer: { __serverTime: createdAtServer },
});

async function clearEmulators(env) {
  const fsHost = env.FIRESTORE_EMULATOR_HOST;
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST;
  await fetch(`http://${fsHost}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  await fetch(`http://${authHost}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
    method: 'DELETE',
  });
}

async function seedBench(env, data, summaries, now) {
  await createAccount(env, { ...REP, password: PASSWORD });
  const docs = [
    [
      `orgs/${ORG}`,
      { name: 'Bench Traders', ownerPhone: '9801234567', settings: { calendar: 'ad' } },
    ],
    [
      `users/${REP.uid}`,
      {
        name: REP.name,
        role: 'sales',
        repId: REP.uid,
        orgId: ORG,
        photoUrl: 'https://example.invalid/p.png',
      },
    ],
    [
      `orgs/${ORG}/beats/${REP.uid}_${data.today}`,
      {
        orgId: ORG,
        repId: REP.uid,
        date: data.today,
        partyIds: data.parties.slice(0, 12).map((p) => p.id),
      },
    ],
    ...data.parties.map((p) => [
      `orgs/${ORG}/parties/${p.id}`,
      { ...partyDoc(p, now), duesSummary: summaries.get(p.id) },
    ]),
    // A real day: the shift open since the morning, a month of closed shifts before it (what
    // the open-shift search reads), the day's visits and the location batches uploaded so far.
    [
      `orgs/${ORG}/attendance/${REP.uid}_${data.today}`,
      {
        orgId: ORG,
        repId: REP.uid,
        date: data.today,
        checkedInAt: new Date(now - 3 * 3_600_000).toISOString(),
      },
    ],
    ...Array.from({ length: 30 }, (_, d) => {
      const date = nepalDate(now - (d + 1) * DAY_MS);
      const at = now - (d + 1) * DAY_MS;
      return [
        `orgs/${ORG}/attendance/${REP.uid}_${date}`,
        {
          orgId: ORG,
          repId: REP.uid,
          date,
          checkedInAt: new Date(at - 8 * 3_600_000).toISOString(),
          checkedOutAt: new Date(at).toISOString(),
        },
      ];
    }),
    ...Array.from({ length: VISITS_TODAY }, (_, i) => [
      `orgs/${ORG}/visits/bv${i}`,
      {
        orgId: ORG,
        repId: REP.uid,
        partyId: data.parties[i].id,
        kind: 'visit',
        date: data.today,
        createdAt: now - (VISITS_TODAY - i) * 600_000,
      },
    ]),
    ...Array.from({ length: BATCHES_TODAY }, (_, i) => [
      `orgs/${ORG}/locationBatches/bl${i}`,
      {
        userId: REP.uid,
        createdAt: now - (BATCHES_TODAY - i) * 240_000 + 200_000,
        createdAtServer: { __serverTime: now - (BATCHES_TODAY - i) * 240_000 + 201_000 },
        pings: Array.from({ length: 10 }, (_, k) => ({
          lat: 27.7 + (i * 10 + k) * 1e-4,
          lng: 85.3,
          accuracy: 12,
          speed: null,
          ts: now - (BATCHES_TODAY - i) * 240_000 + k * 20_000,
        })),
      },
    ]),
  ];
  const started = performance.now();
  await commit(env, docs);
  // The ledger in commits of 400 writes, SEED_REQUESTS of them in flight at once (the emulator
  // takes them side by side), with a progress line.
  const ledger = data.txs.map((tx) => [`orgs/${ORG}/transactions/${tx.id}`, storedTx(tx)]);
  const chunks = [];
  for (let i = 0; i < ledger.length; i += 400) chunks.push(ledger.slice(i, i + 400));
  let done = 0;
  let next = 0;
  const worker = async () => {
    while (next < chunks.length) {
      const chunk = chunks[next++];
      await commit(env, chunk);
      done += chunk.length;
      process.stdout.write(`\r  seeded ${done} of ${ledger.length} entries`);
    }
  };
  await Promise.all(Array.from({ length: SEED_REQUESTS }, worker));
  const seconds = (performance.now() - started) / 1000;
  const stored = await countEntries(env);
  process.stdout.write(
    ` in ${seconds.toFixed(1)} s (${Math.round(ledger.length / seconds)} entries/s); the emulator holds ${stored}\n`,
  );
  if (stored !== ledger.length)
    throw new Error(`seeded ${ledger.length} entries, stored ${stored}`);
  // What the floor draws from: every seeded document as the app reads it (server times as ms),
  // but the ledger before today, which no query of Today's reaches (the documents the app was
  // handed on open are checked against it).
  const dayStart = startOfNepalDayMs(data.today);
  const snapshot = {};
  for (const [docPath, doc] of docs) snapshot[docPath] = asRead(doc);
  for (const [docPath, doc] of ledger)
    if (doc.createdAt >= dayStart) snapshot[docPath] = asRead(doc);
  return { seconds, snapshot };
}

/** The entries the emulator holds for the bench's organisation (a count query). */
async function countEntries(env) {
  const base = `projects/${env.VANTO_PROJECT_ID}/databases/(default)/documents`;
  const res = await fetch(
    `http://${env.FIRESTORE_EMULATOR_HOST}/v1/${base}/orgs/${ORG}:runAggregationQuery`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId: 'transactions' }] },
          aggregations: [{ alias: 'n', count: {} }],
        },
      }),
    },
  );
  if (!res.ok) throw new Error(`counting the entries failed: ${res.status} ${await res.text()}`);
  const [row] = await res.json();
  return Number(row.result.aggregateFields.n.integerValue);
}

/** A document as the app's database module hands it over: every server time as epoch ms. */
function asRead(v) {
  if (Array.isArray(v)) return v.map(asRead);
  if (v && typeof v === 'object') {
    if (v.__serverTime !== undefined) return v.__serverTime;
    return Object.fromEntries(
      Object.entries(v)
        .filter(([, x]) => x !== undefined)
        .map(([k, x]) => [k, asRead(x)]),
    );
  }
  return v;
}

const startOfNepalDayMs = (date) => Date.parse(`${date}T00:00:00Z`) - NPT_MS;

/** The screen's dues from the summaries and today's entries, against each party's whole ledger. */
function nodeDues(logic, data, summaries) {
  const { domain, today } = logic;
  const parties = data.parties.map((p) => ({
    ...partyDoc(p, 0),
    id: p.id,
    duesSummary: domain.readDuesSummary(summaries.get(p.id)),
  }));
  const todays = data.txs.slice(-TODAY_ENTRIES);
  const fromSummary = [];
  const wholeLedger = [];
  let dues;
  let whole;
  for (let i = 0; i < REPEATS; i += 1) {
    let t = performance.now();
    dues = today.buildDuesByParty(parties, todays, [], data.today);
    fromSummary.push(performance.now() - t);
    t = performance.now();
    whole = new Map();
    for (const p of parties)
      whole.set(
        p.id,
        domain.duesOwed(domain.splitDues(data.ledgers.get(p.id), data.today), p.outstanding),
      );
    wholeLedger.push(performance.now() - t);
  }
  // The two paths must agree on every party, or the benchmark measures a wrong screen.
  const wrong = parties.filter((p) => {
    const a = dues.get(p.id);
    const b = whole.get(p.id);
    return Math.abs(a.dueNow - b.dueNow) > 0.005 || Math.abs(a.comingUp - b.comingUp) > 0.005;
  });
  if (wrong.length > 0)
    throw new Error(`summary dues differ from the whole ledger for ${wrong.map((p) => p.id)}`);
  return {
    fromSummary: median(fromSummary),
    wholeLedger: median(wholeLedger),
    totals: today.buildDuesTotals(parties, whole),
  };
}

async function openToday(page, expected) {
  await page.goto('/today', { waitUntil: 'commit' });
  const greetingAt = await (
    await page.waitForFunction(
      () => (document.body?.innerText.includes('Hello, Bench') ? performance.now() : 0),
      null,
      { polling: 'raf', timeout: 120_000 },
    )
  ).jsonValue();
  const completeAt = await (
    await page.waitForFunction(
      ({ due, coming, firstRow }) =>
        document.querySelector(`[aria-label="DUE NOW ${due}"]`) &&
        document.querySelector(`[aria-label="COMING UP ${coming}"]`) &&
        document.querySelector(`[aria-label="${firstRow}"]`)
          ? performance.now()
          : 0,
      expected,
      { polling: 'raf', timeout: 120_000 },
    )
  ).jsonValue();
  return { greetingAt, completeAt };
}

async function signedInPage(browser, baseUrl, memoOff, init) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    baseURL: baseUrl,
  });
  if (memoOff) await context.addInitScript(() => (globalThis.__VANTO_MEMO_OFF__ = true));
  if (init) await context.addInitScript({ content: init });
  const page = await context.newPage();
  await page.goto('/signin');
  await page.getByLabel('Email').fill(REP.email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  try {
    await page.waitForURL('**/today', { timeout: 60_000 });
    await page.getByText('Hello, Bench').waitFor({ timeout: 60_000 });
  } catch (err) {
    const shot = path.join(root, '.vanto', `bench-signin-${process.pid}.png`);
    await page.screenshot({ path: shot });
    throw new Error(`${err.message}\nThe page as it was: ${shot}`);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page, cdp };
}

async function measureBrowser(browser, baseUrl, { memoOff, expected }) {
  const { context, page } = await signedInPage(browser, baseUrl, memoOff);
  // Opening Today signed in: a fresh load of the app at /today.
  const { greetingAt, completeAt } = await openToday(page, expected);

  // Keystrokes: a letter (results), then Backspace (the whole list again), ten times.
  const search = page.getByLabel('Search name, area, contact or phone');
  await search.click();
  await page.evaluate(() => {
    const w = window;
    w.__keys = [];
    const screen = document.querySelector('[data-testid="today-screen"]');
    document.addEventListener(
      'keydown',
      () => {
        const t0 = performance.now();
        const mo = new MutationObserver(() => {
          mo.disconnect();
          // The frame after the list's DOM changed has been painted once this runs.
          requestAnimationFrame(() => setTimeout(() => w.__keys.push(performance.now() - t0), 0));
        });
        mo.observe(screen, { childList: true, subtree: true, characterData: true });
      },
      true,
    );
  });
  const letters = ['g', 't', 'k', 'r', 'm', 's', 'b', 'p', 'j', 'n'];
  for (let i = 0; i < KEYSTROKES; i += 1) {
    await page.keyboard.press(i % 2 === 0 ? letters[(i / 2) % letters.length] : 'Backspace');
    await page.waitForFunction((count) => window.__keys.length >= count, i + 1, {
      timeout: 60_000,
    });
    await page.waitForTimeout(50);
  }
  const keys = await page.evaluate(() => window.__keys);
  await context.close();
  return { greeting: greetingAt, complete: completeAt, keystroke: median(keys) };
}

const run = (cmd, args, opts) =>
  new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
    child.on('exit', (code) => resolve(code ?? 1));
  });

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'])
    if (fs.existsSync(p)) return p;
  return undefined;
}

/** The documents the app's database module was handed since the page loaded, by collection. */
const deliveredOn = (page) => page.evaluate(() => ({ ...(globalThis.__vantoDelivered ?? {}) }));
const sumOf = (o) => Object.values(o).reduce((a, b) => a + b, 0);

/**
 * Signed in once; each cold open is a new context holding only the sign-in and the session the
 * app keeps for it: not the database client's cache, nor the app's kept copy of the day, which
 * the sign-in's own open may or may not have written by the time it is taken.
 */
async function signInState(browser, baseUrl, init) {
  const { context } = await signedInPage(browser, baseUrl, false, init);
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return {
    ...state,
    origins: state.origins.map((o) => ({
      ...o,
      localStorage: o.localStorage.filter((e) => e.name !== LAST_KNOWN_KEY),
      indexedDB: (o.indexedDB ?? []).filter((d) => !d.name.startsWith('firestore/')),
    })),
  };
}

// The app's kept copy of the day, under one key of its key-value store (localStorage here).
const LAST_KNOWN_KEY = 'vanto.lastKnown.v1';
// The phone's database cache is memory only: a cold open plays it (the page sets this before the
// app loads). The web build's own IndexedDB cache is timed beside it.
const PHONE_CACHE = 'globalThis.__VANTO_PHONE_CACHE__ = true;';

/** `init`: a script the page runs before the app (the floor's snapshot). */
/** The Firestore emulator's port: requests there are the database client's. */
let dbPort = null;

async function coldOpen(browser, baseUrl, state, expected, init) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL: baseUrl,
    storageState: state,
  });
  if (init) await context.addInitScript({ content: init });
  const page = await context.newPage();
  // Requests to the database (the floor must make none).
  let dbRequests = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).port === String(dbPort)) dbRequests += 1;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  let completeAt;
  try {
    ({ completeAt } = await openToday(page, expected));
  } catch (err) {
    const shot = path.join(root, '.vanto', `bench-open-${process.pid}-${Date.now()}.png`);
    await page.screenshot({ path: shot }).catch(() => {});
    const text = await page.evaluate(() => document.body?.innerText.slice(0, 400)).catch(() => '');
    throw new Error(`${err.message}\nThe page as it was: ${shot}\n${text}`);
  }
  // What arrives with the complete list, and the reads made on the way (the open-shift search).
  await page.waitForTimeout(1500);
  const delivered = await deliveredOn(page);
  return { context, page, completeAt, delivered, dbRequests };
}

async function exportWeb(distDir, env) {
  const code = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', distDir, '--clear'],
    {
      cwd: path.join(root, 'mobile'),
      env: { ...process.env, ...env, EXPO_OFFLINE: '1' },
      stdio: 'ignore',
    },
  );
  if (code !== 0) throw new Error('web export failed');
}

/** Documents by the name of their collection. */
function countByCollection(paths) {
  const out = {};
  for (const p of paths) {
    const parts = p.split('/');
    const name = parts[parts.length - 2];
    out[name] = (out[name] ?? 0) + 1;
  }
  return out;
}

const launchChromium = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });

/** Whether any script of a web export contains `text`. */
function bundleHas(dir, text) {
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => String(f).endsWith('.js'))
    .some((f) => fs.readFileSync(path.join(dir, String(f)), 'utf8').includes(text));
}

let floorCodeShipped = null;

async function openSection() {
  const logic = loadAppLogic();
  const emulators = await startEmulators({ name: 'bench' });
  const servers = [];
  let browser;
  const distDir = path.join(root, '.vanto', `bench-web-${process.pid}`);
  const floorDir = path.join(root, '.vanto', `bench-floor-${process.pid}`);
  const rows = [];
  try {
    await loadFirestoreRules(emulators.env.FIRESTORE_EMULATOR_HOST);
    dbPort = Number(emulators.env.EXPO_PUBLIC_FIRESTORE_PORT);
    console.log('Exporting the web app against the emulators, and its floor build…');
    await exportWeb(distDir, emulators.env);
    // The same app, its database client replaced by the snapshot the page hands over.
    await exportWeb(floorDir, { ...emulators.env, EXPO_PUBLIC_VANTO_FLOOR: '1' });
    // The floor's stand-in must not reach the app's own build.
    floorCodeShipped = bundleHas(distDir, '__VANTO_FLOOR_SNAPSHOT__');
    if (!bundleHas(floorDir, '__VANTO_FLOOR_SNAPSHOT__'))
      throw new Error('the floor build carries no snapshot database: was the variable read?');
    const serve = async (dir) => {
      const port = await freePort();
      servers.push(await serveStatic(dir, port));
      return `http://127.0.0.1:${port}`;
    };
    const baseUrl = await serve(distDir);
    const floorUrl = await serve(floorDir);
    browser = await launchChromium();
    for (const n of NS) {
      const now = Date.now();
      const data = makeData(n, now);
      const summaries = new Map(
        data.parties.map((p) => [p.id, logic.domain.summarizeDues(data.ledgers.get(p.id), now)]),
      );
      await clearEmulators(emulators.env);
      const seeded = await seedBench(emulators.env, data, summaries, now);
      const dues = nodeDues(logic, data, summaries);
      const expected = {
        due: logic.domain.shortNpr(dues.totals.currentlyDue),
        coming: logic.domain.shortNpr(dues.totals.upcoming),
        firstRow: data.parties[0].name,
      };
      const snapshotJson = JSON.stringify(seeded.snapshot);
      const floorInit = `globalThis.__VANTO_FLOOR_SNAPSHOT__ = JSON.parse(${JSON.stringify(snapshotJson)});`;
      const floorHeld = countByCollection(Object.keys(seeded.snapshot));
      console.log(
        `N = ${n}: seeded in ${seeded.seconds.toFixed(1)} s; DUE NOW should read ${expected.due}, COMING UP ${expected.coming}; ` +
          `the floor's snapshot: ${Object.keys(seeded.snapshot).length} documents, ${(snapshotJson.length / 1024).toFixed(0)} KB`,
      );
      const began = performance.now();
      const step = (what) =>
        console.log(`  ${what} (${((performance.now() - began) / 1000).toFixed(0)} s)`);
      const state = await signInState(browser, baseUrl);
      const floorState = await signInState(browser, floorUrl, floorInit);
      // One open of each first, unmeasured: the emulator and the browser warm up on this N's data.
      await (await coldOpen(browser, baseUrl, state, expected)).context.close();
      await (await coldOpen(browser, floorUrl, floorState, expected, floorInit)).context.close();
      // The app and its floor take turns, so a change in the machine's load meets both.
      const cold = [];
      const coldIdb = [];
      const floorCold = [];
      let delivered = {};
      let floorRequests = 0;
      let appRequests = 0;
      for (let i = 0; i < OPENS; i += 1) {
        const o = await coldOpen(browser, baseUrl, state, expected, PHONE_CACHE);
        cold.push(o.completeAt);
        delivered = o.delivered;
        appRequests += o.dbRequests;
        await o.context.close();
        const f = await coldOpen(browser, floorUrl, floorState, expected, floorInit);
        floorCold.push(f.completeAt);
        floorRequests += f.dbRequests;
        await f.context.close();
        const b = await coldOpen(browser, baseUrl, state, expected);
        coldIdb.push(b.completeAt);
        await b.context.close();
      }
      const warm = [];
      const floorWarm = [];
      step(
        `cold opens done (app ${median(cold).toFixed(0)} ms, floor ${median(floorCold).toFixed(0)} ms)`,
      );
      const w = await coldOpen(browser, baseUrl, state, expected);
      const fw = await coldOpen(browser, floorUrl, floorState, expected, floorInit);
      for (let i = 0; i < OPENS; i += 1) {
        await w.page.reload({ waitUntil: 'commit' });
        warm.push((await openToday(w.page, expected)).completeAt);
        await fw.page.reload({ waitUntil: 'commit' });
        floorWarm.push((await openToday(fw.page, expected)).completeAt);
      }
      await w.context.close();
      await fw.context.close();
      step('warm opens done');
      const memo = await measureBrowser(browser, baseUrl, { memoOff: false, expected });
      step('keystrokes done');
      const noSignal = await coldStartOffline({
        browser,
        baseUrl,
        expected,
        dbPort: Number(emulators.env.EXPO_PUBLIC_FIRESTORE_PORT),
        signedInPage: (b, url) => signedInPage(b, url, false),
        openToday,
      });
      const todays = data.txs.filter(
        (t) => t.createdAt >= logic.domain.startOfNepalDay(data.today),
      );
      rows.push({
        n,
        seedSeconds: seeded.seconds,
        cold: median(cold),
        coldIdb: median(coldIdb),
        warm: median(warm),
        floorCold: median(floorCold),
        floorWarm: median(floorWarm),
        // The snapshot leaves out the ledger before today: the app must have been handed no
        // more entries than it holds, or the floor would draw less than the app did.
        floorShort:
          (delivered.transactions ?? 0) > (floorHeld.transactions ?? 0)
            ? [
                `entries handed to the app ${delivered.transactions} > ${floorHeld.transactions ?? 0} held`,
              ]
            : [],
        floorRequests,
        appRequests,
        keystroke: memo.keystroke,
        noSignal,
        delivered,
        // Today's documents: its entries, its visits and the location batches of its shift.
        limit: PARTIES + todays.length + VISITS_TODAY + BATCHES_TODAY + 10,
        dues,
      });
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    fs.rmSync(distDir, { recursive: true, force: true });
    fs.rmSync(floorDir, { recursive: true, force: true });
    logic.cleanup();
    await emulators.stop();
  }
  return rows;
}

function openReport(rows) {
  const x = (a, b) => `×${(a / b).toFixed(2)}`;
  const lines = [
    `Today on open: ${PARTIES} parties, Chromium at ${THROTTLE}x CPU, medians of ${OPENS} opens to the first complete list`,
    '  floor: the same Today from a static snapshot of the same data, no database client (opened in turn with the app)',
    "  cold: signed in, nothing kept but the session, the database client's cache in memory as on the phone;",
    "  beside it the same open with the web build's IndexedDB cache (empty); warm: reloads with the web build's cache",
    '     N | seeded s | cold open ms | floor cold ms | cold/floor | cold, IndexedDB ms (/floor) | warm open ms | floor warm ms | warm/floor | keystroke ms',
  ];
  for (const r of rows) {
    lines.push(
      `${String(r.n).padStart(6)} | ${r.seedSeconds.toFixed(1).padStart(8)} | ${ms(r.cold)}      | ${ms(r.floorCold)}       | ${x(r.cold, r.floorCold).padStart(10)} | ${ms(r.coldIdb)} (${x(r.coldIdb, r.floorCold)})        | ${ms(r.warm)}      | ${ms(r.floorWarm)}       | ${x(r.warm, r.floorWarm).padStart(10)} | ${ms(r.keystroke)}`,
    );
  }
  lines.push('     N | documents handed to the app on a cold open (by collection) | limit');
  for (const r of rows) {
    const by = Object.entries(r.delivered)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
    lines.push(
      `${String(r.n).padStart(6)} | ${String(sumOf(r.delivered)).padStart(5)} (${by}) | ${r.limit}`,
    );
  }
  lines.push(
    '     N | cold start with no signal (phone cache, kept day) at 4x: first draw → Today from the kept day ms | online cold open ms',
  );
  for (const r of rows) {
    lines.push(
      `${String(r.n).padStart(6)} | ${ms(r.noSignal.fromDraw)} (first draw at ${r.noSignal.firstDraw.toFixed(0)}) | ${ms(r.cold)}`,
    );
  }
  const first = rows[0];
  const last = rows[rows.length - 1];
  const growth =
    last.n > first.n
      ? [
          {
            what:
              `cold open growth ${first.n}→${last.n} < ×1.2 (${x(last.cold, first.cold)}; ` +
              `against each N's floor ${x(last.cold / last.floorCold, first.cold / first.floorCold)})`,
            ok: last.cold / first.cold < 1.2,
          },
        ]
      : [];
  if (growth.length === 0) lines.push('  growth not measured: one ledger size in this run');
  return {
    lines,
    targets: [
      {
        what: `cold open within ×1.3 of the same-run floor at every N (${rows.map((r) => x(r.cold, r.floorCold)).join(', ')})`,
        ok: rows.every((r) => r.cold / r.floorCold <= 1.3),
      },
      {
        what: "the app's own build carries none of the floor's code",
        ok: floorCodeShipped === false,
      },
      {
        what: `the floor made no request to the database (the app made ${rows.map((r) => r.appRequests).join(', ')} in its cold opens)`,
        ok: rows.every((r) => r.floorRequests === 0 && r.appRequests > 0),
        why: rows.map((r) => `N = ${r.n}: the floor made ${r.floorRequests}`).join(', '),
      },
      {
        what: "the floor's snapshot held every entry the app was handed on open",
        ok: rows.every((r) => r.floorShort.length === 0),
        why: rows.flatMap((r) => r.floorShort.map((f) => `N = ${r.n}: ${f}`)).join('; '),
      },
      ...growth,
      {
        what: 'cold start with no signal to the kept day < 0.5 s at every N',
        ok: rows.every((r) => r.noSignal.fromDraw < 500),
      },
      {
        what: 'documents on open ≤ parties + today + 10 at every N',
        ok: rows.every((r) => sumOf(r.delivered) <= r.limit),
      },
      {
        what: 'some documents were counted (the counter works)',
        ok: rows.every((r) => sumOf(r.delivered) >= PARTIES),
      },
      { what: 'keystroke < 50 ms at every N', ok: rows.every((r) => r.keystroke < 50) },
    ],
  };
}

// ---- the server's dues summary -------------------------------------------------------------

const requireFn = createRequire(path.join(root, 'functions/lib/index.js'));

async function triggers(env, on) {
  const res = await fetch(
    `http://${env.VANTO_EMULATOR_HUB}/functions/${on ? 'enable' : 'disable'}BackgroundTriggers`,
    { method: 'PUT' },
  );
  if (!res.ok) throw new Error(`turning the triggers ${on ? 'on' : 'off'}: ${res.status}`);
}

/** A party whose ledger of `n` entries is already applied, as the backfill leaves it. */
async function seedAppliedParty(env, logic, org, partyId, n, now, partyFields = {}) {
  const data = makeData(n, now);
  const ledger = data.txs.map((t) => ({ ...t, partyId }));
  const detail = logic.domain.aggregateOf(ledger);
  const docs = [
    [
      `orgs/${org}/parties/${partyId}`,
      {
        name: partyId,
        outstanding: 0,
        duesSummary: logic.domain.summarizeDues(ledger, now),
        ...partyFields,
      },
    ],
    [`orgs/${org}/duesDetail/${partyId}`, { v: 2, partyId, ...detail }],
    ...ledger.map((t) => [`orgs/${org}/transactions/${t.id}`, storedTx(t)]),
    ...ledger.map((t) => {
      const c = logic.domain.contributionOf(t);
      return [
        `orgs/${org}/duesApplied/${t.id}`,
        { partyId, ...c, h: logic.domain.seenHash(t.id, c), at: now },
      ];
    }),
  ];
  await commit(env, docs);
}

const entryAt = (partyId, i) => ({
  partyId,
  repId: REP.uid,
  type: 'order',
  terms: 'credit',
  total: 1000 + i,
  dueDate: nepalDate(Date.now() + 20 * DAY_MS),
  createdAt: Date.now(),
});

function summaryChange(db, partyId, org, fromSeq) {
  return new Promise((resolve) => {
    const stop = db.doc(`orgs/${org}/parties/${partyId}`).onSnapshot((snap) => {
      const s = snap.get('duesSummary');
      if (s && s.seq > fromSeq) {
        stop();
        resolve(s);
      }
    });
  });
}

async function serverSections() {
  const logic = loadAppLogic();
  const emulators = await startEmulators({ name: 'bench-fn', functions: true });
  Object.assign(process.env, emulators.env, { GCLOUD_PROJECT: emulators.env.VANTO_PROJECT_ID });
  const { initializeApp, getApps } = requireFn('firebase-admin/app');
  const { getFirestore, FieldValue } = requireFn('firebase-admin/firestore');
  if (getApps().length === 0) initializeApp({ projectId: emulators.env.VANTO_PROJECT_ID });
  const db = getFirestore();
  const { applyEntry, copySummary, catchUpCopy, COPY_EVERY_MS } = requireFn('./tools/summaries.js');
  const out = { trigger: [], burst: null, stored20k: null };
  const web = {
    browser: null,
    server: null,
    dir: path.join(root, '.vanto', `bench-fn-web-${process.pid}`),
  };
  /** The app's web build against these emulators, signed in as a rep of `org`, at 4x CPU. */
  const appPage = async (org) => {
    console.log('Exporting the web app against the emulators with the functions…');
    await exportWeb(web.dir, emulators.env);
    const port = await freePort();
    web.server = await serveStatic(web.dir, port);
    web.browser = await launchChromium();
    await createAccount(emulators.env, { ...REP, password: PASSWORD });
    await commit(emulators.env, [
      [
        `orgs/${org}`,
        { name: 'Burst Traders', ownerPhone: '9801234567', settings: { calendar: 'ad' } },
      ],
      [
        `users/${REP.uid}`,
        {
          name: REP.name,
          role: 'sales',
          repId: REP.uid,
          orgId: org,
          photoUrl: 'https://example.invalid/p.png',
        },
      ],
    ]);
    const { page } = await signedInPage(web.browser, `http://127.0.0.1:${port}`, false);
    return page;
  };
  try {
    await db.doc('warm/up').set({ at: Date.now() });
    for (const size of wanted('trigger') ? [200, 5000, 20000] : []) {
      const org = `bench-fn-${size}`;
      const partyId = `big${size}`;
      await triggers(emulators.env, false);
      await seedAppliedParty(emulators.env, logic, org, partyId, size, Date.now());
      // What one event costs, run as the trigger runs it (same code, counted): a write at a
      // party copied more than the interval ago (the seed's copy), as a rep's saves come.
      await new Promise((r) => setTimeout(r, COPY_EVERY_MS));
      const probe = db.collection(`orgs/${org}/transactions`).doc('probe');
      await probe.set(entryAt(partyId, 0));
      const applied = await applyEntry(db, org, 'probe');
      const copied = await copySummary(db, org, partyId, { mark: applied.mark, throttle: true });
      // The copy's write runs its catch-up, which finds nothing applied since (its wait skipped).
      const made = (await db.doc(`orgs/${org}/parties/${partyId}`).get()).get('duesSummary');
      const caught = await catchUpCopy(db, org, partyId, made, { sleep: async () => {} });
      await triggers(emulators.env, true);
      const times = [];
      // The first write waits behind the seed's events, which the emulator holds while triggers
      // are off and delivers after (each finds its entry applied): it is not counted.
      for (let i = 0; i <= 10; i += 1) {
        const seq = (await db.doc(`orgs/${org}/parties/${partyId}`).get()).get('duesSummary').seq;
        const started = Date.now();
        const changed = summaryChange(db, partyId, org, seq);
        await db
          .collection(`orgs/${org}/transactions`)
          .doc(`w${i}`)
          .set(entryAt(partyId, i + 1));
        await changed;
        if (i > 0) times.push(Date.now() - started);
        // A rep's saves at one party come seconds apart; writes closer than this are a burst,
        // whose copies are spaced on purpose (the burst section measures those).
        await new Promise((r) => setTimeout(r, COPY_EVERY_MS));
      }
      const party = await db.doc(`orgs/${org}/parties/${partyId}`).get();
      if (size === 20000)
        out.stored20k = Buffer.byteLength(JSON.stringify(party.get('duesSummary')));
      out.trigger.push({
        size,
        reads: applied.reads + copied.reads + caught.reads,
        writes: applied.writes + copied.writes + caught.writes,
        latency: median(times),
        slowest: Math.max(...times),
      });
    }

    if (wanted('burst')) out.burst = await burstSection(emulators, db, logic, FieldValue, appPage);
  } finally {
    await web.browser?.close();
    web.server?.close();
    fs.rmSync(web.dir, { recursive: true, force: true });
    // A failure above is what the run reports, not the client's complaint at closing after it.
    await db.terminate().catch((err) => console.warn(`closing the admin client: ${err.message}`));
    logic.cleanup();
    await emulators.stop();
  }
  return out;
}

/**
 * 400 entries in one batch at a party of 200; meanwhile a rep of that party saves a phone order
 * there through the app's own save path in its web build (kept on the phone, then sent by the
 * Firebase JS SDK as the rep, through the rules), and, for reference, an admin transaction.
 */
async function burstSection(emulators, db, logic, FieldValue, appPage) {
  const org = 'bench-burst';
  const page = await appPage(org);
  await triggers(emulators.env, false);
  await seedAppliedParty(emulators.env, logic, org, 'burst', 200, Date.now(), {
    orgId: org,
    primaryRepId: REP.uid,
    createdByRepId: 'owner',
    createdAt: Date.now() - 400 * DAY_MS,
    area: 'Asan, Kathmandu',
    lat: 27.7,
    lng: 85.31,
    contacts: [],
  });
  await triggers(emulators.env, true);
  const logFile = path.join(emulators.runDir, 'emulators.log');
  const failedBefore = countFailed(logFile);
  const party = db.doc(`orgs/${org}/parties/burst`);
  const seq0 = (await party.get()).get('duesSummary').seq;
  const batch = db.batch();
  for (let i = 0; i < 400; i += 1)
    batch.set(db.collection(`orgs/${org}/transactions`).doc(`b${i}`), entryAt('burst', i));
  const started = Date.now();
  // When the summary first counted each number of entries (the burst, then the two saves).
  const counted = new Map();
  let stop = () => {};
  const converged = new Promise((resolve) => {
    stop = party.onSnapshot((snap) => {
      const s = snap.get('duesSummary');
      if (!s) return;
      for (let k = seq0 + 1; k <= s.seq; k += 1)
        if (!counted.has(k)) counted.set(k, Date.now() - started);
      if (s.seq >= seq0 + 402) {
        stop();
        resolve();
      }
    });
  });
  // The rep's database requests that are not the listeners' channel: a transaction's reads and
  // its commit, each with its answer and how long it took.
  const requests = [];
  const sentAt = new Map();
  let saveStart = 0;
  const dbPortOf = String(emulators.ports.firestorePort);
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.port === dbPortOf && /:(batchGet|commit|beginTransaction|rollback)$/.test(u.pathname))
      sentAt.set(r, Date.now());
  });
  page.on('requestfinished', async (r) => {
    if (!sentAt.has(r)) return;
    const took = Date.now() - sentAt.get(r);
    const res = await r.response();
    // A refused request says why in its body (FAILED_PRECONDITION: a document it read changed).
    const why =
      res && res.status() >= 400
        ? ` ${(await res.json().catch(() => null))?.error?.status ?? ''}`
        : '';
    requests.push(
      `+${sentAt.get(r) - saveStart} ms ${new URL(r.url()).pathname.split(':').pop()} ${res?.status()}${why} (${took} ms)`,
    );
  });
  page.on('requestfailed', (r) => {
    if (sentAt.has(r))
      requests.push(
        `+${sentAt.get(r) - saveStart} ms ${new URL(r.url()).pathname.split(':').pop()} failed (${Date.now() - sentAt.get(r)} ms)`,
      );
  });
  await batch.commit();
  await new Promise((r) => setTimeout(r, 500));
  saveStart = Date.now();
  const saveFrom = saveStart - started;
  const repSave = (async () => {
    const t0 = Date.now();
    const { id, outcome } = await page.evaluate(
      async ({ orgId, partyId, repId }) => {
        const p = window.vantoPlatform;
        const id = p.reserveTransactionId(orgId);
        const input = {
          orgId,
          partyId,
          repId,
          channel: 'phone',
          total: 1999,
          terms: 'credit',
          creditDays: 30,
          delivered: true,
        };
        return { id, outcome: await p.saveEntry({ kind: 'order', input, id }) };
      },
      { orgId: org, partyId: 'burst', repId: REP.uid },
    );
    const answered = Date.now() - t0;
    // A save left waiting on the phone counts until the server has it.
    const entry = db.doc(`orgs/${org}/transactions/${id}`);
    while (!(await entry.get()).exists) {
      if (Date.now() - t0 > 120_000) return { outcome, answered, landed: Infinity };
      await new Promise((r) => setTimeout(r, 100));
    }
    return { outcome, answered, landed: Date.now() - t0 };
  })();
  const adminSave = (async () => {
    const t0 = Date.now();
    await db.runTransaction(async (t) => {
      const p = await t.get(party);
      t.set(db.collection(`orgs/${org}/transactions`).doc('admin-save'), {
        ...entryAt('burst', 999),
        createdAtServer: FieldValue.serverTimestamp(),
      });
      t.update(party, { outstanding: (p.get('outstanding') ?? 0) + 1999 });
    });
    return Date.now() - t0;
  })();
  let rep;
  let adminMs;
  try {
    [rep, adminMs] = await Promise.all([repSave, adminSave]);
    await Promise.race([converged, new Promise((r) => setTimeout(r, 120_000))]);
  } finally {
    stop();
  }
  // The last answers' events come a moment after the server has applied them.
  await new Promise((r) => setTimeout(r, 1000));
  const at = (k) => counted.get(seq0 + k) ?? Infinity;
  // Converged: the first moment the summary counted every entry written by then (the 400, and
  // each save that had landed).
  const landed = [saveFrom + adminMs, saveFrom + rep.landed];
  let convergedMs = Infinity;
  for (let k = 400; k <= 402 && convergedMs === Infinity; k += 1)
    if (k - 400 >= landed.filter((t) => t <= at(k)).length) convergedMs = at(k);
  return {
    convergedMs,
    allMs: at(402),
    rep: { ...rep, requests },
    adminMs,
    failed: countFailed(logFile) - failedBefore,
  };
}

function countFailed(file) {
  try {
    return (fs.readFileSync(file, 'utf8').match(/dues summary (catch-up )?failed/g) ?? []).length;
  } catch {
    return 0;
  }
}

function triggerReport(out) {
  const lines = [
    'The dues trigger on the emulators (one event at a time, as the emulator delivers them)',
    " party entries | reads / writes per event (with its copy's catch-up) | write → updated summary ms (median of 10 a second apart, slowest)",
  ];
  for (const r of out.trigger) {
    lines.push(
      `${String(r.size).padStart(14)} | ${String(r.reads).padStart(5)} / ${r.writes}               | ${ms(r.latency)} (${ms(r.slowest)})`,
    );
  }
  return {
    lines,
    targets: [
      {
        what: 'reads per write ≤ 5 at every party size',
        ok: out.trigger.every((r) => r.reads <= 5),
      },
      {
        what: 'write to updated summary < 1 s median',
        ok: out.trigger.every((r) => r.latency < 1000),
      },
    ],
  };
}

function burstReport(out) {
  const b = out.burst;
  const secs = (x) => (x === Infinity ? 'more than 120 s' : `${(x / 1000).toFixed(1)} s`);
  return {
    lines: [
      `Burst of 400 entries in one batch at a party of 200: converged after ${secs(b.convergedMs)}, ${b.failed} failed runs`,
      `  a rep's phone order at that party meanwhile, through the app's own save path in its web build at ${THROTTLE}x CPU: ` +
        `"${b.rep.outcome}" after ${b.rep.answered} ms, on the server after ${b.rep.landed === Infinity ? 'more than 120 s' : `${b.rep.landed} ms`}`,
      `  its transaction's requests (sent after the save began, name, answer, time taken): ${b.rep.requests.join('; ') || 'none seen'}`,
      `  beside it, an admin transaction (read the party, write an entry and the balance): ${b.adminMs} ms; every entry counted after ${secs(b.allMs)}`,
    ],
    targets: [
      { what: 'burst converged < 30 s', ok: b.convergedMs < 30_000 },
      { what: 'burst: 0 failed runs', ok: b.failed === 0 },
      {
        what: "rep's save during the burst saved (not left waiting) and on the server < 3 s",
        ok: b.rep.outcome === 'saved' && b.rep.landed < 3000,
      },
    ],
  };
}

function sizeSection(stored20k) {
  const logic = loadAppLogic();
  try {
    const now = Date.now();
    const kb = (n) => {
      // One party, n entries spread over three years.
      const data = makeData(n, now);
      const ledger = data.txs.map((t, i) => ({
        ...t,
        partyId: 'one',
        createdAt: now - Math.round(((n - i) / n) * 3 * 365 * DAY_MS),
      }));
      for (const t of ledger) {
        if (t.creditDays) {
          t.dueDate = nepalDate(t.createdAt + t.creditDays * DAY_MS);
        }
        t.createdAtServer = t.createdAt;
      }
      return Buffer.byteLength(JSON.stringify(logic.domain.summarizeDues(ledger, now))) / 1024;
    };
    return { at5k: kb(5000), at20k: kb(20000), stored20k };
  } finally {
    logic.cleanup();
  }
}

function sizeReport(r) {
  return {
    lines: [
      `Summary size, one party over three years: ${r.at5k.toFixed(2)} KB at 5,000 entries, ${r.at20k.toFixed(2)} KB at 20,000` +
        (r.stored20k
          ? `; as the trigger stored it at a 20,000-entry party: ${(r.stored20k / 1024).toFixed(2)} KB`
          : ''),
    ],
    targets: [{ what: 'summary ≤ 4 KB at 20,000 entries', ok: r.at20k <= 4 }],
  };
}

const wanted = (name) => !ONLY || ONLY.has(name);
const reports = [];
if (wanted('open')) reports.push(openReport(await openSection()));
let server = null;
if (wanted('trigger') || wanted('burst')) {
  server = await serverSections();
  if (wanted('trigger')) reports.push(triggerReport(server));
  if (wanted('burst')) reports.push(burstReport(server));
}
if (wanted('size')) reports.push(sizeReport(sizeSection(server?.stored20k)));

let missed = 0;
for (const r of reports) {
  console.log(`\n${r.lines.join('\n')}`);
  for (const t of r.targets) {
    console.log(
      `  target ${t.ok ? 'met' : 'NOT met'}: ${t.what}${!t.ok && t.why ? ` (${t.why})` : ''}`,
    );
    if (!t.ok) missed += 1;
  }
}
console.log(`\n${missed === 0 ? 'Every target met.' : `${missed} targets not met.`}`);
process.exitCode = missed === 0 ? 0 : 1;
