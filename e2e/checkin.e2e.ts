import { expect, test, type Page } from '@playwright/test';
import { expectPath, probe, signIn } from './support/app';
import { accounts, ORG_ID, queryDocs, readDoc } from './support/backend';
import { onShiftToday, storageObjects, writeDocs } from './support/fixtures';
import { lab, openAt } from './support/phone';
import { solidPng } from './support/photo';

const rep = accounts.rep.uid;
// The first visit sends a presence ping; it goes under another rep's name, so the rep's own
// location batches hold only what the tracking tests deliver.
const maya = accounts.otherRep.uid;
const org = `orgs/${ORG_ID}`;
// The simulator's phone stands here unless told otherwise.
const HERE = { lat: 27.7172, lng: 85.324 };

const party = (name: string, pin: { lat: number; lng: number } | null, owner = rep) => ({
  orgId: ORG_ID,
  name,
  area: 'Thamel, Kathmandu',
  contacts: [{ name: 'Suman', phone: '9841000009' }],
  phone: '9841000009',
  lat: pin ? pin.lat : null,
  lng: pin ? pin.lng : null,
  outstanding: 2500,
  oldestInvoice: null,
  primaryRepId: owner,
});

test.beforeAll(async () => {
  await writeDocs({
    // 0.001° of latitude north of the phone: 111 m.
    [`${org}/parties/e2e-pinned`]: party('Pinned Pasal', { lat: HERE.lat + 0.001, lng: HERE.lng }),
    [`${org}/parties/e2e-nofix`]: party('Andhero Pasal', { lat: HERE.lat, lng: HERE.lng }),
    [`${org}/parties/e2e-noperm`]: party('Lukeko Pasal', { lat: HERE.lat, lng: HERE.lng }),
    [`${org}/parties/e2e-first`]: party('Naya Pasal', null, maya),
    [`${org}/parties/e2e-nocamera`]: party('Camera Pasal', null),
    [`${org}/parties/e2e-resume`]: party('Adhuro Pasal', { lat: HERE.lat, lng: HERE.lng }),
    ...onShiftToday(rep),
  });
});

async function start(page: Page, email = accounts.rep.email) {
  await signIn(page, email);
  await expectPath(page, '/today');
}

type Draft = {
  distanceM: number;
  gpsLat?: number;
  gpsLng?: number;
  photoUrl?: string;
  photoFile?: { ref: string; path: string; contentType: string };
  checkinAtIso?: string;
};

/** The visit draft the phone keeps for a party, once it is written to the device. */
async function storedDraft(page: Page, partyId: string): Promise<Draft> {
  let draft: Draft | undefined;
  await expect
    .poll(async () => {
      const text = await probe(page, (p) => p.getItem('vanto.visitDrafts.v1'));
      draft = text ? (JSON.parse(text) as Record<string, Draft>)[partyId] : undefined;
      return draft !== undefined;
    })
    .toBe(true);
  return draft!;
}

/** Ends the visit with nothing transacted and answers the visit record written. */
async function leaveVisit(page: Page, partyId: string) {
  await page.getByRole('button', { name: 'No transaction' }).click();
  await page.getByRole('button', { name: 'Done & leave' }).click();
  await expectPath(page, '/today');
  await expect
    .poll(async () => (await queryDocs(org, 'visits', 'partyId', partyId)).length)
    .toBe(1);
  return (await queryDocs(org, 'visits', 'partyId', partyId))[0];
}

/** Opens the party screen, lets the test set up the phone, then presses "Check in". */
async function checkInAt(page: Page, partyId: string, phone?: () => Promise<unknown>) {
  await openAt(page, `/party/${partyId}`);
  await phone?.();
  await page.getByRole('button', { name: 'Check in' }).click();
}

test('a pinned party: the simulator position and the distance in metres', async ({ page }) => {
  await start(page);
  await checkInAt(page, 'e2e-pinned');
  await expectPath(page, '/visit/e2e-pinned');
  expect(await storedDraft(page, 'e2e-pinned')).toMatchObject({
    partyId: 'e2e-pinned',
    kind: 'visit',
    distanceM: 111,
    gpsLat: HERE.lat,
    gpsLng: HERE.lng,
  });
  // The pinned path leaves the party as it was.
  expect(await readDoc(`${org}/parties/e2e-pinned`)).not.toHaveProperty('locationSource');
  const draft = await storedDraft(page, 'e2e-pinned');
  expect(await leaveVisit(page, 'e2e-pinned')).toMatchObject({
    kind: 'visit',
    repId: rep,
    startedAt: (draft as Draft & { checkinAtIso: string }).checkinAtIso,
    distanceM: 111,
    gpsLat: HERE.lat,
    gpsLng: HERE.lng,
    photoOk: false,
  });
});

test('no fix, and refused location: the visit starts with the distance unknown', async ({
  page,
}) => {
  await start(page);
  await checkInAt(page, 'e2e-nofix', () => lab(page, (l) => l.setPosition(null)));
  await expectPath(page, '/visit/e2e-nofix');
  const noFix = await storedDraft(page, 'e2e-nofix');
  expect(noFix.distanceM).toBe(-1);
  expect(noFix).not.toHaveProperty('gpsLat');

  await checkInAt(page, 'e2e-noperm', () =>
    lab(page, (l) => l.setPermission('locationForeground', 'denied')),
  );
  await expectPath(page, '/visit/e2e-noperm');
  const refused = await storedDraft(page, 'e2e-noperm');
  expect(refused.distanceM).toBe(-1);
  expect(refused).not.toHaveProperty('gpsLng');
});

test('a first visit: photo through the file chooser, uploaded with the visit, and the party pinned', async ({
  page,
}, info) => {
  // Straight to the check-in: a first visit waits for its photo, and this rep is not on shift.
  await start(page, accounts.otherRep.email);
  await openAt(page, '/checkin/e2e-first');
  await lab(page, (l) => l.setPosition({ lat: 27.7001, lng: 85.3002 }));
  const checkIn = page.getByRole('button', { name: 'Check in', exact: true });
  await expect(page.getByText('Tap to take photo')).toBeVisible();
  await expect(checkIn).toBeDisabled();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: solidPng(96, [90, 140, 200]) });
  await expect(checkIn).toBeEnabled();
  await page.screenshot({ path: info.outputPath('checkin-first-visit.png') });

  await checkIn.click();
  await expectPath(page, '/visit/e2e-first');
  // Nothing is pinned at check-in: the pin goes with the visit's save, in its commit.
  expect(await readDoc(`${org}/parties/e2e-first`)).toMatchObject({ lat: null, lng: null });

  // The photo is kept on the phone and goes out with the visit's save.
  const draft = await storedDraft(page, 'e2e-first');
  expect(draft).toMatchObject({ distanceM: 0, gpsLat: 27.7001, gpsLng: 85.3002 });
  expect(draft.photoFile?.path).toMatch(new RegExp(`^${org}/visits/${maya}/e2e-first/\\d+\\.jpg$`));
  expect(await storageObjects(`${org}/visits/${maya}/e2e-first/`)).toEqual([]);
  const visit = await leaveVisit(page, 'e2e-first');
  const objects = await storageObjects(`${org}/visits/${maya}/e2e-first/`);
  expect(objects).toEqual([{ name: draft.photoFile?.path, contentType: 'image/jpeg' }]);
  expect(visit).toMatchObject({ distanceM: 0, gpsLat: 27.7001, photoOk: true });
  expect(visit.photoUrl).toContain(encodeURIComponent(objects[0].name));
  const pinned = await readDoc(`${org}/parties/e2e-first`);
  expect(pinned).toMatchObject({
    lat: 27.7001,
    lng: 85.3002,
    locationSource: 'first_visit',
    locationFirstRepId: maya,
    locationFirstAt: visit.startedAt,
  });
  expect(String(pinned?.locationFirstAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
});

test('a refused camera says so and takes no photo', async ({ page }) => {
  await start(page);
  await checkInAt(page, 'e2e-nocamera', () =>
    lab(page, (l) => l.setPermission('camera', 'denied')),
  );
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByText('Camera permission denied')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check in', exact: true })).toBeDisabled();
});

test('a party with an unfinished visit offers Resume, which opens the visit with its work as left', async ({
  page,
}) => {
  await start(page);
  const unfinished = {
    partyId: 'e2e-resume',
    kind: 'visit',
    checkinAtIso: '2026-01-01T04:00:00.000Z',
    distanceM: 40,
    pendingPayments: [{ amount: 500, mode: 'cash' }],
    transcript: 'Owner at lunch',
  };
  await openAt(page, '/party/e2e-resume');
  // The visit the app was closed in the middle of, as the phone keeps it.
  await page.evaluate(
    (text) =>
      (
        window as unknown as { vantoPlatform: { setItem(k: string, v: string): Promise<void> } }
      ).vantoPlatform.setItem('vanto.visitDrafts.v1', text),
    JSON.stringify({ 'e2e-resume': unfinished }),
  );
  await page.reload();
  await expect(page.getByTestId('visit-in-progress')).toContainText(
    'Visit in progress — रू 500 cash',
  );
  // A second check-in is not offered: the visit is resumed, not started over.
  await expect(page.getByRole('button', { name: 'Check in' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Resume' }).click();
  await expectPath(page, '/visit/e2e-resume');
  await expect(page.getByText('✓ Payment — रू 500 (Cash)')).toBeVisible();
  await expect(page.getByPlaceholder('What happened on this visit?')).toHaveValue('Owner at lunch');
  expect(await storedDraft(page, 'e2e-resume')).toMatchObject(unfinished);
});
