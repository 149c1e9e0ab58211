import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { readDoc } from './support/backend';
import { solidPng } from './support/photo';

const root = path.join(__dirname, '..');
const nepalToday = () => new Date(Date.now() + 20_700_000).toISOString().slice(0, 10);

/** The owners' kit as an owner runs it, against the emulators this run started. */
function admin(...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'kit/src/cli.ts', ...args], {
    cwd: root,
    encoding: 'utf8',
    env: process.env,
  });
  if (run.status !== 0) throw new Error(`admin ${args.join(' ')}: ${run.stderr}`);
  return run.stdout;
}

test('a fresh organisation from a spreadsheet: its rep signs in and finds the parties and route on Today', async ({
  page,
}) => {
  const stamp = Date.now();
  // Its own id: a second organisation of the same name is asked about, and a rerun would meet it.
  const orgId = admin(
    'org',
    'create',
    '--id',
    `gorkha-${stamp}`,
    '--name',
    'Gorkha Distributors',
  ).trim();
  const email = `kiran.${stamp}@journey.vanto`;
  const added = admin('rep', 'add', '--org', orgId, '--email', email, '--name', 'Kiran Bhatta');
  const password = /^First password: (\S+)$/m.exec(added)?.[1] ?? '';
  expect(password).not.toBe('');

  // Saved from a spreadsheet on Windows: a byte-order mark and CR LF line ends.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-journey-'));
  const parties = path.join(dir, 'parties.csv');
  fs.writeFileSync(
    parties,
    '\uFEFF' +
      [
        'name,area,phone,contacts,rep,opening_balance,lat,lng',
        `गोरखा किराना,"Lakeside, Pokhara",061-520000,Bishnu Gurung:9856000001:Owner,${email},"12,500",28.2096,83.9596`,
        `Phewa Traders,"Baidam, Pokhara",9856000002,,${email},0,28.2063,83.9610`,
        `Mahendrapool Store,Mahendrapool,9856000003,,${email},300,28.2150,83.9890`,
      ].join('\r\n'),
  );
  const beats = path.join(dir, 'beats.csv');
  fs.writeFileSync(
    beats,
    `rep,date,parties\r\n${email},${nepalToday()},Phewa Traders;गोरखा किराना\r\n`,
  );
  expect(admin('parties', 'import', '--org', orgId, parties)).toContain('3 to create');
  admin('parties', 'import', '--org', orgId, parties, '--apply');
  admin('beats', 'import', '--org', orgId, beats, '--apply');

  await signIn(page, email, password);
  // A new rep has no profile photo yet.
  await expectPath(page, '/photo-setup');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng() });
  await page.getByRole('button', { name: 'Save & continue' }).click();
  await expectPath(page, '/today');

  await expect(page.getByText('Hello, Kiran')).toBeVisible();
  await expect(page.getByText('Gorkha Distributors')).toBeVisible();
  await expect(page.getByText("Today's route")).toBeVisible();
  const names = async () =>
    (
      await page
        .getByRole('button')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))
    ).filter((n) => ['Phewa Traders', 'गोरखा किराना', 'Mahendrapool Store'].includes(n));
  // The route in its visiting order, then the party that is not on it.
  await expect.poll(names).toEqual(['Phewa Traders', 'गोरखा किराना', 'Mahendrapool Store']);
  await expect(page.getByText('Others', { exact: true })).toBeVisible();
  // The area's quoted comma came through the spreadsheet's quoting.
  await expect(page.getByRole('button', { name: 'गोरखा किराना' })).toContainText(
    'Lakeside, Pokhara',
  );
  expect((await readDoc(`orgs/${orgId}`))?.name).toBe('Gorkha Distributors');
});
