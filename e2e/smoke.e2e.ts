import { expect, test } from '@playwright/test';
import { expectPath, probe, signIn } from './support/app';
import { accounts, ORG_ID, readDoc } from './support/backend';

test('the app runs at a phone size against the local backend', async ({ page }, info) => {
  await page.goto('/');
  await expectPath(page, '/signin');
  await expect(page.getByText('Vanto', { exact: true })).toBeVisible();

  await signIn(page, accounts.rep.email);
  await expectPath(page, '/today');
  expect(await probe(page, (p) => p.currentUser()?.uid)).toBe(accounts.rep.uid);

  // The database: a read of seeded data, a write the backend sees.
  const org = await probe(page, (p) => p.getDocument('orgs/demo-org'));
  expect(org.name).toBe('Himalayan Traders');
  await page.evaluate(
    (orgId) =>
      (window as any).vantoPlatform.mergeDocument(`orgs/${orgId}/smoke/one`, {
        seen: 'yes',
      }),
    ORG_ID,
  );
  expect(await readDoc(`orgs/${ORG_ID}/smoke/one`)).toEqual({ seen: 'yes' });

  // Storage: an upload and its download URL, fetched back.
  const url = await probe(page, (p) => p.uploadText('smoke/hello.txt', 'namaste', 'text/plain'));
  expect(url).toContain('smoke%2Fhello.txt');
  expect(await (await fetch(url)).text()).toBe('namaste');

  // The key-value store survives a reload, and so does the signed-in user.
  await probe(page, (p) => p.setItem('vanto.smoke.v1', '{"kept":true}'));
  await page.reload();
  await expectPath(page, '/today');
  expect(await probe(page, (p) => p.getItem('vanto.smoke.v1'))).toBe('{"kept":true}');

  await expect(page.getByText(`Hello, ${accounts.rep.name.split(' ')[0]}`)).toBeVisible();
  await page.screenshot({ path: info.outputPath('today.png') });
});
