/*
 * Walks a fresh rep through the app's screens in a real browser, photographing each stop and
 * passing it to auditScreen. Findings gather in one array per test and are compared with an empty
 * list only at the end, so one run reports the trouble on several screens instead of stopping at
 * the first. Documents go in before the screen that draws them is opened, since the state on show
 * (off shift, on shift, visit under way) comes from them and from earlier clicks. The second test
 * repeats the method in an organisation set to the BS calendar.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { ORG_ID } from './support/backend';
import { DAY_MS, freshRep, nepalDate, onShiftToday, writeDocs } from './support/fixtures';
import { openAt } from './support/phone';
import { auditScreen, type Finding } from './support/readable';

const org = `orgs/${ORG_ID}`;
const shots = '/tmp/readable';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// Parties in every state a row or a party screen draws: overdue, due later, paid up.
function parties(repId: string) {
  // One clock reading dates the invoices and the beat, whose date stands both in its path and in
  // its field. nepalDate adds 5 h 45 min, so from 18:15 UTC on these already carry the next day's
  // date.
  const now = Date.now();
  const base = {
    orgId: ORG_ID,
    area: 'Lazimpat, Kathmandu',
    contacts: [{ name: 'Ramesh', phone: '9800000001', role: 'owner' }],
    phone: '9800000001',
    // Within 300 m of the simulator's position: a check-in there asks nothing.
    lat: 27.718,
    lng: 85.3245,
    primaryRepId: repId,
  };
  // Keys are document paths, as writeDocs takes them, and start each id with the rep's uid so that
  // reps don't overwrite each other's parties. The credit party is not on the beat; the tests open
  // it by its route.
  return {
    [`${org}/parties/${repId}-overdue`]: {
      ...base,
      name: 'Shrestha Kirana Pasal',
      outstanding: 4500,
      oldestInvoice: nepalDate(now - 40 * DAY_MS),
    },
    [`${org}/parties/${repId}-paid`]: {
      ...base,
      name: 'Pandey Cold Store',
      outstanding: 0,
      oldestInvoice: null,
      lat: 27.73,
      lng: 85.33,
    },
    [`${org}/parties/${repId}-credit`]: {
      ...base,
      name: 'Gurung General Store',
      outstanding: 1200,
      oldestInvoice: nepalDate(now - 2 * DAY_MS),
      lat: 27.71,
      lng: 85.31,
    },
    [`${org}/beats/${repId}_${nepalDate(now)}`]: {
      orgId: ORG_ID,
      repId,
      date: nepalDate(now),
      partyIds: [`${repId}-overdue`, `${repId}-paid`],
    },
  };
}

test('every screen a rep uses: controls of at least 48 x 48, text contrast of at least 4.5:1', async ({
  page,
}) => {
  // There are 15 audits, and their fixed pauses alone take 4.5 s before page loads and full-page
  // screenshots; Playwright's default limit is 30 s for a whole test.
  test.setTimeout(180_000);
  const found: Finding[] = [];
  const audit = async (screen: string) => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/${screen}.png`, fullPage: true });
    found.push(...(await auditScreen(page, screen)));
  };

  await page.goto('/signin');
  await expect(page.getByLabel('Email')).toBeVisible();
  await audit('signin');

  const rep = await freshRep('e2e-readable', 'Sunita Readable');
  // No attendance document exists yet, which is what makes the first view of /today the off-shift
  // one.
  await writeDocs({ ...parties(rep.uid) });
  await signIn(page, rep.email);
  await expectPath(page, '/today');
  await expect(page.getByText('Shrestha Kirana Pasal', { exact: true })).toBeVisible();
  await audit('today-off-shift');

  await writeDocs(onShiftToday(rep.uid));
  await openAt(page, '/today');
  await expect(page.getByText('Shrestha Kirana Pasal', { exact: true })).toBeVisible();
  await audit('today-on-shift');

  await openAt(page, `/party/${rep.uid}-overdue`);
  await expect(page.getByText('Shrestha Kirana Pasal').first()).toBeVisible();
  await audit('party');

  // This route moves on to the visit by itself because the party's coordinates are near enough; a
  // question on the way would leave expectPath polling until its 20 s run out.
  await openAt(page, `/checkin/${rep.uid}-overdue`);
  await expectPath(page, `/visit/${rep.uid}-overdue`);
  await expect(button(page, '+ Order')).toBeVisible();
  await audit('visit-hub');

  await button(page, '+ Order').click();
  await expect(page.getByLabel('TOTAL (रू)')).toBeVisible();
  await page.getByText('On credit', { exact: true }).click();
  await audit('order-form');
  // The button's name goes on after these words, so a pattern on its start finds it where an exact
  // name would not.
  await page.getByRole('button', { name: /^Delivery date / }).click();
  await expect(button(page, 'OK')).toBeVisible();
  await audit('date-picker');
  await button(page, 'OK').click();
  await page.getByLabel('TOTAL (रू)').fill('4500');
  await button(page, 'Save order').click();
  await button(page, 'Skip').click();

  await button(page, '+ Payment').click();
  // Cheque is picked just for the audit. The amount is typed while it is selected, then the switch
  // to Cash must keep it, as the 1,500 in the saved line shows.
  await page.getByText('Cheque', { exact: true }).click();
  await audit('payment-form');
  await page.getByLabel('Amount').fill('1500');
  await page.getByText('Cash', { exact: true }).click();
  await button(page, 'Save payment').click();
  await expect(page.getByText(/✓ Payment — रू 1,500/)).toBeVisible();
  await audit('visit-hub-with-entries');

  await openAt(page, `/call/${rep.uid}-credit`);
  await audit('call-hub');
  await openAt(page, `/log-order/${rep.uid}-credit`);
  await audit('log-order');
  await openAt(page, `/log-payment/${rep.uid}-credit`);
  await audit('log-payment');
  await openAt(page, '/new-party');
  await audit('new-party');
  await openAt(page, '/eod-preview');
  await audit('eod-preview');
  await openAt(page, '/debug');
  await audit('diagnostics');

  // Flat strings make a failed comparison print the screen, the problem and its detail directly.
  const lines = found.map((f) => `${f.screen} · ${f.what} · ${f.detail}`);
  expect(lines).toEqual([]);
});

test('the Bikram Sambat calendar of a BS organisation: BS months, thumb-sized days, readable text', async ({
  page,
}) => {
  const found: Finding[] = [];
  const audit = async (screen: string) => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/${screen}.png`, fullPage: true });
    found.push(...(await auditScreen(page, screen)));
  };
  // An organisation of its own, so the demo organisation keeps its Gregorian calendar.
  const rep = await freshRep('e2e-readable-bs', 'Bishnu Sambat');
  const bsOrg = `bs-org-${Date.now()}`;
  const today = nepalDate(Date.now());
  // Replaces the whole user document freshRep wrote, moving the rep from the demo organisation to
  // this one, so it must happen before sign-in. The party borrows the credit party's fields, with
  // orgId set after the spread to win over the copied one. Attendance is spelled out because
  // onShiftToday writes under the demo organisation.
  await writeDocs({
    [`orgs/${bsOrg}`]: { name: 'Lumbini Traders', ownerPhone: '', settings: { calendar: 'bs' } },
    [`users/${rep.uid}`]: {
      name: 'Bishnu Sambat',
      role: 'sales',
      repId: rep.uid,
      orgId: bsOrg,
      photoUrl: 'https://example.test/profile.jpg',
    },
    [`orgs/${bsOrg}/parties/${rep.uid}-shop`]: {
      ...parties(rep.uid)[`${org}/parties/${rep.uid}-credit`],
      orgId: bsOrg,
    },
    [`orgs/${bsOrg}/attendance/${rep.uid}_${today}`]: {
      orgId: bsOrg,
      repId: rep.uid,
      date: today,
      checkedInAt: new Date().toISOString(),
    },
  });
  await signIn(page, rep.email);
  await expectPath(page, '/today');

  await openAt(page, `/log-order/${rep.uid}-shop`);
  await page.getByRole('button', { name: /^Delivery date / }).click();
  // A locator is looked up anew at each use, so this one also serves the cheque date dialog
  // further down.
  const dialog = page.getByRole('dialog', { name: 'Choose a date' });
  await expect(dialog).toBeVisible();
  // The month of tomorrow as the organisation writes it, with BS day numbers.
  const tomorrow = nepalDate(Date.now() + DAY_MS);
  await expect(
    dialog.getByText(
      /^(Baisakh|Jeth|Asar|Saun|Bhadau|Asoj|Kartik|Mangsir|Pus|Magh|Falgun|Chait) 20\d\d$/,
    ),
  ).toBeVisible();
  await expect(dialog.getByText(new RegExp(` · ${tomorrow}$`))).toBeVisible();
  await audit('date-picker-bs');
  await button(page, 'Next month').click();
  // The space after the 1 keeps days 10 to 19 from matching.
  const first = dialog.getByRole('button', { name: /^1 / });
  const cell = await first.boundingBox();
  // The shorter side decides: a cell of 60 x 46 gives 46 and fails. A cell with no box gives null,
  // which fails too.
  expect(cell && Math.min(cell.width, cell.height)).toBeGreaterThanOrEqual(48);
  await first.click();
  await audit('date-picker-bs-next-month');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(/^1 \w+ 20\d\d \(\d{4}-\d\d-\d\d\)$/)).toBeVisible();

  await openAt(page, `/log-payment/${rep.uid}-shop`);
  await page.getByText('Cheque', { exact: true }).click();
  await page.getByRole('button', { name: /^Cheque date / }).click();
  await expect(dialog).toBeVisible();
  await audit('cheque-date-bs');
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toBeHidden();

  const lines = found.map((f) => `${f.screen} · ${f.what} · ${f.detail}`);
  expect(lines).toEqual([]);
});
