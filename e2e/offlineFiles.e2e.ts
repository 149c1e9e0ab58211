// Photos, cheque photos and voice notes taken with no connection: the work is finished at once,
// survives a reload, and reaches the backend exactly once when the connection is back.
import { expect, test, type Page } from '@playwright/test';
import { expectPath, probe, signIn, skipOffer } from './support/app';
import { ORG_ID, queryDocs, readDoc } from './support/backend';
import { onShiftToday, storageObjects, writeDocs } from './support/fixtures';
import { freshRep, goOffline, goOnline, keptFileCount, outboxOf } from './support/offline';
import { lab, openAt } from './support/phone';
import { solidPng } from './support/photo';

const org = `orgs/${ORG_ID}`;
const HERE = { lat: 27.7172, lng: 85.324 };
const WAITING = "Saved on this phone — sends when you're back online";

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function chooseFile(page: Page, trigger: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng() });
}

/** A rep of their own, on shift today, with one pinned party of theirs owing `outstanding`. */
async function repWithParty(name: string, partyId: string, outstanding: number) {
  const me = await freshRep(name);
  await writeDocs({
    [`${org}/parties/${partyId}`]: {
      orgId: ORG_ID,
      name: 'Ratna Kirana',
      area: 'Asan, Kathmandu',
      contacts: [{ name: 'Bikash', phone: '9841000042' }],
      phone: '9841000042',
      lat: HERE.lat,
      lng: HERE.lng,
      outstanding,
      oldestInvoice: null,
      primaryRepId: me.uid,
    },
    ...onShiftToday(me.uid),
  });
  return me;
}

const settled = { timeout: 150_000, intervals: [2_000] };

test('a visit with a voice note, a credit order and a cheque with its photo, all offline, is written once', async ({
  page,
}, info) => {
  test.setTimeout(300_000);
  const id = `e2e-files-visit-${Date.now()}`;
  const me = await repWithParty('Sabina Gurung', id, 1000);
  await signIn(page, me.email);
  await expectPath(page, '/today');
  // The day as the server had it is on the phone before the signal goes: the report made
  // offline stands on it (a day never read is one the report says it could not read).
  await expect
    .poll(async () => {
      const kept = JSON.parse((await probe(page, (p) => p.getItem('vanto.lastKnown.v1'))) ?? '{}');
      return ['dayVisits', 'dayEntries'].every((k) =>
        Object.keys(kept).some((key) => key.endsWith(`|${k}`)),
      );
    })
    .toBe(true);
  await openAt(page, `/party/${id}`);
  await page.getByRole('button', { name: 'Check in' }).click();
  await expectPath(page, `/visit/${id}`);

  await goOffline(page);
  await button(page, 'Record').click();
  await expect(page.getByText(/RECORDING · 0:0[1-9] \/ 2:00/)).toBeVisible();
  await button(page, 'Stop').click();
  await expect(page.getByText('VOICE NOTE SAVED')).toBeVisible();
  await button(page, '+ Order').click();
  await page.getByLabel('TOTAL (रू)').fill('1500');
  await page.getByText('On credit', { exact: true }).click();
  await button(page, 'Save order').click();
  await button(page, 'Skip').click();
  await button(page, '+ Payment').click();
  await page.getByText('Cheque', { exact: true }).click();
  await page.getByLabel('Amount').fill('700');
  await chooseFile(page, () => page.getByRole('button', { name: 'Cheque photo' }).click());
  await page.getByLabel('Cheque number').fill('000123');
  await page.getByLabel('Bank').fill('Nabil Bank');
  await expect(page.getByText('✓ Photo saved')).toBeVisible();
  await button(page, 'Save payment').click();
  await expect(page.getByText('✓ Payment — रू 700 (Cheque) · received, not cleared')).toBeVisible();
  // Nothing waits on the uploads: the rep is on Today at once.
  await button(page, 'Done & leave').click();
  await expectPath(page, '/today');
  await expect(page.getByText('1 waiting to send')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByLabel('COLLECTED रू 700')).toBeVisible();
  await expect(page.getByLabel('SOLD रू 1.5k')).toBeVisible();
  expect(await keptFileCount(page)).toBe(2);

  // Killed and opened again, still offline: the save and both files are still on the phone.
  await page.reload();
  await expectPath(page, '/today');
  await expect(page.getByText('1 waiting to send')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByLabel('COLLECTED रू 700')).toBeVisible();
  await expect(page.getByLabel('SOLD रू 1.5k')).toBeVisible();
  expect(await keptFileCount(page)).toBe(2);
  await page.goto('/eod-preview');
  await expect(
    page.getByText('1 save still on the phone — it sends when the phone is online', {
      exact: false,
    }),
  ).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: info.outputPath('report-offline.png'), fullPage: true });
  expect(await queryDocs(org, 'visits', 'partyId', id)).toEqual([]);

  await goOnline(page);
  await page.goto('/today');
  await expect
    .poll(async () => (await queryDocs(org, 'visits', 'partyId', id)).length, settled)
    .toBe(1);
  const [visit] = await queryDocs(org, 'visits', 'partyId', id);
  const entries = await queryDocs(org, 'transactions', 'partyId', id);
  expect(entries.map((e) => e.type).sort()).toEqual(['order', 'payment']);
  const voices = await storageObjects(`${org}/visits/${me.uid}/${id}/voice-`);
  const cheques = await storageObjects(`${org}/transactions/${me.uid}/draft/cheque-`);
  expect(voices).toEqual([{ name: expect.stringMatching(/\.webm$/), contentType: 'audio/webm' }]);
  expect(cheques).toEqual([{ name: expect.stringMatching(/\.jpg$/), contentType: 'image/jpeg' }]);
  expect(visit.voiceUrl).toContain(encodeURIComponent(voices[0].name));
  const payment = entries.find((e) => e.type === 'payment') as { cheque?: { photoUrl?: string } };
  expect(payment.cheque?.photoUrl).toContain(encodeURIComponent(cheques[0].name));
  expect(await readDoc(`${org}/parties/${id}`)).toMatchObject({ outstanding: 1800 });
  await expect(page.getByText('1 waiting to send')).toBeHidden({ timeout: 30_000 });
  expect(await outboxOf(page)).toEqual([]);
  expect(await keptFileCount(page)).toBe(0);

  // Nothing goes out twice, however often the sender runs.
  await page.reload();
  await page.waitForTimeout(3_000);
  expect(await queryDocs(org, 'visits', 'partyId', id)).toHaveLength(1);
  expect(await queryDocs(org, 'transactions', 'partyId', id)).toHaveLength(2);
  expect(await storageObjects(`${org}/visits/${me.uid}/${id}/`)).toHaveLength(1);
  expect(await readDoc(`${org}/parties/${id}`)).toMatchObject({ outstanding: 1800 });
});

test('a party added offline, checked in with its photo, paid in cash: party, then its visit with the pin, in that order', async ({
  page,
}) => {
  test.setTimeout(300_000);
  const me = await freshRep('Anita Tamang');
  await writeDocs({
    ...onShiftToday(me.uid),
  });
  await signIn(page, me.email);
  await expectPath(page, '/today');
  await openAt(page, '/today');
  await lab(page, (l, at) => l.setPosition(at), HERE);
  await expect(page.getByText('ON SHIFT')).toBeVisible();

  await goOffline(page);
  await page.getByRole('button', { name: 'Add party' }).click();
  await expectPath(page, '/new-party');
  await page.getByLabel('Company / shop name *').fill('Tamang Pasal');
  await page.getByLabel('Area / address').fill('Boudha, Kathmandu');
  await page.getByLabel('Contact 1 name').fill('Pemba');
  await page.getByLabel('Contact 1 phone').fill('+977 9841555000');
  await page.getByLabel('Outstanding (रू)').fill('2000');
  await page.getByRole('button', { name: 'Save & check in' }).click();
  await expect(page.getByText(WAITING)).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/checkin\/[A-Za-z0-9]{20}$/);
  const partyId = new URL(page.url()).pathname.split('/')[2];

  // The party exists only on the phone, and the check-in screen reads it from there.
  const checkIn = page.getByTestId('checkin-screen');
  await expect(checkIn.getByText('Tamang Pasal')).toBeVisible();
  await expect(checkIn.getByText('Boudha, Kathmandu')).toBeVisible();
  await expect(checkIn.getByText('Tap to take photo')).toBeVisible();
  await chooseFile(page, () => page.getByRole('button', { name: 'Take photo' }).click());
  await page.getByRole('button', { name: 'Check in', exact: true }).click();
  await expectPath(page, `/visit/${partyId}`);
  // Today, still drawn under the visit, lists the party too: the hub's card is the last one.
  await expect(page.getByText('Tamang Pasal', { exact: true }).last()).toBeVisible();
  await button(page, '+ Payment').click();
  await page.getByLabel('Amount').fill('500');
  await button(page, 'Save payment').click();
  await expect(page.getByText('✓ Payment — रू 500 (Cash)')).toBeVisible();
  await button(page, 'Done & leave').click();
  await expectPath(page, '/today');
  expect(await readDoc(`${org}/parties/${partyId}`)).toBeNull();

  // Back online the saves leave the phone oldest first: each snapshot of what still waits is
  // what is left of the party and its visit (which pins it), in that order.
  const order = ['newParty', 'visit'];
  expect((await outboxOf(page)).map((i) => i.kind)).toEqual(order);
  const seen: string[][] = [];
  await goOnline(page);
  await expect
    .poll(async () => {
      const kinds = (await outboxOf(page)).map((i) => i.kind);
      seen.push(kinds);
      return kinds.length;
    }, settled)
    .toBe(0);
  for (const kinds of seen) expect(order.slice(order.length - kinds.length)).toEqual(kinds);

  const party = await readDoc(`${org}/parties/${partyId}`);
  expect(party).toMatchObject({
    name: 'Tamang Pasal',
    lat: HERE.lat,
    lng: HERE.lng,
    locationSource: 'first_visit',
    locationFirstRepId: me.uid,
    outstanding: 1500,
  });
  const visits = await queryDocs(org, 'visits', 'partyId', partyId);
  expect(visits).toHaveLength(1);
  const photos = await storageObjects(`${org}/visits/${me.uid}/${partyId}/`);
  expect(photos).toEqual([
    { name: expect.stringMatching(/\/\d+\.jpg$/), contentType: 'image/jpeg' },
  ]);
  expect(visits[0]).toMatchObject({ photoOk: true, distanceM: 0 });
  expect(visits[0].photoUrl).toContain(encodeURIComponent(photos[0].name));
  const entries = await queryDocs(org, 'transactions', 'partyId', partyId);
  expect(entries).toMatchObject([{ type: 'payment', amount: 500, mode: 'cash' }]);
  expect(
    (await queryDocs(org, 'parties', 'createdByRepId', me.uid)).filter(
      (p) => p.name === 'Tamang Pasal',
    ),
  ).toHaveLength(1);
});

test('an upload whose answer is lost is not uploaded again, and the payment completes', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const id = `e2e-files-lost-${Date.now()}`;
  const me = await repWithParty('Rojina Magar', id, 0);
  await signIn(page, me.email);
  await expectPath(page, '/today');

  // The first upload of the cheque photo reaches the emulator; its answer never comes back.
  const uploads: string[] = [];
  await page.route(
    (url) =>
      url.host === process.env.FIREBASE_STORAGE_EMULATOR_HOST &&
      decodeURIComponent(url.search).includes('/draft/cheque-'),
    async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      uploads.push(route.request().url());
      if (uploads.length > 1) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
  await openAt(page, `/log-payment/${id}`);
  await page.getByText('Cheque', { exact: true }).click();
  await page.getByLabel('Amount').fill('2500');
  await chooseFile(page, () => page.getByRole('button', { name: 'Cheque photo' }).click());
  await page.getByLabel('Cheque number').fill('000123');
  await page.getByLabel('Bank').fill('Nabil Bank');
  await expect(page.getByText('✓ Photo saved')).toBeVisible();
  await button(page, 'Save payment').click();
  await skipOffer(page, 'Send receipt to Ratna Kirana?');
  // Opened without a screen behind it, the log goes back to Today.
  await expectPath(page, '/today');

  await expect
    .poll(async () => (await queryDocs(org, 'transactions', 'partyId', id)).length, settled)
    .toBe(1);
  const [payment] = await queryDocs(org, 'transactions', 'partyId', id);
  const cheques = await storageObjects(`${org}/transactions/${me.uid}/draft/cheque-`);
  expect(cheques).toHaveLength(1);
  expect(payment).toMatchObject({ amount: 2500, mode: 'cheque', channel: 'phone' });
  expect((payment.cheque as { photoUrl: string }).photoUrl).toContain(
    encodeURIComponent(cheques[0].name),
  );
  expect(uploads).toHaveLength(1);
  expect(await readDoc(`${org}/parties/${id}`)).toMatchObject({ outstanding: -2500 });
  await expect.poll(async () => (await outboxOf(page)).length).toBe(0);
});
