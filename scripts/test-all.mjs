#!/usr/bin/env node
// `npm test`: lint, typecheck, unit and screen tests, the Android check (install patches, a
// prebuilt native project, the Android bundle), record tests, access-rules tests and the server
// functions' tests against fresh emulators, and browser tests against a served web export; the
// unit and screen tests again with the device in far zones, and the record and rules tests again
// with the clock moved next to Nepal's midnight. Ends with one summary; non-zero on any failure.
// `node scripts/test-all.mjs WORD...` runs only the steps whose names contain one of the words.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { FAR_ZONES, fakedClock, fakedStarts, hasFaketime } from './lib/clocks.mjs';
import { root } from './lib/emulators.mjs';

const mobile = path.join(root, 'mobile');
const results = path.join(root, '.vanto', 'results');
fs.mkdirSync(results, { recursive: true });

const jestRun = (config, out, extra = []) => [
  'npx',
  'jest',
  '--config',
  config,
  '--ci',
  ...extra,
  '--json',
  `--outputFile=${results}/${out}`,
];

// A suite on its own emulators at each faked instant, side by side. Built when the step starts,
// so the instants are found from that moment.
const fakedSuite = (suite, config) => () =>
  fakedStarts().map(({ name, startMs }) => {
    const out = `${suite}-${name}.json`;
    const faked = fakedClock(startMs, [
      'node',
      path.join(root, 'scripts/with-emulators.mjs'),
      '--',
      ...jestRun(config, out, ['--runInBand']),
    ]);
    return {
      label: `from ${new Date(startMs).toISOString()} (${name})`,
      cmd: faked.cmd,
      env: faked.env,
      cwd: mobile,
      counts: () => jestCounts(`${results}/${out}`),
    };
  });

const needFaketime = () =>
  hasFaketime() ? null : "faketime is missing: install Debian's faketime (bash .ci/run does)";

const steps = [
  { name: 'lint', cmd: ['npm', 'run', 'lint'], cwd: root },
  { name: 'typecheck', cmd: ['npm', 'run', 'typecheck'], cwd: root },
  {
    name: 'unit and screen tests',
    cmd: [
      'npx',
      'jest',
      '--config',
      'jest.config.js',
      '--ci',
      '--json',
      `--outputFile=${results}/unit.json`,
    ],
    cwd: mobile,
    counts: () => jestCounts(`${results}/unit.json`),
  },
  {
    name: 'android: patches, native project, bundle',
    cmd: ['node', path.join(root, 'scripts/android-check.mjs')],
    cwd: root,
  },
  {
    name: 'record tests (emulators)',
    cmd: [
      'node',
      path.join(root, 'scripts/with-emulators.mjs'),
      '--',
      'npx',
      'jest',
      '--config',
      'jest.records.config.js',
      '--ci',
      '--runInBand',
      '--json',
      `--outputFile=${results}/records.json`,
    ],
    cwd: mobile,
    counts: () => jestCounts(`${results}/records.json`),
  },
  {
    name: 'access rules (emulators)',
    cmd: [
      'node',
      path.join(root, 'scripts/with-emulators.mjs'),
      '--',
      'npx',
      'jest',
      '--config',
      'jest.rules.config.js',
      '--ci',
      '--runInBand',
      '--json',
      `--outputFile=${results}/rules.json`,
    ],
    cwd: mobile,
    counts: () => jestCounts(`${results}/rules.json`),
  },
  {
    name: `unit and screen tests with the device in ${FAR_ZONES.join(' and ')}`,
    // Side by side, each with half the cores.
    parts: () =>
      FAR_ZONES.map((zone) => {
        const out = `unit-${zone.replace('/', '-')}.json`;
        return {
          label: zone,
          cmd: jestRun('jest.config.js', out, ['--maxWorkers=50%']),
          cwd: mobile,
          env: { TZ: zone },
          counts: () => jestCounts(`${results}/${out}`),
        };
      }),
  },
  {
    name: 'record tests with the clock next to Nepal’s midnight (faketime, emulators)',
    check: needFaketime,
    parts: fakedSuite('records', 'jest.records.config.js'),
  },
  {
    name: 'access rules with the clock next to Nepal’s midnight (faketime, emulators)',
    check: needFaketime,
    parts: fakedSuite('rules', 'jest.rules.config.js'),
  },
  {
    name: 'owners’ kit (emulators)',
    cmd: [
      'node',
      path.join(root, 'scripts/with-emulators.mjs'),
      '--',
      'node',
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${results}/kit.tap`,
      ...kitTests(),
    ],
    cwd: root,
    counts: () => tapCounts(`${results}/kit.tap`),
  },
  {
    name: 'owners’ console: ageing and statements',
    cmd: [
      'node',
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${results}/console.tap`,
      ...consoleTests(),
    ],
    cwd: path.join(root, 'console'),
    counts: () => tapCounts(`${results}/console.tap`),
  },
  {
    name: 'server functions: the dues-summary trigger, the backfill and the console’s callables (emulators with the Functions emulator)',
    cmd: [
      'node',
      path.join(root, 'scripts/with-emulators.mjs'),
      '--functions',
      '--',
      'node',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${results}/functions.tap`,
      path.join(root, 'functions/test'),
    ],
    cwd: root,
    counts: () => tapCounts(`${results}/functions.tap`),
  },
  {
    // The regression seeds, all side by side: a day spends most of its time waiting on the
    // played network and the server's triggers, not on the processor.
    name: 'chaos: seeded days of the rep on the phone’s runtime, with faults (emulators with the Functions emulator)',
    cmd: [
      'node',
      path.join(root, 'scripts/chaos.mjs'),
      '--jobs',
      '20',
      '--counts',
      `${results}/chaos.json`,
    ],
    cwd: root,
    counts: () => jsonCounts(`${results}/chaos.json`),
  },
  {
    name: 'script tests (npm start ends its whole process tree; the Android check reads patches and manifests)',
    cmd: [
      'node',
      '--test',
      path.join(root, 'scripts/start.test.mjs'),
      path.join(root, 'scripts/android-check.test.mjs'),
    ],
    cwd: root,
  },
  {
    name: 'browser tests (chromium)',
    cmd: ['node', path.join(root, 'scripts/e2e.mjs')],
    cwd: root,
    env: { CI: '1' },
    counts: () => playwrightCounts(path.join(root, 'e2e/results/results.json')),
  },
];

function jsonCounts(file) {
  if (!fs.existsSync(file)) return null;
  const { passed, failed, skipped } = JSON.parse(fs.readFileSync(file, 'utf8'));
  return { passed, failed, skipped };
}

function jestCounts(file) {
  if (!fs.existsSync(file)) return null;
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  return { passed: r.numPassedTests, failed: r.numFailedTests, skipped: r.numPendingTests };
}

function kitTests() {
  const dir = path.join(root, 'kit/test');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => path.join(dir, f));
}

function consoleTests() {
  const dir = path.join(root, 'console/test');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => path.join(dir, f));
}

// Node's test runner closes its TAP output with "# pass N", "# fail N" and "# skipped N".
function tapCounts(file) {
  if (!fs.existsSync(file)) return null;
  const text = fs.readFileSync(file, 'utf8');
  const count = (key) => Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
  return {
    passed: count('pass'),
    failed: count('fail') + count('cancelled'),
    skipped: count('skipped'),
  };
}

function playwrightCounts(file) {
  if (!fs.existsSync(file)) return null;
  const s = JSON.parse(fs.readFileSync(file, 'utf8')).stats ?? {};
  return {
    passed: s.expected ?? 0,
    failed: (s.unexpected ?? 0) + (s.flaky ?? 0),
    skipped: s.skipped ?? 0,
  };
}

const run = ({ cmd, cwd, env }, output = 'inherit') =>
  new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), {
      cwd,
      stdio: output === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    if (output !== 'inherit') {
      child.stdout.on('data', (b) => output.push(b));
      child.stderr.on('data', (b) => output.push(b));
    }
    child.on('error', (err) => {
      output === 'inherit' ? console.error(err.message) : output.push(Buffer.from(err.message));
      resolve(1);
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });

// Parts of a step run side by side; each one's output is shown whole once all have ended.
async function runParts(step, started) {
  const parts = step.parts();
  const ends = await Promise.all(
    parts.map(async (part) => {
      const output = [];
      const code = await run(part, output);
      return { part, code, output, seconds: (Date.now() - started) / 1000 };
    }),
  );
  return ends.map(({ part, code, output, seconds }) => {
    console.log(`\n--- ${part.label} ---`);
    process.stdout.write(Buffer.concat(output));
    return { name: `${step.name}: ${part.label}`, code, seconds, counts: part.counts?.() };
  });
}

const only = process.argv.slice(2);
const chosen = only.length ? steps.filter((s) => only.some((w) => s.name.includes(w))) : steps;
const report = [];
for (const step of chosen) {
  console.log(`\n=== ${step.name} ===`);
  for (const f of fs.readdirSync(results)) fs.rmSync(path.join(results, f), { force: true });
  fs.rmSync(path.join(root, 'e2e/results/results.json'), { force: true });
  const started = Date.now();
  const missing = step.check?.();
  if (missing) {
    console.error(missing);
    report.push({ name: step.name, code: 1, seconds: 0 });
  } else if (step.parts) {
    report.push(...(await runParts(step, started)));
  } else {
    const code = await run(step);
    report.push({
      name: step.name,
      code,
      seconds: (Date.now() - started) / 1000,
      counts: step.counts?.(),
    });
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
console.log('\n=== summary ===');
for (const r of report) {
  const c = r.counts;
  if (c) {
    passed += c.passed;
    failed += c.failed;
    skipped += c.skipped;
  }
  const detail = c ? ` (${c.passed} passed, ${c.failed} failed)` : '';
  console.log(`${r.code === 0 ? 'ok  ' : 'FAIL'} ${r.name}${detail} in ${r.seconds.toFixed(0)} s`);
}
const failedSteps = report.filter((r) => r.code !== 0).length;
// A failed step with no counted test failure (lint, a crash) still counts as one failure.
const extra = report.filter((r) => r.code !== 0 && !(r.counts && r.counts.failed > 0)).length;
console.log(`tests: ${passed} passed, ${failed + extra} failed, ${skipped} skipped`);
process.exit(failedSteps ? 1 : 0);
