// The owners' console in the browser, against the same emulators as the app: the owner follows
// a rep's day as the rep works in the app, bounces a cheque and prints a statement; a rep and a
// signed-out visitor get nothing.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { accounts, demoPassword, ORG_ID, queryDocs, readDoc } from './support/backend';
import { DAY_MS, freshRep, onShiftToday, writeDocs } from './support/fixtures';
import { openAt } from './support/phone';

const org = `orgs/${ORG_ID}`;
const consoleUrl = process.env.VANTO_CONSOLE_URL ?? 'http://127.0.0.1:8083';
const shots = '/tmp/console-e2e';

async function openConsole(browser: Browser, width = 1280, height = 800): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, baseURL: consoleUrl });
  return context.newPage();
}

async function signInConsole(page: Page, email: string, password = demoPassword): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

const party = (id: string, repId: string, fields: Record<string, unknown> = {}) => ({
  [`${org}/parties/${id}`]: {
    orgId: ORG_ID,
    name: `Console Shop ${id.slice(-4)}`,
    area: 'Thamel, Kathmandu',
    phone: '9800000009',
    lat: 27.7152,
    lng: 85.3123,
    outstanding: 0,
    oldestInvoice: null,
    primaryRepId: repId,
    ...fields,
  },
});

test('the owner sees a rep’s visit and payment made in the app on the board within 5 s', async ({
  page,
  browser,
}) => {
  const rep = await freshRep('rep-console', 'Kamala Rai');
  const shopId = `${rep.uid}-shop`;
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
  await expect(board).toHaveAttribute('data-state', 'ready');
  const card = owner.getByTestId(`rep-${rep.uid}`);
  await expect(card.getByTestId('visits')).toHaveText('0 of 2 planned');
  await expect(card.getByText('On shift', { exact: false })).toBeVisible();
  await owner.screenshot({ path: `${shots}/board-before.png`, fullPage: true });

  // The rep, in the app: a visit at the shop with a cash payment.
  await signIn(page, rep.email);
  await expectPath(page, '/today');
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
  await expect(card.getByTestId('collected-cash')).toHaveText('रू 1,234');
  await expect(card.getByText('e2e-never-visited')).toBeVisible();
  await owner.screenshot({ path: `${shots}/board-after.png`, fullPage: true });

  // An earlier day reads that day's documents: nothing of today's visit.
  await owner.getByRole('button', { name: 'Day before' }).click();
  await expect(board).toHaveAttribute('data-state', 'ready');
  await expect(owner.getByTestId(`rep-${rep.uid}`).getByTestId('visits')).toHaveText('0');
});

test('the owner marks a cheque deposited, bounces another, and the balance goes up once', async ({
  browser,
}) => {
  const rep = await freshRep('rep-console', 'Bishnu Magar');
  const shopId = `${rep.uid}-shop`;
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
  await writeDocs({
    ...party(shopId, rep.uid, { outstanding: 1000, oldestInvoice: '2026-01-01' }),
    ...cheque(good, 700),
    ...cheque(bad, 2500),
  });

  const owner = await openConsole(browser, 390, 844);
  await signInConsole(owner, accounts.owner.email);
  await owner.getByRole('link', { name: 'Cheques' }).click();
  const goodCard = owner.getByTestId(`cheque-${good}`);
  const badCard = owner.getByTestId(`cheque-${bad}`);
  await expect(goodCard.getByTestId('state')).toHaveText('To deposit');
  await expect(badCard.getByText('No. 004512 · Nabil Bank', { exact: false })).toBeVisible();

  await goodCard.getByRole('button', { name: 'Mark deposited' }).click();
  await expect(owner.getByRole('status')).toHaveText('Marked deposited.');

  owner.once('dialog', (d) => d.accept());
  await badCard.getByRole('button', { name: 'Bounced' }).click();
  await expect(owner.getByRole('status')).toContainText('Bounced:');
  await owner.screenshot({ path: `${shots}/cheques-phone.png`, fullPage: true });

  await owner.getByRole('button', { name: 'All', exact: true }).click();
  await expect(goodCard.getByTestId('state')).toContainText('Deposited');
  await expect(badCard.getByTestId('state')).toContainText('Bounced');
  await expect(badCard.getByRole('button', { name: 'Bounced' })).toHaveCount(0);

  expect(await readDoc(`${org}/parties/${shopId}`)).toMatchObject({ outstanding: 3500 });
  const bounced = (await readDoc(`${org}/transactions/${bad}`)) as {
    cheque: Record<string, unknown>;
  };
  expect(bounced.cheque).toMatchObject({ status: 'bounced', bouncedBy: accounts.owner.uid });
  expect(typeof bounced.cheque.bouncedAt).toBe('number');

  // Who did what is listed.
  await owner.getByRole('link', { name: 'Audit' }).click();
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
  const at = (days: number) => Date.now() - days * DAY_MS;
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
  await expect(owner.getByTestId('board')).toBeVisible();
  await owner.goto(`/#/party/${shopId}`);
  const statement = owner.getByTestId('statement');
  await expect(statement).toHaveAttribute('data-state', 'ready');
  const rows = statement.locator('tbody tr');
  await expect(rows).toHaveCount(6);
  await expect(rows.first()).toContainText('Opening balance');
  await expect(rows.first()).toContainText('रू 2,000');
  await expect(rows.nth(4)).toContainText('cheque — bounced');
  await expect(rows.nth(5)).toContainText('Cheque bounced: payment reversed');
  await expect(rows.last().locator('td').last()).toHaveText('रू 6,500');
  await expect(owner.getByTestId('closing')).toHaveText('रू 6,500');
  await expect(owner.getByTestId('party-balance')).toHaveText('Balance on the account: रू 6,500');
  const share = await owner.getByRole('link', { name: 'Share on WhatsApp' }).getAttribute('href');
  expect(share).toMatch(/^https:\/\/wa\.me\/9779800000009\?text=/);
  expect(decodeURIComponent(share ?? '')).toContain('Balance रू 6,500');

  // The print: no navigation or buttons, the whole table.
  await owner.emulateMedia({ media: 'print' });
  await expect(owner.getByRole('button', { name: 'Print' })).toBeHidden();
  await expect(owner.getByRole('link', { name: 'Cheques' })).toBeHidden();
  await expect(owner.getByTestId('closing')).toBeVisible();
  const pdf = await owner.pdf({ path: `${shots}/statement.pdf` });
  expect(pdf.length).toBeGreaterThan(1000);
});

test('a rep and a signed-out visitor are refused', async ({ browser }) => {
  const visitor = await openConsole(browser);
  await visitor.goto('/#/dues');
  await expect(visitor.getByRole('form', { name: 'Sign in' })).toBeVisible();
  await expect(visitor.getByTestId('dues')).toHaveCount(0);

  await signInConsole(visitor, accounts.rep.email);
  await expect(visitor.getByRole('alert')).toHaveText(
    'This console is for owners. Sales reps use the Vanto app on their phone.',
  );
  await expect(visitor.getByRole('form', { name: 'Sign in' })).toBeVisible();
  await visitor.goto('/#/cheques');
  await expect(visitor.getByTestId('cheques')).toHaveCount(0);

  await signInConsole(visitor, accounts.owner.email, 'not-the-password');
  await expect(visitor.getByRole('alert')).toHaveText('The e-mail or password is not right.');
});
