import { expect, test, type Page } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { ORG_ID, queryDocs, readDoc } from './support/backend';
import { nepalDate, onShiftToday, writeDocs } from './support/fixtures';
import { dayKept, freshRep, goOffline, goOnline, outboxOf } from './support/offline';
import { openAt } from './support/phone';

const org = `orgs/${ORG_ID}`;
const HERE = { lat: 27.7172, lng: 85.324 };
const WAITING = "Saved on this phone — sends when you're back online";

const party = (name: string, outstanding: number, primaryRepId: string) => ({
  orgId: ORG_ID,
  name,
  area: 'Asan, Kathmandu',
  contacts: [{ name: 'Bikash', phone: '9841000042' }],
  phone: '9841000042',
  lat: HERE.lat,
  lng: HERE.lng,
  outstanding,
  oldestInvoice: null,
  primaryRepId,
});

async function dismissWaiting(page: Page) {
  await expect(page.getByText(WAITING)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK' }).click();
}

test('a visit with an order and a payment saved offline survives a reload and is written once', async ({
  page,
}, info) => {
  test.setTimeout(240_000);
  const id = `e2e-offline-visit-${Date.now()}`;
  const me = await freshRep('Bimala Shrestha');
  await writeDocs({
    [`${org}/parties/${id}`]: party('Ratna Kirana', 1000, me.uid),
    ...onShiftToday(me.uid),
  });
  await signIn(page, me.email);
  await expectPath(page, '/today');
  await expect(page.getByText('Ratna Kirana')).toBeVisible();

  await openAt(page, `/party/${id}`);
  await page.getByRole('button', { name: 'Check in' }).click();
  await expectPath(page, `/visit/${id}`);

  await goOffline(page);
  await page.getByRole('button', { name: '+ Order' }).click();
  await page.getByLabel('TOTAL (रू)').fill('1500');
  await page.getByText('On credit').click();
  await page.getByRole('button', { name: 'Save order' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: '+ Payment' }).click();
  await page.getByLabel('Amount').fill('500');
  await page.getByRole('button', { name: 'Save payment' }).click();
  await page.getByRole('button', { name: 'Done & leave' }).click();
  await dismissWaiting(page);
  await expectPath(page, '/today');
  await expect(page.getByText('1 waiting to send')).toBeVisible();
  expect(await readDoc(`${org}/parties/${id}`)).toMatchObject({ outstanding: 1000 });

  // Killed and opened again, still without a connection: the save is still on the phone, and
  // Today shows what the phone last had.
  await page.reload();
  await expectPath(page, '/today');
  await expect(page.getByText('1 waiting to send')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^Offline · as of \d\d:\d\d$/)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Ratna Kirana')).toBeVisible();
  await page.screenshot({ path: info.outputPath('today-offline.png') });
  await page.getByText('Ratna Kirana').click();
  await expect(page.getByText('WAITING TO SEND', { exact: true })).toBeVisible();
  await expect(page.getByText('Order — रू 1,500')).toBeVisible();
  await expect(page.getByText('Payment — रू 500 (Cash)')).toBeVisible();
  await page.screenshot({ path: info.outputPath('party-waiting.png') });
  await page.goto('/debug');
  await expect(page.getByText('WAITING SAVES (ON THIS PHONE)')).toBeVisible({ timeout: 30_000 });
  const waitingSaves = page.getByTestId('waiting-saves');
  await expect(waitingSaves.getByLabel('saves waiting: 1')).toBeVisible();
  await expect(waitingSaves.getByText('Visit · ', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send now' })).toBeVisible();
  await waitingSaves.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('diagnostics-waiting.png') });
  await page.goto(`/party/${id}`);
  await expect(page.getByText('WAITING TO SEND', { exact: true })).toBeVisible({ timeout: 30_000 });

  await goOnline(page);
  await expect
    .poll(async () => (await queryDocs(org, 'visits', 'partyId', id)).length, {
      timeout: 150_000,
      intervals: [2_000],
    })
    .toBe(1);
  const entries = await queryDocs(org, 'transactions', 'partyId', id);
  expect(entries.map((e) => e.type).sort()).toEqual(['order', 'payment']);
  expect(await readDoc(`${org}/parties/${id}`)).toMatchObject({ outstanding: 2000 });
  await expect(page.getByText('WAITING TO SEND', { exact: true })).toBeHidden({ timeout: 30_000 });
  expect(await outboxOf(page)).toEqual([]);

  // Nothing goes out twice, however often the sender runs.
  await page.reload();
  await expectPath(page, `/party/${id}`);
  await page.waitForTimeout(3_000);
  expect(await queryDocs(org, 'visits', 'partyId', id)).toHaveLength(1);
  expect(await queryDocs(org, 'transactions', 'partyId', id)).toHaveLength(2);
  expect(await readDoc(`${org}/parties/${id}`)).toMatchObject({ outstanding: 2000 });
});

test('a shift checked in and ended offline shows at once and reaches the database later', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const who = await freshRep('Kabita Rai');
  const day = `${org}/attendance/${who.uid}_${nepalDate(Date.now())}`;
  await signIn(page, who.email);
  await expectPath(page, '/today');
  await expect(page.getByRole('button', { name: 'Check in' })).toBeVisible();
  // The day as the server had it before the signal goes: what the report is made from.
  await dayKept(page);

  await goOffline(page);
  await page.getByRole('button', { name: 'Check in' }).click();
  await expect(page.getByText('ON SHIFT')).toBeVisible({ timeout: 3_000 });
  await expect(page.getByText(WAITING)).toBeVisible({ timeout: 20_000 });
  expect(await readDoc(day)).toBeNull();

  // Ending it, still offline: the control does not hang and the day shows done.
  await page.getByRole('button', { name: 'End shift' }).click();
  await expectPath(page, '/eod-preview');
  await page.getByRole('button', { name: 'Send to owner' }).click();
  await expectPath(page, '/today');
  await expect(page.getByText('SHIFT DONE')).toBeVisible({ timeout: 20_000 });
  expect(await readDoc(day)).toBeNull();

  await goOnline(page);
  await expect
    .poll(async () => (await readDoc(day))?.checkedOutAt, { timeout: 150_000, intervals: [2_000] })
    .toEqual(expect.any(String));
  const record = await readDoc(day);
  expect(Date.parse(String(record?.checkedOutAt))).toBeGreaterThan(
    Date.parse(String(record?.checkedInAt)),
  );
  await expect(page.getByText('SHIFT DONE')).toBeVisible();
});

test('a payment the rules refuse is shown as an error and nothing waits', async ({ page }) => {
  const id = `e2e-offline-refused-${Date.now()}`;
  const me = await freshRep('Dipak Karki');
  await writeDocs({ [`${org}/parties/${id}`]: party('Ganesh Stores', 800, me.uid) });
  await signIn(page, me.email);
  await expectPath(page, '/today');
  await openAt(page, `/log-payment/${id}`);
  await expect(page.getByText('Ganesh Stores')).toBeVisible();
  // The party went to another rep two days ago (the server's holder history says so once its
  // trigger has run): a payment made now is no work of this rep's time there, and is refused.
  await writeDocs({ [`${org}/parties/${id}`]: party('Ganesh Stores', 800, 'rep-elsewhere') });
  await expect
    .poll(async () => ((await readDoc(`${org}/parties/${id}`))?.formerReps as object) ?? null)
    .toHaveProperty(me.uid);
  await writeDocs({
    [`${org}/parties/${id}`]: {
      ...party('Ganesh Stores', 800, 'rep-elsewhere'),
      formerReps: { [me.uid]: Date.now() - 2 * 86_400_000 },
    },
  });

  await page.getByLabel('Amount').fill('300');
  await page.getByRole('button', { name: 'Save payment' }).click();
  // The emulator words a refusal by the rules differently from the service ("Missing or
  // insufficient permissions."): it lists each rule's verdict. Either way the screen shows it and stays.
  await expect(page.getByText(/permission|false for 'get'|evaluation error at/i)).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('button', { name: 'Save payment' })).toBeVisible();
  await expect(page.getByText(WAITING)).toBeHidden();
  expect(await outboxOf(page)).toEqual([]);
  expect(await queryDocs(org, 'transactions', 'partyId', id)).toHaveLength(0);
  expect(await readDoc(`${org}/parties/${id}`)).toMatchObject({ outstanding: 800 });
});
