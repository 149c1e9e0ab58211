import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The record tests' retry, run on a fixture under their own environment and setup.
test('only a test caught by the broken emulator stream runs again', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-retry-'));
  const counts = path.join(dir, 'counts.json');
  const mobile = path.join(__dirname, '..');
  const config = {
    rootDir: mobile,
    testEnvironment: '<rootDir>/test/recordsEnvironment.js',
    testMatch: ['<rootDir>/test/retryFixtures/retry.fixture.ts'],
    transform: { '\\.[jt]sx?$': 'babel-jest' },
    setupFilesAfterEnv: ['<rootDir>/test/recordsRetry.ts'],
  };
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--config', JSON.stringify(config), '--json'],
    { cwd: mobile, env: { ...process.env, RETRY_COUNTS: counts }, encoding: 'utf8' },
  );
  const report = JSON.parse(run.stdout);
  const results = Object.fromEntries(
    report.testResults[0].assertionResults.map((a: { title: string; status: string }) => [
      a.title,
      a.status,
    ]),
  );
  expect(JSON.parse(fs.readFileSync(counts, 'utf8'))).toEqual({
    assertion: 1,
    thrown: 2,
    logged: 2,
    other: 1,
  });
  expect(results).toEqual({
    'an assertion that fails': 'failed',
    'a stream error thrown at the test': 'passed',
    'a stream error on the SDK log, then a timeout': 'passed',
    'another SDK error, then a failure': 'failed',
  });
  fs.rmSync(dir, { recursive: true, force: true });
}, 60_000);
