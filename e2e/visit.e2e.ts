import { expect, test, type Page } from '@playwright/test';
import { expectPath, probe, signIn, skipOffer } from './support/app';
import { accounts, ORG_ID, queryDocs, readDoc } from './support/backend';
import { DAY_MS, nepalDate, storageObjects, writeDocs } from './support/fixtures';
import { lab, openAt } from './support/phone';
import { solidPng } from './support/photo';

const rep = accounts.rep.uid;
const org = `orgs/${ORG_ID}`;
const shots = '/tmp/visitwork';

const party = (id: string, fields: Record<string, unknown> = {}) => ({
  [`${org}/parties/${id}`]: {
    orgId: ORG_ID,
    name: 'Shrestha Kirana Pasal',
    area: 'Lazimpat, Kathmandu',
    contacts: [
      { name: 'Ramesh', phone: '9800000001', role: 'owner' },
      { name: 'Gita', phone: '9800000002' },
    ],
    phone: '9800000001',
    lat: 27.718,
    lng: 85.3245,
    outstanding: 0,
    oldestInvoice: null,
    primaryRepId: rep,
    ...fields,
  },
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function chooseFile(page: Page, trigger: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name: 'cheque.png', mimeType: 'image/png', buffer: solidPng() });
}

const transactionsOf = (partyId: string) => queryDocs(org, 'transactions', 'partyId', partyId);
const visitsOf = (partyId: string) => queryDocs(org, 'visits', 'partyId', partyId);

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.rep.email);
  await expectPath(page, '/today');
});

test('a whole visit: voice note, notes, a credit order with its delivery day, a cheque, Done & leave', async ({
  page,
}) => {
  const today = nepalDate(Date.now());
  const oldest = nepalDate(Date.now() - 10 * DAY_MS);
  await writeDocs(party('e2e-visit', { outstanding: 2000, oldestInvoice: oldest }));
  await openAt(page, '/checkin/e2e-visit');
  await expectPath(page, '/visit/e2e-visit');
  await expect(page.getByText('Shrestha Kirana Pasal')).toBeVisible();
  await expect(page.getByText('रू 2,000 owed')).toBeVisible();
  await page.screenshot({ path: `${shots}/visit-hub-top.png` });

  // A voice note through the browser's (fake) microphone, kept on the phone when it stops.
  await button(page, 'Record').click();
  await expect(page.getByText(/RECORDING · 0:0[1-9] \/ 2:00/)).toBeVisible();
  await expect(button(page, 'Done & leave')).toBeDisabled();
  await button(page, 'Stop').click();
  await expect(page.getByText('VOICE NOTE SAVED')).toBeVisible();

  await page.getByLabel('NOTES', { exact: true }).fill('  Owner wants the new biscuit range  ');

  // A credit order of 8,000 for 45 days, delivered on a day picked in the calendar.
  await button(page, '+ Order').click();
  await expect(button(page, 'Done & leave')).toBeDisabled();
  await page.getByLabel('TOTAL (रू)').fill('8000');
  await page.getByText('On credit', { exact: true }).click();
  await page.getByLabel('CREDIT DAYS').fill('45');
  await page.getByRole('button', { name: /^Delivery date / }).click();
  await button(page, 'Next month').click();
  const next = new Date();
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  const delivery = `${next.getFullYear()}-${pad(next.getMonth() + 1)}-15`;
  await button(page, delivery).click();
  await button(page, 'OK').click();
  await expect(page.getByText(delivery, { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/order-form.png`, fullPage: true });
  await button(page, 'Save order').click();
  await expect(page.getByText('✓ Order — रू 8,000 (45d credit)')).toBeVisible();
  await expect(page.getByText(`Deliver: ${delivery}`)).toBeVisible();
  await expect(page.getByText('Send confirmation to Shrestha Kirana Pasal?')).toBeVisible();
  await button(page, 'Skip').click();

  // A cheque: what is owed counts the pending credit order, a cheque is not clamped to it, and
  // its photo is kept with it.
  await button(page, '+ Payment').click();
  await expect(page.getByText('AMOUNT (रू) · OWED रू 10,000')).toBeVisible();
  await page.getByText('Cheque', { exact: true }).click();
  await page.getByLabel('Amount').fill('12000');
  await expect(page.getByLabel('Amount')).toHaveValue('12000');
  await page.getByLabel('Amount').fill('3000');
  await expect(button(page, 'Save payment')).toBeDisabled();
  await chooseFile(page, () => page.getByRole('button', { name: 'Cheque photo' }).click());
  await page.getByLabel('Cheque number').fill('000123');
  await page.getByLabel('Bank').fill('Nabil Bank');
  await expect(page.getByText('✓ Photo saved')).toBeVisible();
  await page.screenshot({ path: `${shots}/payment-form.png`, fullPage: true });
  await button(page, 'Save payment').click();
  await expect(
    page.getByText('✓ Payment — रू 3,000 (Cheque) · received, not cleared'),
  ).toBeVisible();
  await page.screenshot({ path: `${shots}/visit-hub.png`, fullPage: true });

  await button(page, 'Done & leave').click();
  await expectPath(page, '/today');

  // The save goes on after the rep has left: its files first, then the visit.
  await expect.poll(async () => (await visitsOf('e2e-visit')).length).toBe(1);
  const [visit] = await visitsOf('e2e-visit');
  expect(visit).toMatchObject({
    orgId: ORG_ID,
    repId: rep,
    kind: 'visit',
    date: today,
    distanceM: expect.any(Number),
    gpsLat: expect.any(Number),
    gpsLng: expect.any(Number),
    photoOk: false,
    notes: 'Owner wants the new biscuit range',
    voiceUrl: expect.stringContaining('voice-'),
  });
  const txs = await transactionsOf('e2e-visit');
  expect(txs).toHaveLength(2);
  const order = txs.find((t) => t.type === 'order');
  const payment = txs.find((t) => t.type === 'payment');
  expect(order).toMatchObject({
    channel: 'in-person',
    total: 8000,
    terms: 'credit',
    creditDays: 45,
    deliveryDate: delivery,
    delivered: true,
  });
  expect(payment).toMatchObject({
    channel: 'in-person',
    amount: 3000,
    mode: 'cheque',
    cheque: {
      photoUrl: expect.stringContaining('cheque-'),
      status: 'cleared',
      number: '000123',
      bank: 'Nabil Bank',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    },
  });
  expect(order?.visitId).toBe(payment?.visitId);
  expect(await readDoc(`${org}/parties/e2e-visit`)).toMatchObject({
    outstanding: 7000,
    oldestInvoice: oldest,
  });
  const voice = await storageObjects(`orgs/${ORG_ID}/visits/${rep}/e2e-visit/`);
  expect(voice).toEqual([
    {
      name: expect.stringMatching(/^orgs\/demo-org\/visits\/rep-sita\/e2e-visit\/voice-\d+\.webm$/),
      contentType: 'audio/webm',
    },
  ]);
  const cheques = await storageObjects(`orgs/${ORG_ID}/transactions/${rep}/draft/`);
  expect(cheques).toContainEqual({
    name: expect.stringMatching(/^orgs\/demo-org\/transactions\/rep-sita\/draft\/cheque-\d+\.jpg$/),
    contentType: 'image/jpeg',
  });
  // The draft is gone from the phone too.
  const stored = await probe(page, (p) => p.getItem('vanto.visitDrafts.v1'));
  expect(JSON.parse(stored ?? '{}')).not.toHaveProperty('e2e-visit');
});

test('a reload in the middle of a visit keeps the draft', async ({ page }) => {
  await writeDocs(party('e2e-reload'));
  await openAt(page, '/checkin/e2e-reload');
  await expectPath(page, '/visit/e2e-reload');
  await page.getByLabel('NOTES', { exact: true }).fill('Shop was closed till noon');
  await button(page, '+ Order').click();
  await page.getByLabel('TOTAL (रू)').fill('1250.50');
  await button(page, 'Save order').click();
  await expect(page.getByText('✓ Order — रू 1,250.5')).toBeVisible();
  // Once the phone has written the draft down, the app may go away at any moment.
  await expect
    .poll(async () => {
      const text = await probe(page, (p) => p.getItem('vanto.visitDrafts.v1'));
      return JSON.parse(text ?? '{}')['e2e-reload']?.pendingOrders?.length;
    })
    .toBe(1);
  await page.reload();
  await expect(page.getByText('✓ Order — रू 1,250.5')).toBeVisible();
  await expect(page.getByLabel('NOTES', { exact: true })).toHaveValue('Shop was closed till noon');
  expect(await visitsOf('e2e-reload')).toEqual([]);
});

test('a refused visit save keeps every entry and the draft, shows why, and the retry writes once', async ({
  page,
}) => {
  await writeDocs(party('e2e-refused', { outstanding: 500 }));
  await openAt(page, '/today');
  await probe(page, (p) =>
    p.setItem(
      'vanto.visitDrafts.v1',
      JSON.stringify({
        'e2e-refused': {
          partyId: 'e2e-refused',
          kind: 'visit',
          checkinAtIso: new Date().toISOString(),
          distanceM: -1,
          transcript: 'Owner away',
        },
      }),
    ),
  );
  await openAt(page, '/visit/e2e-refused');
  await expect(page.getByLabel('NOTES', { exact: true })).toHaveValue('Owner away');
  await button(page, '+ Order').click();
  await page.getByLabel('TOTAL (रू)').fill('900');
  await button(page, 'Save order').click();
  await button(page, '+ Payment').click();
  await page.getByLabel('Amount').fill('400');
  await button(page, 'Save payment').click();
  // The database refuses the visit's commit, as its rules would.
  const refuse = /documents:commit/;
  await page.route(refuse, (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({
        error: {
          code: 403,
          message: 'Missing or insufficient permissions.',
          status: 'PERMISSION_DENIED',
        },
      }),
    }),
  );
  await button(page, 'Done & leave').click();
  await expect(page.getByText('Missing or insufficient permissions.')).toBeVisible();
  await expect(page.getByText('✓ Order — रू 900')).toBeVisible();
  await expect(page.getByText('✓ Payment — रू 400 (Cash)')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/visit/e2e-refused');
  await expect
    .poll(async () => {
      const stored = JSON.parse(
        (await probe(page, (p) => p.getItem('vanto.visitDrafts.v1'))) ?? '{}',
      );
      return stored['e2e-refused'];
    })
    .toMatchObject({
      transcript: 'Owner away',
      pendingOrders: [{ total: 900 }],
      pendingPayments: [{ amount: 400, mode: 'cash' }],
      saveIds: { visitId: expect.any(String) },
    });
  const held = JSON.parse((await probe(page, (p) => p.getItem('vanto.visitDrafts.v1'))) ?? '{}')[
    'e2e-refused'
  ];

  // Once the database takes it, the same press saves the visit under the ids kept for it.
  await page.unroute(refuse);
  await button(page, 'Done & leave').click();
  await expectPath(page, '/today');
  const visits = await visitsOf('e2e-refused');
  expect(visits).toHaveLength(1);
  const txs = await transactionsOf('e2e-refused');
  expect(txs.map((t) => t.visitId)).toEqual([held.saveIds.visitId, held.saveIds.visitId]);
  expect((await readDoc(`${org}/parties/e2e-refused`))?.outstanding).toBe(100);
});

test('two quick presses of "Save call" write one call', async ({ page }) => {
  await writeDocs(party('e2e-call'));
  await openAt(page, '/call/e2e-call');
  await expect(page.getByText('📞 PHONE CALL')).toBeVisible();
  await button(page, 'No transaction').click();
  await button(page, 'Save call').dblclick();
  await expectPath(page, '/today');
  await expect.poll(async () => (await visitsOf('e2e-call')).length).toBe(1);
  const [call] = await visitsOf('e2e-call');
  expect(call).toMatchObject({ kind: 'call', distanceM: 0, photoOk: false });
  expect(call).not.toHaveProperty('gpsLat');
  expect(await transactionsOf('e2e-call')).toEqual([]);
});

test('log payment: owed 5,000 clamps cash 8,000 but not a cheque, saved before its photo is uploaded', async ({
  page,
}) => {
  await writeDocs(party('e2e-pay', { outstanding: 5000, oldestInvoice: nepalDate(Date.now()) }));
  await openAt(page, '/party/e2e-pay');
  await page.getByRole('button', { name: /Payment$/ }).click();
  await expectPath(page, '/log-payment/e2e-pay');
  await expect(page.getByText('रू 5,000 owed')).toBeVisible();
  await page.getByLabel('Amount').fill('8000');
  await expect(page.getByLabel('Amount')).toHaveValue('5000');
  await page.getByText('Cheque', { exact: true }).click();
  await page.getByLabel('Amount').fill('8000');
  await expect(page.getByLabel('Amount')).toHaveValue('8000');
  await expect(button(page, 'Save payment')).toBeDisabled();

  // Hold the photo's upload: the payment is saved at once all the same, and written after it.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/v0\/b\/[^/]+\/o\?/, async (route) => {
    await held;
    await route.continue();
  });
  await chooseFile(page, () => page.getByRole('button', { name: 'Cheque photo' }).click());
  await page.getByLabel('Cheque number').fill('000123');
  await page.getByLabel('Bank').fill('Nabil Bank');
  await expect(page.getByText('✓ Photo saved')).toBeVisible();
  await page.screenshot({ path: `${shots}/log-payment-photo.png`, fullPage: true });
  await button(page, 'Save payment').click();
  // Saved; a receipt is offered.
  await skipOffer(page, 'Send receipt to Shrestha Kirana Pasal?');
  await expectPath(page, '/party/e2e-pay');
  expect(await transactionsOf('e2e-pay')).toEqual([]);
  release();
  await expect.poll(async () => (await transactionsOf('e2e-pay')).length).toBe(1);
  const [payment] = await transactionsOf('e2e-pay');
  expect(payment).toMatchObject({
    type: 'payment',
    channel: 'phone',
    amount: 8000,
    mode: 'cheque',
    cheque: {
      photoUrl: expect.stringContaining('cheque-'),
      status: 'cleared',
      number: '000123',
      bank: 'Nabil Bank',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    },
  });
  expect(payment).not.toHaveProperty('visitId');
  expect(await readDoc(`${org}/parties/e2e-pay`)).toMatchObject({
    outstanding: -3000,
    oldestInvoice: null,
  });
});

test('log order from the party screen: a WhatsApp order sends its confirmation to the chosen contact', async ({
  page,
}) => {
  await writeDocs(party('e2e-order'));
  await openAt(page, '/party/e2e-order');
  await page.getByRole('button', { name: /Order$/ }).click();
  await expectPath(page, '/log-order/e2e-order');
  await page.getByText('WhatsApp', { exact: true }).click();
  await page.getByLabel('TOTAL (रू)').fill('2500');
  await page.screenshot({ path: `${shots}/log-order.png`, fullPage: true });
  await button(page, 'Save order').click();
  await expect(page.getByText('Who at Shrestha Kirana Pasal?')).toBeVisible();
  await button(page, 'Gita').click();
  await expectPath(page, '/party/e2e-order');
  const links = await lab(page, (l) => l.links());
  expect(links).toHaveLength(1);
  expect(links[0]).toMatch(/wa\.me\/9779800000002\?text=Gita%20ji%2C%20namaste\./);
  expect(decodeURIComponent(links[0])).toContain('Total: रू 2,500');
  const [order] = await transactionsOf('e2e-order');
  expect(order).toMatchObject({ type: 'order', channel: 'whatsapp', total: 2500, terms: 'cash' });
  expect((await readDoc(`${org}/parties/e2e-order`))?.outstanding).toBe(0);
});
