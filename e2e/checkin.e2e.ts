import { expect, test, type Page } from '@playwright/test';
import { expectPath, probe, signIn } from './support/app';
import { accounts, ORG_ID, readDoc } from './support/backend';
import { nepalDate, storageObjects, writeDocs } from './support/fixtures';
import { lab, openAt } from './support/phone';
import { solidPng } from './support/photo';

const rep = accounts.rep.uid;
const org = `orgs/${ORG_ID}`;
// The simulator's phone stands here unless told otherwise.
const HERE = { lat: 27.7172, lng: 85.324 };

const party = (name: string, pin: { lat: number; lng: number } | null) => ({
  orgId: ORG_ID,
  name,
  area: 'Thamel, Kathmandu',
  contacts: [{ name: 'Suman', phone: '9841000009' }],
  phone: '9841000009',
  lat: pin ? pin.lat : null,
  lng: pin ? pin.lng : null,
  outstanding: 2500,
  oldestInvoice: null,
  primaryRepId: rep,
});

test.beforeAll(async () => {
  const today = nepalDate(Date.now());
  await writeDocs({
    // 0.001° of latitude north of the phone: 111 m.
    [`${org}/parties/e2e-pinned`]: party('Pinned Pasal', { lat: HERE.lat + 0.001, lng: HERE.lng }),
    [`${org}/parties/e2e-nofix`]: party('Andhero Pasal', { lat: HERE.lat, lng: HERE.lng }),
    [`${org}/parties/e2e-refused`]: party('Lukeko Pasal', { lat: HERE.lat, lng: HERE.lng }),
    [`${org}/parties/e2e-first`]: party('Naya Pasal', null),
    [`${org}/parties/e2e-nocamera`]: party('Camera Pasal', null),
    [`${org}/attendance/${rep}_${today}`]: {
      orgId: ORG_ID,
      repId: rep,
      date: today,
      checkedInAt: new Date().toISOString(),
    },
  });
});

test.beforeEach(async ({ page }) => {
  await signIn(page, accounts.rep.email);
  await expectPath(page, '/today');
});

type Draft = { distanceM: number; gpsLat?: number; gpsLng?: number; photoUrl?: string };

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

/** Opens the party screen, lets the test set up the phone, then presses "Check in". */
async function checkInAt(page: Page, partyId: string, phone?: () => Promise<unknown>) {
  await openAt(page, `/party/${partyId}`);
  await phone?.();
  await page.getByRole('button', { name: 'Check in' }).click();
}

test('a pinned party: the simulator position and the distance in metres', async ({ page }) => {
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
});

test('no fix, and refused location: the visit starts with the distance unknown', async ({
  page,
}) => {
  await checkInAt(page, 'e2e-nofix', () => lab(page, (l) => l.setPosition(null)));
  await expectPath(page, '/visit/e2e-nofix');
  const noFix = await storedDraft(page, 'e2e-nofix');
  expect(noFix.distanceM).toBe(-1);
  expect(noFix).not.toHaveProperty('gpsLat');

  await checkInAt(page, 'e2e-refused', () =>
    lab(page, (l) => l.setPermission('locationForeground', 'denied')),
  );
  await expectPath(page, '/visit/e2e-refused');
  const refused = await storedDraft(page, 'e2e-refused');
  expect(refused.distanceM).toBe(-1);
  expect(refused).not.toHaveProperty('gpsLng');
});

test('a first visit: photo through the file chooser, uploaded, and the party pinned', async ({
  page,
}, info) => {
  await checkInAt(page, 'e2e-first', () =>
    lab(page, (l) => l.setPosition({ lat: 27.7001, lng: 85.3002 })),
  );
  await expectPath(page, '/checkin/e2e-first');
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
  const pinned = await readDoc(`${org}/parties/e2e-first`);
  expect(pinned).toMatchObject({
    lat: 27.7001,
    lng: 85.3002,
    locationSource: 'first_visit',
    locationFirstRepId: rep,
  });
  expect(String(pinned?.locationFirstAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  const objects = await storageObjects(`${org}/visits/${rep}/e2e-first/`);
  expect(objects).toHaveLength(1);
  expect(objects[0].name).toMatch(/\/\d+\.jpg$/);
  expect(objects[0].contentType).toBe('image/jpeg');

  const draft = await storedDraft(page, 'e2e-first');
  expect(draft).toMatchObject({ distanceM: 0, gpsLat: 27.7001, gpsLng: 85.3002 });
  expect(draft.photoUrl).toContain(encodeURIComponent(objects[0].name));
});

test('a refused camera says so and takes no photo', async ({ page }) => {
  await checkInAt(page, 'e2e-nocamera', () =>
    lab(page, (l) => l.setPermission('camera', 'denied')),
  );
  await page.getByRole('button', { name: 'Take photo' }).click();
  await expect(page.getByText('Camera permission denied')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check in', exact: true })).toBeDisabled();
});
