import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { kit } from './helpers';

const CLI = path.join(import.meta.dirname, '../src/cli.ts');

describe('the command line', () => {
  test('--help on its own and on each command; usage mistakes exit 2', async () => {
    const all = await kit(['--help']);
    assert.equal(all.code, 0);
    for (const command of [
      'org create',
      'rep add',
      'parties import',
      'beats import',
      'cheque bounce',
      'report day',
      'ledger export',
    ]) {
      assert.match(all.out, new RegExp(`^  ${command} `, 'm'));
      const one = await kit([...command.split(' '), '--help']);
      assert.equal(one.code, 0, command);
      assert.match(one.out, new RegExp(`^Usage: npm run admin -- ${command} `));
      assert.match(one.out, /--project ID/);
    }
    const cases: [string[], RegExp][] = [
      [['party', 'import'], /^Unknown command "party import"/],
      [['parties', 'import', '--org', 'x'], /^Usage: npm run admin -- parties import/],
      [['cheque', 'bounce', '--org', 'x', 'a', 'b'], /^Usage: npm run admin -- cheque bounce/],
      [['report', 'day', '--org', 'x', '--when', 'today'], /Unknown option '--when'/],
    ];
    for (const [args, message] of cases) {
      const r = await kit(args);
      assert.equal(r.code, 2, args.join(' '));
      assert.match(r.err, message);
    }
    const missing = await kit(['report', 'day', '--date', '2026-12-20']);
    assert.equal(missing.code, 1);
    assert.match(missing.err, /--org is needed/);
  });

  test('emulators that are not running are named at once', () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', CLI, 'org', 'create', '--name', 'X'],
      {
        encoding: 'utf8',
        env: { ...process.env, FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' },
        timeout: 20_000,
      },
    );
    assert.equal(run.status, 1, run.stderr);
    assert.match(
      run.stderr,
      /Cannot reach the Firestore emulator at 127\.0\.0\.1:1\. Start the emulators with `npm start`/,
    );
  });

  test('on a real project a write says which project it changes and stops unless confirmed', () => {
    // In a process of its own: --project lets go of the emulator settings for good.
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        CLI,
        'org',
        'create',
        '--name',
        'Real Traders',
        '--project',
        'vanto-prod-x',
      ],
      { encoding: 'utf8', input: '', env: { ...process.env, METADATA_SERVER_DETECTION: 'none' } },
    );
    assert.equal(run.status, 1, run.stderr);
    assert.match(
      run.stderr,
      /This will change the Firebase project "vanto-prod-x": create the organisation "Real Traders"\./,
    );
    assert.match(run.stderr, /Nothing changed \(answer yes, or add --yes/);
  });
});
