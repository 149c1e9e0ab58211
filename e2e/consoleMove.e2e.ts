// A party moved in the console while its old rep has a save waiting on the phone: the save made
// before the move still lands, on the party's books, and the party is the new rep's from then on.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { accounts, demoPassword, ORG_ID, queryDocs, readDoc } from './support/backend';
import { freshRep, onShiftToday, writeDocs } from './support/fixtures';
import { goOffline, goOnline, outboxOf } from './support/offline';
import { openAt } from './support/phone';

const org = `orgs/${ORG_ID}`;
const consoleUrl = process.env.VANTO_CONSOLE_URL ?? 'http://127.0.0.1:8083';
const WAITING = "Saved on this phone — sends when you're back online";
// Where the simulated phone stands: a check-in here asks nothing.
const HERE = { lat: 27.7172, lng: 85.324 };

async function openConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    baseURL: consoleUrl,
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('E-mail').fill(accounts.owner.email);
  await page.getByLabel('Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('board')).toBeVisible();
  return page;
}

test('a party moved while its old rep has a save waiting: the save lands and the party is the new rep’s', async ({
  page,
  browser,
}) => {
  test.setTimeout(300_000);
  const from = await freshRep('rep-move', 'Hari Purano');
  const to = await freshRep('rep-move', 'Sita Naya');
  const id = `${from.uid}-shop`;
  const name = `Sarne Pasal ${from.uid.slice(-5)}`;
  // A party the old rep keeps: once it shows, the list has loaded.
  const kept = `Baki Pasal ${from.uid.slice(-5)}`;
  const shop = (shopName: string, outstanding: number) => ({
    orgId: ORG_ID,
    name: shopName,
    area: 'Asan, Kathmandu',
    phone: '9841000077',
    lat: HERE.lat,
    lng: HERE.lng,
    outstanding,
    oldestInvoice: outstanding > 0 ? '2026-01-01' : null,
    primaryRepId: from.uid,
  });
  await writeDocs({
    [`${org}/parties/${id}`]: shop(name, 1000),
    [`${org}/parties/${from.uid}-kept`]: shop(kept, 0),
    ...onShiftToday(from.uid),
  });

  // The old rep, at the shop: the signal goes during the visit, so its save waits on the phone.
  await signIn(page, from.email);
  await expectPath(page, '/today');
  await expect(page.getByText(name)).toBeVisible();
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
  await expect(page.getByText(WAITING)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await expectPath(page, '/today');
  await expect(page.getByText('1 waiting to send')).toBeVisible();
  expect(await readDoc(`${org}/parties/${id}`)).toMatchObject({ outstanding: 1000 });

  // Meanwhile the owner gives the party to another rep.
  const owner = await openConsole(browser);
  await owner.getByRole('link', { name: 'Parties' }).click();
  const row = owner.getByTestId(`party-row-${id}`);
  await row.getByRole('combobox').selectOption(to.uid);
  await expect(owner.getByRole('status')).toContainText(`${name} moved to Sita Naya`);
  expect(await readDoc(`${org}/parties/${id}`)).toMatchObject({
    primaryRepId: to.uid,
    outstanding: 1000,
  });

  // The signal comes back: the save made while the party was the old rep's lands, once.
  await goOnline(page);
  await expect
    .poll(async () => (await queryDocs(org, 'visits', 'partyId', id)).length, {
      timeout: 200_000,
      intervals: [2_000],
    })
    .toBe(1);
  const entries = await queryDocs(org, 'transactions', 'partyId', id);
  expect(entries.map((e) => [e.type, e.repId]).sort()).toEqual([
    ['order', from.uid],
    ['payment', from.uid],
  ]);
  // The balance moved by exactly the order less the payment; the party stays the new rep's and
  // the server remembers until when the old rep held it.
  const party = await readDoc(`${org}/parties/${id}`);
  expect(party).toMatchObject({ outstanding: 2000, primaryRepId: to.uid });
  expect((party?.formerReps as Record<string, unknown>)[from.uid]).toEqual(expect.any(Number));
  expect(party?.balanceMismatch).toBeUndefined();

  // What the owner checks: the entries on the statement, ending at the balance…
  await owner.goto(`/#/party/${id}`);
  const statement = owner.getByTestId('statement');
  await expect(statement).toHaveAttribute('data-state', 'ready');
  const rows = statement.locator('tbody tr');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Opening balance');
  await expect(rows.nth(0)).toContainText('रू 1,000');
  // One visit's entries share its instant: their order between them is not the point here.
  await expect(rows.filter({ hasText: 'Credit sale' })).toContainText('रू 1,500');
  await expect(rows.filter({ hasText: 'Payment, cash' })).toContainText('रू 500');
  await expect(rows.last().locator('td').last()).toHaveText('रू 2,000');
  await expect(owner.getByTestId('closing')).toHaveText('रू 2,000');
  await expect(owner.getByTestId('party-balance')).toHaveText('Balance on the account: रू 2,000');
  // …and the party under its new rep.
  await owner.goto('/#/parties');
  await owner.getByLabel('Search parties').fill(name);
  await expect(row.getByRole('combobox')).toHaveValue(to.uid);
  await expect(row.locator('option:checked')).toHaveText('Sita Naya');
  await expect(row.getByRole('cell', { name: 'रू 2,000' })).toBeVisible();

  // The old rep's phone: nothing waits any more, and the party is no longer on its list.
  await expect(page.getByText('1 waiting to send')).toBeHidden({ timeout: 30_000 });
  expect(await outboxOf(page)).toEqual([]);
  await page.goto('/today');
  await expectPath(page, '/today');
  await expect(page.getByRole('button', { name: kept })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(name)).toHaveCount(0);

  // The new rep finds it on theirs, with what the old rep's save left: the balance brought
  // forward due now, the credit sale less the payment coming up.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: process.env.VANTO_WEB_URL,
  });
  const next = await phone.newPage();
  await signIn(next, to.email);
  await expectPath(next, '/today');
  await next.getByRole('button', { name }).click();
  await expectPath(next, `/party/${id}`);
  await expect(next.getByTestId('due-now')).toContainText('रू 1,000');
  await expect(next.getByTestId('coming-up')).toContainText('रू 1,000');
});
