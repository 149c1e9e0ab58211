import { expect, test } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { accounts, ORG_ID, queryDocs } from './support/backend';
import { onShiftToday, writeDocs } from './support/fixtures';
import { openAt } from './support/phone';

const rep = accounts.rep.uid;

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.rep.email);
  await expectPath(page, '/today');
});

const createdNamed = async (name: string) =>
  (await queryDocs(`orgs/${ORG_ID}`, 'parties', 'createdByRepId', rep)).filter(
    (p) => p.name === name,
  );

test('a new party with contacts goes straight to its first-visit check-in', async ({
  page,
}, info) => {
  // On shift: off shift the party's own screen opens instead.
  await writeDocs(onShiftToday(rep));
  await openAt(page, '/today');
  await page.getByRole('button', { name: 'Add party' }).click();
  await expectPath(page, '/new-party');

  await page.getByRole('button', { name: 'Save & check in' }).click();
  await expect(page.getByText('Company / shop name is required')).toBeVisible();

  await page.getByLabel('Company / shop name *').fill('  Sharma Kirana ');
  await page.getByLabel('Area / address').fill('Pulchowk, Lalitpur');
  // A contact whose phone is only the prefix is no contact with a phone.
  await page.getByLabel('Contact 1 name').fill('Gita');
  await page.getByRole('button', { name: '+ Add another contact' }).click();
  await page.getByLabel('Contact 2 name').fill('Ramesh, owner');
  await page.getByLabel('Contact 2 phone').fill('+977 9841234567');
  await page.getByLabel('Outstanding (रू)').fill('1,250.50');
  await expect(page.getByLabel('Outstanding (रू)')).toHaveValue('1250.50');
  await page.screenshot({ path: info.outputPath('new-party.png'), fullPage: true });

  await page.getByRole('button', { name: 'Save & check in' }).dblclick();
  await expect.poll(async () => (await createdNamed('Sharma Kirana')).length).toBe(1);
  const [party] = await createdNamed('Sharma Kirana');
  expect(party).toMatchObject({
    orgId: ORG_ID,
    name: 'Sharma Kirana',
    area: 'Pulchowk, Lalitpur',
    contacts: [{ name: 'Ramesh, owner', phone: '+9779841234567' }],
    phone: '+9779841234567',
    lat: null,
    lng: null,
    outstanding: 1250.5,
    oldestInvoice: null,
    createdByRepId: rep,
    primaryRepId: rep,
  });
  expect(Math.abs(Date.now() - Number(party.createdAt))).toBeLessThan(120_000);

  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/checkin\/[A-Za-z0-9]{20}$/);
  const checkIn = page.getByTestId('checkin-screen');
  await expect(checkIn.getByText('Sharma Kirana')).toBeVisible();
  await expect(checkIn.getByText('Tap to take photo')).toBeVisible();
});

test('"Save & back to Today" goes back to Today, where the party is listed', async ({ page }) => {
  await openAt(page, '/today');
  await page.getByRole('button', { name: 'Add party' }).click();
  await page.getByLabel('Company / shop name *').fill('Thapa Suppliers');
  await page.getByLabel('Contact 1 name').fill('Bikram');
  await page.getByLabel('Contact 1 phone').fill('+977 9800011122');
  await page.getByRole('button', { name: 'Save & back to Today' }).click();
  await expectPath(page, '/today');
  // Today draws only the rows near the screen, and a party with no pin that owes nothing is
  // listed last: scroll down until its row is drawn.
  const row = page.getByRole('button', { name: 'Thapa Suppliers' });
  await page.getByText("Today's route").waitFor();
  await page.mouse.move(195, 600);
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(row).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  expect(await createdNamed('Thapa Suppliers')).toHaveLength(1);
});
