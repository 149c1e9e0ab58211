// The owners' console in the browser, against the same emulators as the app: the owner follows
// a rep's day as the rep works in the app, bounces a cheque and prints a statement; a rep and a
// signed-out visitor get nothing.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { accounts, demoPassword, ORG_ID, queryDocs, readDoc } from './support/backend';
import { DAY_MS, freshRep, onShiftToday, writeDocs } from './support/fixtures';
import { seedBook, type SeedEntry } from './support/ledger';
import { openAt } from './support/phone';

const org = `orgs/${ORG_ID}`;
/**
 * The console is a separate site from the app that the page fixture opens, so it has its own base
 * address, which the environment can override.
 */
const consoleUrl = process.env.VANTO_CONSOLE_URL ?? 'http://127.0.0.1:8083';
const shots = '/tmp/console-e2e';

/**
 * A new context has its own cookies and storage, so the owner's session here stays apart from the
 * rep's session in the page fixture. The baseURL set on it makes goto('/') lead to the console.
 * The size can be given per test, because some of them look at a phone or a wide screen.
 */
async function openConsole(browser: Browser, width = 1280, height = 800): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, baseURL: consoleUrl });
  return context.newPage();
}

/**
 * Returns as soon as the button is pressed, without waiting for the outcome, so the same helper
 * serves sign-ins that must be refused. A caller has to wait for what it expects next.
 */
async function signInConsole(page: Page, email: string, password = demoPassword): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Answers a one-entry map from document path to document, ready to be spread into writeDocs. The
 * fields come last and so win over the defaults. The default name takes the last four characters
 * of the id: an id ending in "-shop" gives "Console Shop shop", the same for several reps, so look
 * such a party up by its id or pass a name.
 */
const party = (id: string, repId: string, fields: Record<string, unknown> = {}) => ({
  [`${org}/parties/${id}`]: {
    orgId: ORG_ID,
    name: `Console Shop ${id.slice(-4)}`,
    area: 'Thamel, Kathmandu',
    phone: '9800000009',
    // Beside the simulator's position, where a check-in asks nothing.
    lat: 27.7173,
    lng: 85.3239,
    outstanding: 0,
    oldestInvoice: null,
    primaryRepId: repId,
    ...fields,
  },
});

// The owner's board is opened before the rep starts and isn't reloaded while the rep works, so the
// new figures have to reach a page that is already on screen.
test('the owner sees a rep’s visit and payment made in the app on the board within 5 s', async ({
  page,
  browser,
}) => {
  const rep = await freshRep('rep-console', 'Kamala Rai');
  const shopId = `${rep.uid}-shop`;
  // The route plans two stops, but a party document is written here for just one of them. The
  // board therefore starts at 0 of 2 and ends at 1 of 2.
  await writeDocs({
    ...party(shopId, rep.uid, { outstanding: 5000, oldestInvoice: '2026-01-01' }),
    ...onShiftToday(rep.uid),
    [`${org}/beats/${rep.uid}_${new Date(Date.now() + 20_700_000).toISOString().slice(0, 10)}`]: {
      orgId: ORG_ID,
      repId: rep.uid,
      date: new Date(Date.now() + 20_700_000).toISOString().slice(0, 10),
      partyIds: [shopId, 'e2e-never-visited'],
    },
  });

  const owner = await openConsole(browser);
  await signInConsole(owner, accounts.owner.email);
  const board = owner.getByTestId('board');
  // The board marks itself ready through data-state; waiting for that keeps the checks below from
  // reading a half-loaded page.
  await expect(board).toHaveAttribute('data-state', 'ready');
  const card = owner.getByTestId(`rep-${rep.uid}`);
  await expect(card.getByTestId('visits')).toHaveText('0 of 2 planned');
  await expect(card.getByText('On shift', { exact: false })).toBeVisible();
  await owner.screenshot({ path: `${shots}/board-before.png`, fullPage: true });

  // The rep, in the app: a visit at the shop with a cash payment.
  await signIn(page, rep.email);
  await expectPath(page, '/today');
  // No button is pressed between this screen and the visit: with the shop's pin beside the phone,
  // the check-in goes through by itself.
  await openAt(page, `/checkin/${shopId}`);
  await expectPath(page, `/visit/${shopId}`);
  await page.getByRole('button', { name: '+ Payment', exact: true }).click();
  await page.getByText('Cash', { exact: true }).click();
  await page.getByLabel('Amount').fill('1234');
  await page.getByRole('button', { name: 'Save payment', exact: true }).click();
  await page.getByRole('button', { name: 'Done & leave', exact: true }).click();
  await expectPath(page, '/today');

  // From the moment the save has landed, the board has it within 5 s.
  await expect
    .poll(async () => (await queryDocs(org, 'visits', 'partyId', shopId)).length, {
      timeout: 20_000,
    })
    .toBe(1);
  await expect(card.getByTestId('visits')).toHaveText('1 of 2 planned', { timeout: 5000 });
  await expect(card.getByTestId('collected')).toHaveText('रू 1,234', { timeout: 5000 });
  // Cash is the sole payment of the day, so its share must equal the total collected, 1,234.
  await expect(card.getByTestId('collected-cash')).toHaveText('रू 1,234');
  // This stop has no party document in the test, so the board is expected to list it by its bare
  // id rather than drop it.
  await expect(card.getByText('e2e-never-visited')).toBeVisible();
  await owner.screenshot({ path: `${shots}/board-after.png`, fullPage: true });

  // An earlier day reads that day's documents: nothing of today's visit.
  await owner.getByRole('button', { name: 'Day before' }).click();
  await expect(board).toHaveAttribute('data-state', 'ready');
  // toHaveText compares the whole text, so a bare "0" also shows that no plan is counted: the
  // route was written for today, and this rep has none for the day before.
  await expect(owner.getByTestId(`rep-${rep.uid}`).getByTestId('visits')).toHaveText('0');
});

test('the owner marks a cheque deposited, bounces another, and the balance goes up once', async ({
  browser,
}) => {
  const rep = await freshRep('rep-console', 'Bishnu Magar');
  const shopId = `${rep.uid}-shop`;
  // A cheque in the state the rep's app leaves it: status 'cleared' with no mark of a deposit or a
  // bounce, which the console lists as "To deposit". The payment is dated one day back, in both
  // time fields.
  const cheque = (id: string, amount: number) => ({
    [`${org}/transactions/${id}`]: {
      orgId: ORG_ID,
      partyId: shopId,
      repId: rep.uid,
      channel: 'in-person',
      type: 'payment',
      mode: 'cheque',
      amount,
      cheque: { photoUrl: '', status: 'cleared', number: '004512', bank: 'Nabil Bank' },
      createdAt: Date.now() - DAY_MS,
      createdAtIso: new Date(Date.now() - DAY_MS).toISOString(),
    },
  });
  const good = `${rep.uid}-good`;
  const bad = `${rep.uid}-bad`;
  // The 1,000 outstanding is the balance with both cheques already taken as paid. Depositing must
  // leave it alone, and bouncing must put the cheque's amount back.
  await writeDocs({
    ...party(shopId, rep.uid, { outstanding: 1000, oldestInvoice: '2026-01-01' }),
    ...cheque(good, 700),
    ...cheque(bad, 2500),
  });

  // A phone-sized window, so the cheque cards and their buttons are exercised in the narrow
  // layout.
  const owner = await openConsole(browser, 390, 844);
  await signInConsole(owner, accounts.owner.email);
  await owner.getByRole('link', { name: 'Cheques' }).click();
  const goodCard = owner.getByTestId(`cheque-${good}`);
  const badCard = owner.getByTestId(`cheque-${bad}`);
  await expect(goodCard.getByTestId('state')).toHaveText('To deposit');
  await expect(badCard.getByText('No. 004512 · Nabil Bank', { exact: false })).toBeVisible();

  await goodCard.getByRole('button', { name: 'Mark deposited' }).click();
  // Both actions report in the same status element. Waiting for this message first keeps it from
  // being confused with the one for the bounce.
  await expect(owner.getByRole('status')).toHaveText('Marked deposited.');

  // The handler has to be in place before the click, because Playwright dismisses a dialog that
  // nobody listens for and the bounce would then be cancelled. With once, it accepts a single
  // dialog and is gone.
  owner.once('dialog', (d) => d.accept());
  await badCard.getByRole('button', { name: 'Bounced' }).click();
  await expect(owner.getByRole('status')).toContainText('Bounced:');
  await owner.screenshot({ path: `${shots}/cheques-phone.png`, fullPage: true });

  // Both cards are read again under "All", so the check doesn't depend on whether the opening
  // filter still shows a cheque that has been dealt with.
  await owner.getByRole('button', { name: 'All', exact: true }).click();
  await expect(goodCard.getByTestId('state')).toContainText('Deposited');
  await expect(badCard.getByTestId('state')).toContainText('Bounced');
  // A bounced cheque no longer offers the button, so its amount can't be added back a second time
  // from this card.
  await expect(badCard.getByRole('button', { name: 'Bounced' })).toHaveCount(0);

  // 1,000 + 2,500 for the bounced cheque = 3,500. The 700 deposit adds nothing, and a reversal
  // applied twice would show as 6,000.
  expect(await readDoc(`${org}/parties/${shopId}`)).toMatchObject({ outstanding: 3500 });
  const bounced = (await readDoc(`${org}/transactions/${bad}`)) as {
    cheque: Record<string, unknown>;
  };
  // The bounce is recorded under the owner who pressed the button, while the payment itself
  // belongs to the rep.
  expect(bounced.cheque).toMatchObject({ status: 'bounced', bouncedBy: accounts.owner.uid });
  expect(typeof bounced.cheque.bouncedAt).toBe('number');

  // Who did what is listed.
  await owner.getByRole('link', { name: 'Audit' }).click();
  // The audit rows are matched by transaction id, which contains this rep's uid, so entries from
  // other tests don't satisfy the check.
  await expect(owner.getByRole('row', { name: new RegExp(`cheque bounced ${bad}`) })).toBeVisible();
  await expect(
    owner.getByRole('row', { name: new RegExp(`cheque deposited ${good}`) }),
  ).toBeVisible();
});

test('a printed statement runs from the opening line to the party’s balance', async ({
  browser,
}) => {
  const rep = await freshRep('rep-console', 'Gopal Shah');
  const shopId = `${rep.uid}-shop`;
  // Entries are placed by their age in days, so a larger number means an earlier line on the
  // statement.
  const at = (days: number) => Date.now() - days * DAY_MS;
  // The shop id prefixes the short ids, which lets 'o1' or 'p1' stay unique in the shared
  // transactions collection. Each entry's own fields are spread last, over the common ones.
  const entry = (id: string, days: number, fields: Record<string, unknown>) => ({
    [`${org}/transactions/${shopId}-${id}`]: {
      orgId: ORG_ID,
      partyId: shopId,
      repId: rep.uid,
      channel: 'in-person',
      createdAt: at(days),
      createdAtIso: new Date(at(days)).toISOString(),
      ...fields,
    },
  });
  // Opening 2,000 (a sheet's balance), +6,000 credit, -1,500 cash, cheque 1,000 bounced: 6,500.
  await writeDocs({
    ...party(shopId, rep.uid, { outstanding: 6500, oldestInvoice: '2026-01-01' }),
    ...entry('o1', 20, { type: 'order', terms: 'credit', total: 6000, creditDays: 30 }),
    ...entry('o2', 15, { type: 'order', terms: 'cash', total: 900 }),
    ...entry('p1', 10, { type: 'payment', mode: 'cash', amount: 1500 }),
    ...entry('p2', 5, {
      type: 'payment',
      mode: 'cheque',
      amount: 1000,
      cheque: { photoUrl: '', status: 'bounced', bouncedAt: at(2) },
    }),
  });
  const owner = await openConsole(browser);
  await signInConsole(owner, accounts.owner.email);
  // The board appearing shows that the sign-in has finished; the statement's address is opened
  // after that.
  await expect(owner.getByTestId('board')).toBeVisible();
  await owner.goto(`/#/party/${shopId}`);
  const statement = owner.getByTestId('statement');
  await expect(statement).toHaveAttribute('data-state', 'ready');
  const rows = statement.locator('tbody tr');
  // One opening line, the four entries and one extra line for the bounce make six. By age they
  // run: opening, order at 20 days, order at 15, cash at 10, cheque at 5, and the reversal at 2,
  // the day the cheque bounced rather than the day it was received.
  await expect(rows).toHaveCount(6);
  await expect(rows.first()).toContainText('Opening balance');
  // No document holds the 2,000. It is what remains of the 6,500 balance once the entries are
  // taken out: +6,000 - 1,500 - 1,000 + 1,000 = 4,500, and 6,500 - 4,500 = 2,000. The cash order
  // of 900 doesn't move the balance.
  await expect(rows.first()).toContainText('रू 2,000');
  await expect(rows.nth(4)).toContainText('cheque — bounced');
  await expect(rows.nth(5)).toContainText('Cheque bounced: payment reversed');
  // The last cell of the last line is the running balance. It has to agree with the closing figure
  // and with the balance stored on the party, checked next.
  await expect(rows.last().locator('td').last()).toHaveText('रू 6,500');
  await expect(owner.getByTestId('closing')).toHaveText('रू 6,500');
  await expect(owner.getByTestId('party-balance')).toHaveText('Balance on the account: रू 6,500');
  const share = await owner.getByRole('link', { name: 'Share on WhatsApp' }).getAttribute('href');
  // The party's phone, 9800000009, gains Nepal's country code 977. A wa.me link takes the number
  // as digits alone, without a plus sign.
  expect(share).toMatch(/^https:\/\/wa\.me\/9779800000009\?text=/);
  // The message travels percent-encoded in the link, so it is decoded before the rupee sign and
  // the amount are looked for.
  expect(decodeURIComponent(share ?? '')).toContain('Balance रू 6,500');

  // The print: no navigation or buttons, the whole table.
  await owner.emulateMedia({ media: 'print' });
  await expect(owner.getByRole('button', { name: 'Print' })).toBeHidden();
  await expect(owner.getByRole('link', { name: 'Cheques' })).toBeHidden();
  await expect(owner.getByTestId('closing')).toBeVisible();
  // Playwright can produce a PDF in Chromium but not in its other browsers, so this test is tied
  // to that one. The size check tells a real document from an empty result; the contents are
  // covered by the checks above.
  const pdf = await owner.pdf({ path: `${shots}/statement.pdf` });
  expect(pdf.length).toBeGreaterThan(1000);
});

// One page goes through three states in turn: signed out, signed in as a rep, and given a wrong
// password.
test('a rep and a signed-out visitor are refused', async ({ browser }) => {
  const visitor = await openConsole(browser);
  await visitor.goto('/#/dues');
  await expect(visitor.getByRole('form', { name: 'Sign in' })).toBeVisible();
  await expect(visitor.getByTestId('dues')).toHaveCount(0);

  // The rep's password is right here, so the refusal rests on the account's role, not on the
  // credentials.
  await signInConsole(visitor, accounts.rep.email);
  await expect(visitor.getByRole('alert')).toHaveText(
    'This console is for owners. Sales reps use the Vanto app on their phone.',
  );
  // The form is back after the refusal, and going straight to a console address below must not get
  // the rep any further.
  await expect(visitor.getByRole('form', { name: 'Sign in' })).toBeVisible();
  await visitor.goto('/#/cheques');
  await expect(visitor.getByTestId('cheques')).toHaveCount(0);

  // The owner's e-mail with a wrong password gets the general message, which doesn't say which of
  // the two was wrong.
  await signInConsole(visitor, accounts.owner.email, 'not-the-password');
  await expect(visitor.getByRole('alert')).toHaveText('The e-mail or password is not right.');
});

test('the owner plans a week of routes the rep finds on Today, and writes it ahead', async ({
  page,
  browser,
}) => {
  const rep = await freshRep('rep-console', 'Sarita Joshi');
  const a = `${rep.uid}-a`;
  const b = `${rep.uid}-b`;
  await writeDocs({
    ...party(a, rep.uid, { name: 'Route Shop Alpha' }),
    ...party(b, rep.uid, { name: 'Route Shop Beta' }),
  });
  // Adding 20,700,000 ms (5 h 45 min) before cutting the text to ten characters gives the calendar
  // date at UTC+5:45. At 18:30 UTC on the 1st this is already the 2nd, 00:15. The plain UTC date
  // would name the wrong day's route for part of each day.
  const today = new Date(Date.now() + 20_700_000).toISOString().slice(0, 10);
  // Counting from noon UTC keeps the sum well clear of midnight, so seven times 24 hours lands on
  // the same weekday one week later.
  const inAWeek = new Date(Date.parse(`${today}T12:00:00Z`) + 7 * DAY_MS)
    .toISOString()
    .slice(0, 10);

  const owner = await openConsole(browser, 1440, 900);
  await signInConsole(owner, accounts.owner.email);
  await owner.getByRole('link', { name: 'Routes' }).click();
  await owner.getByLabel('Rep', { exact: true }).selectOption(rep.uid);
  // The grid opens on next week; this week is one back.
  await owner.getByRole('button', { name: 'Week before' }).click();
  const day = owner.getByTestId(`day-${today}`);
  // A drop on the day itself, with no party under the pointer, puts the shop in the list.
  await owner.getByTestId(`pool-${a}`).dragTo(day);
  // Alpha has to be on the day before the next step, since Beta is dropped onto it.
  await expect(day.getByText('Route Shop Alpha')).toBeVisible();
  // Beta goes before Alpha: dropped on it.
  await owner.getByTestId(`pool-${b}`).dragTo(day.getByText('Route Shop Alpha'));
  // With an array, toHaveText demands exactly these items in this order, so it catches a duplicate
  // as well as a wrong position.
  await expect(day.locator('li')).toHaveText([/Route Shop Beta/, /Route Shop Alpha/]);
  await owner.screenshot({ path: `${shots}/routes.png`, fullPage: true });
  await owner.getByRole('button', { name: 'Save week' }).click();
  await expect(owner.getByRole('status')).toHaveText('Week saved.');
  // The route's document id joins the rep's uid and the date. The order of partyIds is the order
  // of the stops, so it must come back as Beta, then Alpha.
  expect(await readDoc(`${org}/beats/${rep.uid}_${today}`)).toMatchObject({
    repId: rep.uid,
    date: today,
    partyIds: [b, a],
  });

  // One week ahead means one further copy of the week, which the status message counts apart from
  // the current one.
  await owner.getByLabel('Weeks ahead').fill('1');
  await owner.getByRole('button', { name: 'Repeat weekly' }).click();
  await expect(owner.getByRole('status')).toHaveText('This week and 1 more written ahead.');
  // The copy keeps the order of the stops as well as the weekday.
  expect(await readDoc(`${org}/beats/${rep.uid}_${inAWeek}`)).toMatchObject({ partyIds: [b, a] });

  // The rep signs in after the week is saved, so Today opens with the route already there.
  await signIn(page, rep.email);
  await expectPath(page, '/today');
  await expect(page.getByText("Today's route")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Route Shop Beta' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Route Shop Alpha' })).toBeVisible();
});

test('the owner invites a rep, who sets a password through the link and signs in to the app', async ({
  page,
  browser,
}) => {
  // The time in the address makes it new on every run; an address that already has an account
  // couldn't stand for a newly invited rep.
  const email = `invited-${Date.now()}@test.vanto`;
  const owner = await openConsole(browser);
  await signInConsole(owner, accounts.owner.email);
  await owner.getByRole('link', { name: 'Reps' }).click();
  await owner.getByLabel('Name', { exact: true }).fill('Naya Rai');
  await owner.getByLabel('Rep e-mail').fill(email);
  await owner.getByRole('button', { name: 'Invite' }).click();
  await expect(owner.getByRole('status')).toContainText('Invited Naya Rai');
  // The invitation link is read off the console page itself, so the test needs no mailbox.
  const link = await owner.getByRole('link', { name: /oobCode|http/ }).getAttribute('href');
  // The one-time code in the link is what ties the new password to the invited account.
  const oobCode = new URL(link ?? '').searchParams.get('oobCode');
  // What the link's page does with the password the rep chooses.
  const reset = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode, newPassword: 'naya-chose-this' }),
    },
  );
  // Checked here so that a code that was not accepted fails at this point and not later as a
  // puzzling sign-in error.
  expect(reset.status).toBe(200);
  await expect(owner.getByRole('cell', { name: email })).toBeVisible();

  // The password is the one set through the code, so getting in proves that the invitation made a
  // working app account.
  await signIn(page, email, 'naya-chose-this');
  // A new rep has no profile photo yet: the app asks for one first.
  await expectPath(page, '/photo-setup');
});

test('the owner moves a party to another rep, and takes one off the books', async ({ browser }) => {
  const from = await freshRep('rep-console', 'Ramesh Oli');
  const to = await freshRep('rep-console', 'Tara Thapa');
  const shopId = `${from.uid}-shop`;
  const today = new Date(Date.now() + 20_700_000).toISOString().slice(0, 10);
  // The shop is on today's route as well as on the old rep's list, because a move has to carry
  // both across.
  await writeDocs({
    ...party(shopId, from.uid, { name: `Moving Shop ${from.uid.slice(-5)}` }),
    [`${org}/beats/${from.uid}_${today}`]: {
      orgId: ORG_ID,
      repId: from.uid,
      date: today,
      partyIds: [shopId],
    },
  });
  const owner = await openConsole(browser);
  await signInConsole(owner, accounts.owner.email);
  await owner.getByRole('link', { name: 'Parties' }).click();
  const row = owner.getByTestId(`party-row-${shopId}`);
  // Choosing another rep in the row is the whole action: no save button follows.
  await row.getByRole('combobox').selectOption(to.uid);
  // The count of 1 is the single route seeded above.
  await expect(owner.getByRole('status')).toContainText('moved to Tara Thapa (1 routes');
  // A move touches three documents: the party gets its new rep, the new rep gains a route for
  // today although none was seeded, and the old rep's route stays in place with an empty list.
  expect(await readDoc(`${org}/parties/${shopId}`)).toMatchObject({ primaryRepId: to.uid });
  expect(await readDoc(`${org}/beats/${to.uid}_${today}`)).toMatchObject({ partyIds: [shopId] });
  expect(await readDoc(`${org}/beats/${from.uid}_${today}`)).toMatchObject({ partyIds: [] });

  // Its details: a phone that is no Nepal number is refused, with the reason.
  await row.getByRole('button', { name: 'Edit' }).click();
  const form = owner.getByRole('form', { name: /^Edit / });
  // The form has to stay open after the refusal, because the same fields are corrected and saved
  // below.
  await form.getByLabel('Phone', { exact: true }).fill('12345');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByRole('alert')).toContainText('Phone:');
  await form.getByLabel('Phone', { exact: true }).fill('9851 012 345');
  await form.getByLabel('Name', { exact: true }).fill('Moved And Renamed');
  // The party was seeded with coordinates, so the form must not claim that its location is
  // missing.
  await expect(form.getByText('No location yet', { exact: false })).toHaveCount(0);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(owner.getByRole('status')).toHaveText('Moved And Renamed saved.');
  // The number is stored in one form however it was typed: "9851 012 345" loses its spaces and
  // gains +977.
  expect(await readDoc(`${org}/parties/${shopId}`)).toMatchObject({
    name: 'Moved And Renamed',
    phone: '+9779851012345',
  });

  await row.getByRole('button', { name: 'Deactivate' }).click();
  await expect(owner.getByRole('status')).toContainText('is off the books');
  // Taking a party off the books stamps deletedAt and keeps the document, which is why it can
  // still be listed under "Deactivated" below.
  expect(typeof (await readDoc(`${org}/parties/${shopId}`))?.deletedAt).toBe('number');
  await owner.getByRole('button', { name: 'Deactivated' }).click();
  await expect(owner.getByTestId(`party-row-${shopId}`)).toBeVisible();
});

test('the owner imports a parties sheet in the browser: bad rows by line, a dry run, the import', async ({
  browser,
}) => {
  const rep = accounts.rep;
  // The stamp makes the shop names unique to this run, so the lookups by name further down find no
  // party from an earlier one.
  const stamp = Date.now();
  const sheet = (rows: string[]) => ({
    name: 'parties.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(['name,rep,area,opening_balance', ...rows].join('\n') + '\n'),
  });
  const owner = await openConsole(browser);
  await signInConsole(owner, accounts.owner.email);
  await owner.getByRole('link', { name: 'Import' }).click();
  const file = owner.getByLabel('Parties sheet');
  await file.setInputFiles(
    sheet([
      `Imported Shop ${stamp},${rep.email},Patan,2500`,
      `Nobody's Shop ${stamp},nobody@nowhere.test,Patan,`,
    ]),
  );
  await expect(owner.getByTestId('problems')).toContainText('Line 3:');
  // One bad row holds back the whole sheet, including the good row above it.
  await expect(owner.getByRole('button', { name: 'Import' })).toBeDisabled();

  await file.setInputFiles(sheet([`Imported Shop ${stamp},${rep.email},Patan,2500`]));
  await expect(owner.getByTestId('preview')).toContainText(`Imported Shop ${stamp}`);
  await owner.getByRole('button', { name: 'Dry run' }).click();
  await expect(owner.getByTestId('server-lines')).toContainText('Nothing was written');
  // The dry run goes to the server and reports back, yet the party must not exist afterwards.
  expect(await queryDocs(org, 'parties', 'name', `Imported Shop ${stamp}`)).toHaveLength(0);
  await owner.getByRole('button', { name: 'Import' }).click();
  await expect(owner.getByTestId('server-lines')).toContainText('created 1');
  const [made] = await queryDocs(org, 'parties', 'name', `Imported Shop ${stamp}`);
  // The sheet names the rep by e-mail and the party stores the uid; opening_balance arrives as
  // text and is stored as the number 2500.
  expect(made).toMatchObject({ primaryRepId: rep.uid, area: 'Patan', outstanding: 2500 });
  await owner.getByRole('link', { name: 'Audit' }).click();
  // Other imports may have left the same words in the audit list, so the first match is enough.
  await expect(owner.getByRole('cell', { name: 'parties imported' }).first()).toBeVisible();
});

test('a cheque the owner bounces in the console changes the party’s badge in the rep’s app', async ({
  page,
  browser,
}) => {
  // One reading of the clock feeds the dates and both entries, so the ages below can't drift apart
  // while the test sets up.
  const now = Date.now();
  const today = new Date(now + 20_700_000).toISOString().slice(0, 10);
  const inTenDays = new Date(Date.parse(`${today}T12:00:00Z`) + 10 * DAY_MS)
    .toISOString()
    .slice(0, 10);
  const rep = await freshRep('rep-console', 'Binita Cheque');
  // This local party hides the helper of the same name inside the test; the book is written by
  // seedBook instead.
  const party = { id: `${rep.uid}-p`, name: 'Console Cheque Pasal', area: 'Patan', outstanding: 0 };
  // Ordered 5 days ago, due in 10 days, paid by a cheque 2 days ago: nothing is owed.
  const order: SeedEntry = {
    id: `${rep.uid}-order`,
    partyId: party.id,
    type: 'order',
    terms: 'credit',
    total: 5000,
    creditDays: 15,
    dueDate: inTenDays,
    createdAt: now - 5 * DAY_MS,
  };
  // The cheque covers the full 5,000, so the account stands at zero until it bounces.
  const cheque: SeedEntry = {
    id: `${rep.uid}-cheque`,
    partyId: party.id,
    type: 'payment',
    amount: 5000,
    mode: 'cheque',
    cheque: { photoUrl: '', status: 'cleared' },
    createdAt: now - 2 * DAY_MS,
  };
  await seedBook({
    repId: rep.uid,
    parties: [party],
    entries: [order, cheque],
    route: [party.id],
    today,
  });

  await signIn(page, rep.email);
  await expectPath(page, '/today');
  // A locator is looked up afresh at each check, so this one serves both before and after the
  // bounce. The app is neither reloaded nor navigated in between.
  const row = page.getByRole('button', { name: party.name, exact: true });
  await expect(row).toContainText('Paid up');

  const owner = await openConsole(browser);
  await signInConsole(owner, accounts.owner.email);
  await owner.getByRole('link', { name: 'Cheques' }).click();
  // Accepts the confirmation, and must be set before the click that raises it.
  owner.once('dialog', (d) => d.accept());
  await owner.getByTestId(`cheque-${cheque.id}`).getByRole('button', { name: 'Bounced' }).click();
  await expect(owner.getByRole('status')).toContainText('Bounced:');
  // The balance and the server's summary both move: the order is owed again, not due yet.
  await expect(row).toContainText('रू 5,000 · due in 10d', { timeout: 10_000 });
});
