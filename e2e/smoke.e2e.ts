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

  // The database: a read of seeded data, a write the backend sees, and one the rules refuse.
  const org = await probe(page, (p) => p.getDocument('orgs/demo-org'));
  expect(org.name).toBe('Himalayan Traders');
  // A day the rules take (a week back at most) that no other journey opens.
  const date = new Date(Date.now() + 20_700_000 - 6 * 86_400_000).toISOString().slice(0, 10);
  const dayPath = `orgs/${ORG_ID}/attendance/${accounts.rep.uid}_${date}`;
  const day = { orgId: ORG_ID, repId: accounts.rep.uid, date };
  const merge = (path: string, data: Record<string, unknown>) =>
    page.evaluate(([path, data]) => (window as any).vantoPlatform.mergeDocument(path, data), [
      path,
      data,
    ] as const);
  await merge(dayPath, day);
  expect(await readDoc(dayPath)).toEqual(day);
  await expect(merge(`orgs/${ORG_ID}/smoke/one`, { seen: 'yes' })).rejects.toThrow(
    /PERMISSION_DENIED/,
  );

  // Storage: an upload and its download URL, fetched back.
  const objectPath = `orgs/${ORG_ID}/visits/${accounts.rep.uid}/p01/voice-1.webm`;
  const url: string = await page.evaluate(
    (path) => (window as any).vantoPlatform.uploadText(path, 'namaste', 'audio/webm'),
    objectPath,
  );
  expect(url).toContain(encodeURIComponent(objectPath));
  expect(await (await fetch(url)).text()).toBe('namaste');

  // The key-value store survives a reload, and so does the signed-in user.
  await probe(page, (p) => p.setItem('vanto.smoke.v1', '{"kept":true}'));
  await page.reload();
  await expectPath(page, '/today');
  expect(await probe(page, (p) => p.getItem('vanto.smoke.v1'))).toBe('{"kept":true}');

  await expect(page.getByText(`Hello, ${accounts.rep.name.split(' ')[0]}`)).toBeVisible();
  await page.screenshot({ path: info.outputPath('today.png') });
});
