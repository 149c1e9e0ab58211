import { expect, test } from '@playwright/test';
import { summarizeDues, type LedgerEntry } from '../mobile/domain';
import { expectPath, signIn } from './support/app';
import { accounts, ORG_ID } from './support/backend';
import { DAY_MS, nepalDate, writeDocs } from './support/fixtures';
import { lab, openAt } from './support/phone';

const rep = accounts.rep.uid;
const org = `orgs/${ORG_ID}`;
const now = Date.now();
const entry = (id: string, partyId: string, daysAgo: number, fields: Record<string, unknown>) => ({
  [`${org}/transactions/${id}`]: {
    orgId: ORG_ID,
    partyId,
    repId: rep,
    channel: 'in-person',
    createdAt: now - daysAgo * DAY_MS,
    createdAtIso: new Date(now - daysAgo * DAY_MS).toISOString(),
    ...fields,
  },
});

/** The dues summary the server keeps of these entries (ids from their paths). */
const summaryOf = (entries: Record<string, Record<string, unknown>>[]) =>
  summarizeDues(
    entries.flatMap((e) =>
      Object.entries(e).map(([path, tx]) => ({ ...tx, id: path.split('/').pop() }) as LedgerEntry),
    ),
    now,
  );

const duesLedger = [
  entry('e2e-dues-1', 'e2e-dues', 20, {
    type: 'order',
    terms: 'credit',
    total: 2000,
    creditDays: 16,
    dueDate: nepalDate(now - 4 * DAY_MS),
    delivered: true,
  }),
  entry('e2e-dues-2', 'e2e-dues', 2, {
    type: 'order',
    terms: 'credit',
    total: 3000,
    creditDays: 14,
    dueDate: nepalDate(now + 12 * DAY_MS),
    delivered: true,
  }),
  entry('e2e-dues-3', 'e2e-dues', 0, { type: 'payment', mode: 'cash', amount: 500 }),
];

test.beforeAll(async () => {
  await writeDocs({
    // Owes an overdue order part-paid today, an order not yet due, and an opening balance.
    [`${org}/parties/e2e-dues`]: {
      orgId: ORG_ID,
      name: 'Bhatbhateni Kirana',
      area: 'Baneshwor, Kathmandu',
      contacts: [{ name: 'Hari', phone: '9841000001', role: 'owner' }],
      phone: '9841000001',
      // Within 300 m of the simulator's position: a check-in there goes on without a question.
      lat: 27.718,
      lng: 85.3245,
      outstanding: 14500,
      oldestInvoice: nepalDate(now - 20 * DAY_MS),
      primaryRepId: rep,
      duesSummary: summaryOf(duesLedger),
    },
    ...Object.assign({}, ...duesLedger),
    // Owes nothing; two people with phones.
    [`${org}/parties/e2e-paid`]: {
      orgId: ORG_ID,
      name: 'Gurung Traders',
      area: '',
      contacts: [
        { name: 'Maya', phone: '9851000002', role: 'manager' },
        { name: 'Bikash', phone: '01-5550003' },
      ],
      phone: '9851000002',
      outstanding: 0,
      oldestInvoice: null,
      primaryRepId: rep,
    },
  });
});

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.rep.email);
  await expectPath(page, '/today');
});

test('a party that owes: dues split, lines, check-in on shift and the reminder', async ({
  page,
}, info) => {
  await openAt(page, '/party/e2e-dues');
  await expect(page.getByText('Bhatbhateni Kirana')).toBeVisible();
  const dueNow = page.getByTestId('due-now');
  const comingUp = page.getByTestId('coming-up');
  // 1,500 of the late order plus the 10,000 no order of the rep's explains.
  await expect(dueNow).toContainText('रू 11,500');
  await expect(dueNow).toContainText('4d overdue');
  await expect(comingUp).toContainText('रू 3,000');
  await expect(comingUp).toContainText("earliest in 12d · don't pester yet");
  await expect(page.getByText('Collected रू 500 · last today')).toBeVisible();
  await expect(page.getByText('रू 5,000 booked over 2 orders')).toBeVisible();
  await expect(page.getByText('Paid up')).toHaveCount(0);

  // Off shift (the day's shift ended) "Check in" is inert; on shift it works.
  const checkIn = page.getByRole('button', { name: 'Check in' });
  const shift = (ended: boolean) =>
    writeDocs({
      [`${org}/attendance/${rep}_${nepalDate(Date.now())}`]: {
        orgId: ORG_ID,
        repId: rep,
        date: nepalDate(Date.now()),
        checkedInAt: new Date(Date.now() - 3_600_000).toISOString(),
        ...(ended ? { checkedOutAt: new Date().toISOString() } : {}),
      },
    });
  await shift(true);
  await expect(checkIn).toBeDisabled();
  await shift(false);
  await expect(checkIn).toBeEnabled();
  await page.screenshot({ path: info.outputPath('party.png') });

  await page.getByRole('button', { name: 'Reminder' }).click();
  await expect.poll(() => lab(page, (l) => l.links())).toHaveLength(1);
  const [link] = await lab(page, (l) => l.links());
  expect(link).toMatch(/^https:\/\/wa\.me\/9779841000001\?text=Namaste%20Hari%20ji%2C%0A%0A/);
  const text = decodeURIComponent(link.slice(link.indexOf('?text=') + 6));
  expect(text).toContain(
    'Bhatbhateni Kirana ko ahile tirnu parne रू 11,500 cha; jamma outstanding रू 14,500 cha.',
  );
  expect(text).toContain('Last payment रू 500 ');
  // Overdue by the late order's due date, not by the age of the oldest invoice.
  expect(text).toContain('— 4 din overdue cha.');
  expect(text.endsWith(`${accounts.rep.name} (Himalayan Traders)`)).toBe(true);

  // A pinned party's check-in goes on to the visit by itself.
  await checkIn.click();
  await expectPath(page, '/visit/e2e-dues');
});

test('a party that owes nothing: "Paid up", no reminder, and a chooser for the call that leads to the call hub', async ({
  page,
}, info) => {
  await openAt(page, '/party/e2e-paid');
  await expect(page.getByText('Gurung Traders')).toBeVisible();
  await expect(page.getByText('Paid up')).toBeVisible();
  await expect(page.getByTestId('due-now')).toContainText('—');
  await expect(page.getByRole('button', { name: 'Reminder' })).toBeDisabled();
  await page.screenshot({ path: info.outputPath('party-paid-up.png') });

  await page.getByRole('button', { name: 'Call' }).click();
  const chooser = page.getByRole('dialog');
  await expect(chooser.getByText('Who at Gurung Traders?')).toBeVisible();
  await expect(chooser.getByRole('button')).toHaveText(['Maya · manager', 'Bikash', 'Cancel']);
  await chooser.getByRole('button', { name: 'Bikash' }).click();
  await expect.poll(() => lab(page, (l) => l.links())).toEqual(['tel:01-5550003']);
  // The call hub waits for what was agreed on the call.
  await expectPath(page, '/call/e2e-paid');
  await expect(page.getByText('📞 PHONE CALL')).toBeVisible();
  await page.goBack();
  await expectPath(page, '/party/e2e-paid');

  // Cancelling the chooser dials nobody.
  await page.getByRole('button', { name: 'Call' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await lab(page, (l) => l.links())).toEqual(['tel:01-5550003']);

  await page.getByText('← Today').click();
  await expectPath(page, '/today');
});
