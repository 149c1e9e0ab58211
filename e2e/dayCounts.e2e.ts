import { expect, test, type Page } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { ORG_ID, readDoc } from './support/backend';
import { DAY_MS, freshRep as freshRepOf, nepalDate, writeDocs } from './support/fixtures';
import { lab, openAt } from './support/phone';

const org = `orgs/${ORG_ID}`;
const NPT_MS = (5 * 60 + 45) * 60_000;

// The rep's day is Nepal's; so is the phone's clock here, whatever the machine's zone.
test.use({ timezoneId: 'Asia/Kathmandu' });

/** A rep of the org of their own, so no other test's shift or visits are in the way. */
const freshRep = (name: string) => freshRepOf('rep-day', name);

const party = (name: string, primaryRepId: string, outstanding = 0) => ({
  orgId: ORG_ID,
  name,
  area: 'Baneshwor, Kathmandu',
  contacts: [{ name: 'Hari', phone: '9841000077' }],
  phone: '9841000077',
  lat: 27.6915,
  lng: 85.3425,
  outstanding,
  oldestInvoice: null,
  primaryRepId,
});

const payment = (repId: string, partyId: string, amount: number, createdAt: number) => ({
  orgId: ORG_ID,
  repId,
  partyId,
  type: 'payment',
  channel: 'in-person',
  mode: 'cash',
  amount,
  createdAt,
  createdAtIso: new Date(createdAt).toISOString(),
});

/** The clock time of an instant in Nepal, as the report writes it. */
const nepalClock = (iso: string) => new Date(Date.parse(iso) + NPT_MS).toISOString().slice(11, 16);

async function openToday(page: Page, email: string) {
  await page.goto('/signin');
  await page.waitForFunction(() => (window as unknown as { vantoLab?: unknown }).vantoLab);
  await lab(page, (l) => l.setOpenLinksInNewTab(false));
  await signIn(page, email, undefined, { stay: true });
  await expectPath(page, '/today');
}

const tile = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label} `));

test('a shift left open overnight shows the next morning, is ended with its own report, and the new day can begin', async ({
  page,
}) => {
  const me = await freshRep('Sarita Gurung');
  const now = Date.now();
  const today = nepalDate(now);
  const yesterday = nepalDate(now - DAY_MS);
  const startOfToday = Date.parse(`${today}T00:00:00.000Z`) - NPT_MS;
  const shiftPath = `${org}/attendance/${me.uid}_${yesterday}`;
  const partyId = `e2e-day-${me.uid}`;
  await writeDocs({
    [`${org}/parties/${partyId}`]: party('Gurung Suppliers', me.uid, 4000),
    // Checked in yesterday at 17:40 in Nepal and never checked out.
    [shiftPath]: {
      orgId: ORG_ID,
      repId: me.uid,
      date: yesterday,
      checkedInAt: new Date(startOfToday - DAY_MS + (17 * 60 + 40) * 60_000).toISOString(),
    },
    // Collected yesterday evening, and again this morning: the held day counts only its own.
    [`${org}/transactions/${partyId}-y`]: payment(me.uid, partyId, 2000, startOfToday - 3_600_000),
    [`${org}/transactions/${partyId}-t`]: payment(
      me.uid,
      partyId,
      9000,
      Math.max(startOfToday, now - 60_000),
    ),
  });

  await openToday(page, me.email);
  await expect(page.getByText('ON SHIFT')).toBeVisible();
  await expect(page.getByText('Since yesterday 17:40')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check in' })).toHaveCount(0);
  await expect(tile(page, 'COLLECTED')).toHaveAttribute(
    'aria-label',
    'COLLECTED रू 2k, Cash in hand रू 2,000',
  );

  await page.getByRole('button', { name: 'End shift' }).click();
  await expectPath(page, '/eod-preview');
  const card = page.getByTestId('eod-report');
  await expect(card).toContainText('💵 *Collections: रू 2,000*');
  const dayAd = new Date(Date.parse(`${yesterday}T12:00:00.000Z`)).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });
  await expect(card).toContainText(`(${dayAd})`);
  await expect(card).toContainText('⏰ Shift: 17:40 → ');

  await page.getByRole('button', { name: 'Send to owner' }).click();
  await expectPath(page, '/today');
  await expect(page.getByRole('button', { name: 'Check in' })).toBeVisible();
  await expect(page.getByText('ON SHIFT')).toHaveCount(0);
  // The new day's own figures.
  await expect(tile(page, 'COLLECTED')).toHaveAttribute(
    'aria-label',
    'COLLECTED रू 9k, Cash in hand रू 9,000',
  );

  // Yesterday's record is the one closed, at the very time the owner reads; today has none yet.
  await expect.poll(async () => typeof (await readDoc(shiftPath))?.checkedOutAt).toBe('string');
  const closed = String((await readDoc(shiftPath))?.checkedOutAt);
  const links = await lab(page, (l) => l.links());
  const sent = new URL(links[links.length - 1]).searchParams.get('text') ?? '';
  expect(sent).toContain(`⏰ Shift: 17:40 → ${nepalClock(closed)} (`);
  expect(sent).toContain('💵 *Collections: रू 2,000*');
  expect(await readDoc(`${org}/attendance/${me.uid}_${today}`)).toBeNull();
});

test('a call is not a visit: no mark, not in VISITS, and its own line in the report', async ({
  page,
}) => {
  const me = await freshRep('Kamal Thapa');
  const today = nepalDate(Date.now());
  const called = `e2e-day-called-${me.uid}`;
  const visited = `e2e-day-visited-${me.uid}`;
  await writeDocs({
    [`${org}/parties/${called}`]: party('Thapa Phone Traders', me.uid, 9000),
    [`${org}/parties/${visited}`]: party('Kamal Kirana', me.uid, 100),
    // A visit recorded at the other party earlier today.
    [`${org}/visits/${visited}-v`]: {
      orgId: ORG_ID,
      repId: me.uid,
      partyId: visited,
      kind: 'visit',
      date: today,
      startedAt: new Date().toISOString(),
      distanceM: 12,
      photoOk: false,
      createdAt: Date.now(),
    },
  });
  await openToday(page, me.email);
  await page.getByRole('button', { name: 'Check in' }).click();
  await expect(page.getByText('ON SHIFT')).toBeVisible();

  // The rep phones the first party and records the call.
  await openAt(page, `/call/${called}`);
  await expect(page.getByText('📞 PHONE CALL')).toBeVisible();
  await page.getByRole('button', { name: 'No transaction', exact: true }).click();
  await page.getByRole('button', { name: 'Save call', exact: true }).click();
  await expectPath(page, '/today');

  await expect(tile(page, 'VISITS')).toHaveAttribute('aria-label', 'VISITS 1');
  await expect(page.getByRole('button', { name: 'Kamal Kirana' })).toContainText(
    '✓ checked in today',
  );
  const phoned = page.getByRole('button', { name: 'Thapa Phone Traders' });
  await expect(phoned).toBeVisible();
  await expect(phoned).not.toContainText('✓');

  await page.getByRole('button', { name: 'End shift' }).click();
  await expectPath(page, '/eod-preview');
  const card = page.getByTestId('eod-report');
  await expect(card).toContainText('📊 *Visits*: 1\n📞 *Calls*: 1');
});
