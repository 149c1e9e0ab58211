import { expect, test, type Page } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { accounts, ORG_ID, queryDocs, readDoc } from './support/backend';
import { writeDocs } from './support/fixtures';
import { openAt } from './support/phone';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const NOT_CONFIRMED = 'Balance not confirmed by the server yet, so the amount is kept as typed.';

/** Holds the database's channel, so the client can serve only what it has in its own cache. */
const holdDatabase = (page: Page) =>
  page.route(
    (url) => url.host === firestoreHost,
    (route) => route.abort('internetdisconnected'),
  );

test('a payment typed against a balance from the cache is kept as typed until the server confirms one', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const partyId = `e2e-hold-${Date.now()}`;
  const partyPath = `orgs/${ORG_ID}/parties/${partyId}`;
  const party = {
    orgId: ORG_ID,
    name: 'Shrestha Suppliers',
    area: 'Lagankhel, Lalitpur',
    contacts: [{ name: 'Anita', phone: '9841000077' }],
    phone: '9841000077',
    lat: 27.667,
    lng: 85.322,
    outstanding: 1250.15,
    oldestInvoice: '2026-11-01',
    primaryRepId: accounts.rep.uid,
  };
  await writeDocs({ [partyPath]: party });

  await signIn(page, accounts.rep.email);
  await expectPath(page, '/today');
  await openAt(page, `/log-payment/${partyId}`);
  await expect(page.getByText('AMOUNT (रू) · OWED रू 1,250.15')).toBeVisible();

  // The phone restarts with no signal, on what its cache holds; meanwhile the office moves the
  // balance.
  await holdDatabase(page);
  await page.reload();
  await expect(page.getByText('AMOUNT (रू) · OWED रू 1,250.15')).toBeVisible({ timeout: 30_000 });
  await writeDocs({ [partyPath]: { ...party, outstanding: 2095.6 } });
  const amount = page.getByLabel('Amount');
  await amount.fill('2095.60');
  await expect(amount).toHaveValue('2095.60');
  await expect(page.getByText(NOT_CONFIRMED)).toBeVisible();

  // The server's answer checks the amount again: it fits what is owed now.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(page.getByText('AMOUNT (रू) · OWED रू 2,095.6')).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText(NOT_CONFIRMED)).toBeHidden();
  await expect(amount).toHaveValue('2095.60');
  await page.getByRole('button', { name: 'Save payment' }).click();

  await expect
    .poll(async () => (await readDoc(partyPath))?.outstanding, { timeout: 30_000 })
    .toBe(0);
  const entries = await queryDocs(`orgs/${ORG_ID}`, 'transactions', 'partyId', partyId);
  expect(entries.map((e) => [e.type, e.mode, e.amount])).toEqual([['payment', 'cash', 2095.6]]);
});
