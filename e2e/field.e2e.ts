import { expect, test, type Page } from '@playwright/test';
import { expectPath, probe, signIn } from './support/app';
import { accounts, ORG_ID, queryDocs, readDoc } from './support/backend';

type Lab = {
  setPushToken(token: string | null): void;
  deliverPushTokenRefresh(token: string): void;
  deliverForegroundMessage(m: { title?: string; body?: string }): void;
  notifications(): { title: string; body: string }[];
  deliverPositions(
    fixes: { lat: number; lng: number; ts?: number }[],
    o?: { task?: string },
  ): Promise<number>;
  goTo(id: string): void;
  position(): { lat: number; lng: number } | null;
};

const lab = <T>(page: Page, fn: (l: Lab) => T | Promise<T>) =>
  page.evaluate(
    (source) =>
      new Function('l', `return (${source})(l)`)((window as unknown as { vantoLab: Lab }).vantoLab),
    fn.toString(),
  ) as Promise<T>;

async function openApp(page: Page) {
  await page.goto('/signin');
  await page.waitForFunction(() => (window as unknown as { vantoLab?: unknown }).vantoLab);
}

test('the overlay opens from its corner button and moves the phone', async ({ page }, info) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Field simulator' }).click();
  await page.screenshot({ path: info.outputPath('simulator.png') });
  await lab(page, (l) => l.goTo('p03'));
  const p03 = await lab(page, (l) => l.position());
  expect(p03).toMatchObject({ lat: 27.6985, lng: 85.299 });
});

test('background positions go through the app task into location batches', async ({ page }) => {
  await openApp(page);
  await signIn(page, accounts.rep.email);
  await expectPath(page, '/today');
  // What starting a shift leaves for the task on the device.
  await probe(page, async (p) => {
    await p.setItem('vanto.location.orgId', 'demo-org');
    await p.setItem('vanto.location.userId', 'rep-sita');
  });
  const start = Date.now();
  // Other journeys (a check-in's presence ping) upload batches for the rep too: find this one's.
  const ours = async () =>
    (await queryDocs(`orgs/${ORG_ID}`, 'locationBatches', 'userId', accounts.rep.uid)).filter((b) =>
      (b.pings as { ts: number }[]).some((p) => p.ts === start),
    );
  const fixes = Array.from({ length: 12 }, (_, i) => ({
    lat: 27.7 + i * 0.001,
    lng: 85.31,
    ts: start + i * 60_000,
  }));
  expect(await lab(page, (l) => l.deliverPositions([], { task: 'vanto-location' }))).toBe(1);
  await page.evaluate(
    (f) => (window as any).vantoLab.deliverPositions(f, { task: 'vanto-location' }),
    fixes,
  );
  await expect.poll(async () => (await ours()).length).toBe(1);
  const [batch] = await ours();
  expect((batch.pings as { ts: number }[]).map((p) => p.ts)).toEqual(fixes.map((f) => f.ts));
});

test('push: the token is recorded, refreshed, and messages show as notifications', async ({
  page,
}) => {
  await openApp(page);
  await lab(page, (l) => l.setPushToken('web-token-1'));
  await signIn(page, accounts.rep.email, undefined, { stay: true });
  await expectPath(page, '/today');
  const installId = await page.evaluate(() => localStorage.getItem('vanto.webDeviceId.v1'));
  const tokenDoc = `pushTokens/${accounts.rep.uid}_${installId}`;
  await expect.poll(async () => (await readDoc(tokenDoc))?.fcmToken).toBe('web-token-1');
  expect(await readDoc(tokenDoc)).toMatchObject({
    userId: accounts.rep.uid,
    orgId: ORG_ID,
    platform: 'android',
    appVersion: '1.0.0',
  });

  // The document is visible here before the app has heard its write confirmed and opened the
  // refresh listener, so the refresh is sent again until the app takes it (a repeat is harmless).
  await expect
    .poll(async () => {
      await lab(page, (l) => l.deliverPushTokenRefresh('web-token-2'));
      return (await readDoc(tokenDoc))?.fcmToken;
    })
    .toBe('web-token-2');

  await lab(page, (l) => l.deliverForegroundMessage({ body: 'Beat updated' }));
  await expect
    .poll(() => lab(page, (l) => l.notifications()))
    .toContainEqual(expect.objectContaining({ title: 'Vanto', body: 'Beat updated' }));
});
