#!/usr/bin/env node
// `npm run chaos`: seeded days of a rep's work on the played phone against fresh emulators with
// the server functions, several seeds side by side (each in an organisation of its own), then a
// table of seeds, actions, faults by kind, checks and violations. Non-zero on any violation.
//
//   npm run chaos                      the regression set (CHAOS_REGRESSION_SEEDS below)
//   npm run chaos -- --seeds 500       seeds 1..500
//   npm run chaos -- --seed 17         one seed, with its action log
//   npm run chaos -- --list 18,19,25   the seeds named
//   npm run chaos -- --seeds 50 --from 1000 --jobs 6
//   --counts FILE writes {passed, failed, skipped} (one per seed) for npm test's summary
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadFirestoreRules, root, startEmulators } from './lib/emulators.mjs';

/** Seeds npm test plays every time: failures once found and mended stay among them. */
// Seed 1 found the cut connection that ended a save as "cancelled"; the rest keep every fault
// kind and the office's changes in play.
export const CHAOS_REGRESSION_SEEDS = [
  1, 4, 5, 8, 9, 10, 11, 12, 13, 14, 16, 18, 21, 23, 24, 28, 29, 30, 31, 33,
];

function parseArgs(argv) {
  const opts = {
    seeds: null,
    from: 1,
    jobs: null,
    one: null,
    list: null,
    counts: null,
    table: null,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    const next = () => {
      const v = Number(argv[(i += 1)]);
      if (!Number.isInteger(v) || v < 0) throw new Error(`${a} takes a whole number`);
      return v;
    };
    if (a === '--seeds') opts.seeds = next();
    else if (a === '--from') opts.from = next();
    else if (a === '--jobs') opts.jobs = next();
    else if (a === '--seed') opts.one = next();
    else if (a === '--list') {
      // The seeds a long run found at fault, played again: `--list 18,19,25`.
      opts.list = String(argv[(i += 1)] ?? '')
        .split(',')
        .map(Number);
      if (opts.list.some((v) => !Number.isInteger(v) || v < 0))
        throw new Error('--list takes whole numbers separated by commas');
    } else if (a === '--counts') opts.counts = argv[(i += 1)];
    else if (a === '--table') opts.table = argv[(i += 1)];
    else throw new Error(`unknown option ${a} (see scripts/chaos.mjs)`);
  }
  return opts;
}

const opts = parseArgs(process.argv.slice(2));
// Days one jest process plays before the next process takes over the slice.
const DAYS_PER_PROCESS = 6;
let results = [];
let outDir;
let runSeconds = null;
let jobs = 0;
if (opts.table) {
  // The table of a run's results so far (a long run's seeds are written as each day ends).
  outDir = path.resolve(opts.table);
  for (const f of fs.readdirSync(outDir).filter((n) => /^job-\d+\.jsonl$/.test(n)))
    results.push(...readResults(path.join(outDir, f)));
} else {
  ({ results, outDir, runSeconds, jobs } = await playSeeds());
}

function readResults(file) {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
}

async function playSeeds() {
  const seeds =
    opts.one !== null
      ? [opts.one]
      : opts.list !== null
        ? opts.list
        : opts.seeds !== null
          ? Array.from({ length: opts.seeds }, (_, i) => opts.from + i)
          : CHAOS_REGRESSION_SEEDS;
  const jobs = Math.max(
    1,
    Math.min(opts.jobs ?? Math.max(1, Math.floor(os.cpus().length / 2)), seeds.length, 24),
  );

  const run = `${Date.now().toString(36)}`;
  const outDir = path.join(root, '.vanto', 'chaos', run);
  fs.mkdirSync(outDir, { recursive: true });

  const started = Date.now();
  const emulators = await startEmulators({ name: 'chaos', functions: true });
  await loadFirestoreRules(emulators.env.FIRESTORE_EMULATOR_HOST);

  const slices = Array.from({ length: jobs }, (_, j) => seeds.filter((_, i) => i % jobs === j));
  // A day's worker keeps growing (about 25 MB a day): a long run plays each slice a few days per
  // process, so twenty side by side stay within the machine's memory.
  const chunks = (slice) =>
    Array.from({ length: Math.ceil(slice.length / DAYS_PER_PROCESS) }, (_, k) =>
      slice.slice(k * DAYS_PER_PROCESS, (k + 1) * DAYS_PER_PROCESS),
    );
  const playChunk = (chunk, j, out, logFile) =>
    new Promise((resolve) => {
      const child = spawn('npx', ['jest', '--config', 'jest.chaos.config.js', '--ci', '--silent'], {
        cwd: path.join(root, 'mobile'),
        env: {
          ...process.env,
          ...emulators.env,
          CHAOS_SEEDS: chunk.join(','),
          CHAOS_OUT: out,
          CHAOS_RUN: `${run}-${j}`,
          CHAOS_DIR: path.join(outDir, 'phones'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Written as it comes, so a day that hangs can be read while it does (CHAOS_TRACE=1).
      child.stdout.pipe(logFile, { end: false });
      child.stderr.pipe(logFile, { end: false });
      child.on('exit', (code) => resolve(code));
    });
  const children = slices.map(async (slice, j) => {
    const out = path.join(outDir, `job-${j}.jsonl`);
    const logFile = fs.createWriteStream(path.join(outDir, `job-${j}.log`));
    let code = 0;
    for (const chunk of chunks(slice)) {
      const exit = await playChunk(chunk, j, out, logFile);
      if (exit !== 0) code = exit;
    }
    await new Promise((resolve) => logFile.end(resolve));
    return { code, out, slice };
  });
  const finished = await Promise.all(children);
  await emulators.stop();

  const results = [];
  for (const f of finished) {
    const lines = fs.existsSync(f.out)
      ? fs.readFileSync(f.out, 'utf8').split('\n').filter(Boolean)
      : [];
    const got = lines.map((l) => JSON.parse(l));
    results.push(...got);
    // A run that died before writing a seed's result: that seed counts as broken.
    for (const seed of f.slice) {
      if (!got.some((r) => r.seed === seed)) {
        results.push({
          seed,
          actions: 0,
          faults: {},
          checks: 0,
          violations: [
            `no result (the run ended with code ${f.code}; see ${path.join(outDir, 'job-*.log')})`,
          ],
          log: [],
          reconnectLive: [],
          reconnectSent: [],
          silentLive: [],
          stopped: [],
        });
      }
    }
  }
  return { results, outDir, runSeconds: Math.round((Date.now() - started) / 1000), jobs };
}

results.sort((a, b) => a.seed - b.seed);

// --- the table -----------------------------------------------------------------------------------
const kinds = [...new Set(results.flatMap((r) => Object.keys(r.faults)))].sort();
const pad = (s, n) => String(s).padEnd(n);
const rows = results.map((r) => [
  r.seed,
  r.actions,
  Object.values(r.faults).reduce((a, b) => a + b, 0),
  r.checks,
  r.violations.length,
]);
const lines = [];
lines.push(`${pad('seed', 6)}${pad('actions', 9)}${pad('faults', 8)}${pad('checks', 8)}violations`);
for (const row of rows)
  lines.push(`${pad(row[0], 6)}${pad(row[1], 9)}${pad(row[2], 8)}${pad(row[3], 8)}${row[4]}`);
const sum = (f) => results.reduce((a, r) => a + f(r), 0);
lines.push('');
lines.push('faults injected by kind:');
for (const k of kinds) lines.push(`  ${pad(k, 26)}${sum((r) => r.faults[k] ?? 0)}`);
const all = (key) => results.flatMap((r) => r[key]).sort((a, b) => a - b);
const pct = (xs, p) =>
  xs.length ? xs[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] : '-';
const live = all('reconnectLive');
const sent = all('reconnectSent');
lines.push('');
lines.push(
  `device says back -> first live delivery: median ${pct(live, 50)} ms, p95 ${pct(live, 95)} ms, max ${live.at(-1) ?? '-'} ms (${live.length} times)`,
);
lines.push(
  `device says back -> first sent save:     median ${pct(sent, 50)} ms, p95 ${pct(sent, 95)} ms, max ${sent.at(-1) ?? '-'} ms (${sent.length} times)`,
);
const silent = all('silentLive');
lines.push(
  `silent return (device said online) -> first live delivery: median ${pct(silent, 50)} ms, p95 ${pct(silent, 95)} ms, max ${silent.at(-1) ?? '-'} ms (${silent.length} times)`,
);
const bad = results.filter((r) => r.violations.length > 0);
lines.push('');
lines.push(
  `${results.length} seeds, ${sum((r) => r.actions)} actions, ${sum((r) => Object.values(r.faults).reduce((a, b) => a + b, 0))} faults, ${sum((r) => r.checks)} checks, ${sum((r) => r.violations.length)} violations in ${bad.length} seeds; ${runSeconds === null ? 'results so far' : `${runSeconds} s with ${jobs} side by side`}`,
);
for (const r of bad) {
  lines.push('');
  lines.push(`seed ${r.seed}: ${r.violations.length} violations`);
  for (const v of r.violations) lines.push(`  - ${v.split('\n')[0]}`);
  lines.push(`  replay: npm run chaos -- --seed ${r.seed}`);
  lines.push('  action log:');
  const upTo = r.log.findIndex((l) => /VIOLATION|BROKE OFF/.test(l));
  for (const l of r.log.slice(0, upTo === -1 ? undefined : upTo + 1))
    lines.push(`    ${l.split('\n')[0]}`);
}
const text = lines.join('\n');
fs.writeFileSync(path.join(outDir, 'table.txt'), `${text}\n`);
console.log(text);
console.log(`\n(table and logs: ${outDir})`);
// For npm test's summary: one passed or failed test per seed.
if (opts.counts)
  fs.writeFileSync(
    opts.counts,
    JSON.stringify({ passed: results.length - bad.length, failed: bad.length, skipped: 0 }),
  );
process.exit(bad.length > 0 ? 1 : 0);
