#!/usr/bin/env node
// Benchmark of the Today screen against growing ledgers: one rep with 500 parties and N ledger
// entries in fresh emulators, for each N; every party carries the dues summary the server keeps
// (written here with the app's own summarizeDues, as the trigger and the backfill write it).
// Prints, next to a baseline from the same run:
//   - keystroke in the search box to the updated list painted (Chromium, 4x CPU throttling),
//     median of 20, against the same screen with memoisation switched off;
//   - opening Today signed in to the first complete list (same two builds of the screen), and
//     where the time of one open goes (CPU profile and trace at 4x);
//   - one dues rebuild in Node from the summaries, median of 20, against splitting each party
//     over its whole ledger;
//   - the documents Today's queries deliver when it opens, against following the whole ledger.
// Usage: npm run bench:today [-- 2000 9000]   (default N = 2000, 9000, 20000, 50000)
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
import {
  cpuByGroup,
  loadSourceMaps,
  renderingFromTrace,
  TRACE_CATEGORIES,
} from './lib/profile-open.mjs';
import { commit, createAccount, nepalDate } from './lib/seed.mjs';
import { serveStatic } from './lib/static-server.mjs';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const NS = SIZES.length > 0 ? SIZES : [2000, 9000, 20000, 50000];
const PARTIES = 500;
const KEYSTROKES = 20;
const REPEATS = 20;
const THROTTLE = 4;
const ORG = 'bench-org';
const REP = { uid: 'bench-rep', email: 'bench@demo.vanto', name: 'Bench Rep' };
const PASSWORD = process.env.VANTO_DEMO_PASSWORD || 'vanto-demo-2026';
const DAY_MS = 86_400_000;
const TODAY_ENTRIES = 20;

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
  ];
  await commit(env, docs);
  // The ledger in batches (commit sends 400 writes a request), with a progress line.
  const CHUNK = 10_000;
  for (let i = 0; i < data.txs.length; i += CHUNK) {
    await commit(
      env,
      data.txs.slice(i, i + CHUNK).map((tx) => [`orgs/${ORG}/transactions/${tx.id}`, storedTx(tx)]),
    );
    process.stdout.write(
      `\r  seeded ${Math.min(i + CHUNK, data.txs.length)} of ${data.txs.length} entries`,
    );
  }
  process.stdout.write('\n');
}

async function countQuery(env, collectionId, filters) {
  const where = {
    compositeFilter: {
      op: 'AND',
      filters: filters.map(([field, op, value]) => ({
        fieldFilter: {
          field: { fieldPath: field },
          op,
          value:
            typeof value === 'number' ? { integerValue: String(value) } : { stringValue: value },
        },
      })),
    },
  };
  const res = await fetch(
    `http://${env.FIRESTORE_EMULATOR_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents/orgs/${ORG}:runAggregationQuery`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId }], where },
          aggregations: [{ alias: 'n', count: {} }],
        },
      }),
    },
  );
  if (!res.ok) throw new Error(`count ${collectionId}: ${res.status} ${await res.text()}`);
  const [row] = await res.json();
  return Number(row.result.aggregateFields.n.integerValue);
}

/**
 * What Today's subscriptions deliver when it opens (documents billed and downloaded), counted
 * with the same filters on the emulator; beside it, the whole-ledger query Today no longer opens.
 */
async function documentsRead(env, startOfDay, today) {
  const parts = {
    parties: await countQuery(env, 'parties', [['primaryRepId', 'EQUAL', REP.uid]]),
    beat: 1,
    attendance: 1,
    visitsToday: await countQuery(env, 'visits', [
      ['repId', 'EQUAL', REP.uid],
      ['date', 'EQUAL', today],
    ]),
    transactionsToday: await countQuery(env, 'transactions', [
      ['repId', 'EQUAL', REP.uid],
      ['createdAt', 'GREATER_THAN_OR_EQUAL', startOfDay],
    ]),
    locationBatches: await countQuery(env, 'locationBatches', [
      ['userId', 'EQUAL', REP.uid],
      ['createdAt', 'GREATER_THAN_OR_EQUAL', startOfDay],
    ]),
  };
  const total = Object.values(parts).reduce((s, x) => s + x, 0);
  const wholeLedger = await countQuery(env, 'transactions', [['repId', 'EQUAL', REP.uid]]);
  return { ...parts, total, wholeLedger };
}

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

async function signedInPage(browser, baseUrl, memoOff) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    baseURL: baseUrl,
  });
  if (memoOff) await context.addInitScript(() => (globalThis.__VANTO_MEMO_OFF__ = true));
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
  const search = page.getByLabel('Search parties or areas');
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

async function warmUp(browser, baseUrl, expected) {
  const { context, page } = await signedInPage(browser, baseUrl, false);
  await openToday(page, expected);
  await context.close();
}

/** One more open, profiled (the profiler's own cost stays out of the timed opens above). */
async function profileOpen(browser, baseUrl, expected, maps) {
  const { context, page, cdp } = await signedInPage(browser, baseUrl, false);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto('/today', { waitUntil: 'commit' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  const done = await page.waitForFunction(
    ({ due, coming, firstRow }) =>
      document.querySelector(`[aria-label="DUE NOW ${due}"]`) &&
      document.querySelector(`[aria-label="COMING UP ${coming}"]`) &&
      document.querySelector(`[aria-label="${firstRow}"]`)
        ? performance.now()
        : 0,
    expected,
    { polling: 'raf', timeout: 120_000 },
  );
  const completeAt = await done.jsonValue();
  const { profile } = await cdp.send('Profiler.stop');
  const trace = await browser.stopTracing();
  await context.close();
  return {
    completeAt,
    cpu: cpuByGroup(profile, maps),
    browserRendering: renderingFromTrace(trace),
  };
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

const logic = loadAppLogic();
const emulators = await startEmulators({ name: 'bench' });
let server;
let browser;
const distDir = path.join(root, '.vanto', `bench-web-${process.pid}`);
const results = [];
try {
  await loadFirestoreRules(emulators.env.FIRESTORE_EMULATOR_HOST);
  console.log('Exporting the web app against the emulators…');
  const code = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', distDir, '--clear', '--source-maps'],
    {
      cwd: path.join(root, 'mobile'),
      env: { ...process.env, ...emulators.env, EXPO_OFFLINE: '1' },
      stdio: 'ignore',
    },
  );
  if (code !== 0) throw new Error('web export failed');
  const maps = loadSourceMaps(distDir);
  const port = await freePort();
  server = await serveStatic(distDir, port);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const baseUrl = `http://127.0.0.1:${port}`;

  for (const n of NS) {
    const now = Date.now();
    const data = makeData(n, now);
    const summaries = new Map(
      data.parties.map((p) => [p.id, logic.domain.summarizeDues(data.ledgers.get(p.id), now)]),
    );
    await clearEmulators(emulators.env);
    await seedBench(emulators.env, data, summaries, now);
    const dues = nodeDues(logic, data, summaries);
    const expected = {
      due: logic.domain.shortNpr(dues.totals.currentlyDue),
      coming: logic.domain.shortNpr(dues.totals.upcoming),
      firstRow: data.parties[0].name,
    };
    console.log(
      `N = ${n}: seeded; DUE NOW should read ${expected.due}, COMING UP ${expected.coming}`,
    );
    // One open first, unmeasured: the server, the emulator and the browser warm up on this N's data.
    await warmUp(browser, baseUrl, expected);
    const memo = await measureBrowser(browser, baseUrl, { memoOff: false, expected });
    const plain = await measureBrowser(browser, baseUrl, { memoOff: true, expected });
    const profile = await profileOpen(browser, baseUrl, expected, maps);
    const docs = await documentsRead(
      emulators.env,
      logic.domain.startOfNepalDay(data.today),
      data.today,
    );
    const summaryBytes = [...summaries.values()].reduce(
      (sum, s) => sum + Buffer.byteLength(JSON.stringify(s)),
      0,
    );
    results.push({ n, memo, plain, profile, dues, docs, summaryBytes });
  }
} finally {
  await browser?.close();
  server?.close();
  fs.rmSync(distDir, { recursive: true, force: true });
  logic.cleanup();
  await emulators.stop();
}

const first = results[0];
const last = results[results.length - 1];
const growth = (x, x0) => `×${(x / x0).toFixed(2)}`;
console.log(
  `\nToday benchmark: ${PARTIES} parties, Chromium at ${THROTTLE}x CPU throttling, medians`,
);
console.log(
  '\n     N | keystroke→paint ms    memo   no memo  ratio | open→first complete list ms (from load; from first draw)',
);
for (const r of results) {
  const open = r.memo.complete;
  const fromDraw = r.memo.complete - r.memo.greeting;
  console.log(
    `${String(r.n).padStart(6)} |                  ${ms(r.memo.keystroke)}  ${ms(r.plain.keystroke)}  ${(r.plain.keystroke / r.memo.keystroke).toFixed(1).padStart(4)}x |` +
      ` memo ${ms(open)} (${ms(fromDraw)})  no memo ${ms(r.plain.complete)} (${ms(r.plain.complete - r.plain.greeting)})` +
      `  growth ${growth(open, first.memo.complete)}`,
  );
}
console.log(
  '\n     N | where one open goes, ms at 4x (profiled open; CPU samples by source, browser work from the trace)',
);
for (const r of results) {
  const cpu = Object.entries(r.profile.cpu.groups)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(', ');
  const other = r.profile.cpu.otherSources
    .map(([source, t]) => `${source || '(no source)'} ${t.toFixed(0)}`)
    .join(', ');
  const b = r.profile.browserRendering;
  console.log(
    `${String(r.n).padStart(6)} | complete at ${r.profile.completeAt.toFixed(0)}: ${cpu}; ` +
      `of the browser's work: style ${b.style.toFixed(0)}, layout ${b.layout.toFixed(0)}, paint ${b.paint.toFixed(0)}` +
      (other ? `; "other" is mostly ${other}` : ''),
  );
}
console.log('\n     N | Node dues rebuild ms   summaries + today  whole ledger  ratio | growth');
for (const r of results) {
  console.log(
    `${String(r.n).padStart(6)} |                      ${ms(r.dues.fromSummary)}       ${ms(r.dues.wholeLedger)}  ${(r.dues.wholeLedger / r.dues.fromSummary).toFixed(1).padStart(5)}x | ${growth(r.dues.fromSummary, first.dues.fromSummary)}`,
  );
}
console.log(
  '\n     N | documents read on open: total (parties + beat + attendance + visits + today + batches) | whole ledger (not read) | growth | limit (parties + today + 10)',
);
for (const r of results) {
  const d = r.docs;
  const limit = d.parties + d.transactionsToday + d.visitsToday + 10;
  console.log(
    `${String(r.n).padStart(6)} | ${String(d.total).padStart(6)} (${d.parties} + ${d.beat} + ${d.attendance} + ${d.visitsToday} + ${d.transactionsToday} + ${d.locationBatches}) | ${String(d.wholeLedger).padStart(6)} | ${growth(d.total, first.docs.total)} | ${limit}`,
  );
}
console.log(
  `\nDues summaries of ${PARTIES} parties: ${(last.summaryBytes / 1024).toFixed(1)} KB as JSON at N = ${last.n} (${(first.summaryBytes / 1024).toFixed(1)} KB at ${first.n}).`,
);
const openGrowth = last.memo.complete / first.memo.complete;
console.log(
  `\nTargets: first complete list < 2 s at every N: ${results.every((r) => r.memo.complete < 2000) ? 'met' : 'NOT met'}; ` +
    `growth ${first.n}→${last.n} < ×1.2: ${openGrowth < 1.2 ? 'met' : 'NOT met'} (${growth(last.memo.complete, first.memo.complete)}); ` +
    `keystroke < 50 ms at every N: ${results.every((r) => r.memo.keystroke < 50) ? 'met' : 'NOT met'}; ` +
    `documents on open ≤ parties + today + 10 at every N: ${results.every((r) => r.docs.total <= r.docs.parties + r.docs.transactionsToday + r.docs.visitsToday + 10) ? 'met' : 'NOT met'}.`,
);
