import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { accounts, ORG_ID, places, queryDocs, readDoc } from './support/backend';

type Lab = {
  setOpenLinksInNewTab(on: boolean): void;
  setPermission(kind: string, answer: 'granted' | 'denied'): void;
  goTo(id: string): void;
  links(): string[];
  batteryPrompts(): number;
  locationUpdates(): Record<string, unknown>;
  deliverPositions(fixes: { lat: number; lng: number; ts?: number }[]): Promise<number>;
};

const lab = <T>(page: Page, fn: (l: Lab) => T | Promise<T>) =>
  page.evaluate(
    (source) =>
      new Function('l', `return (${source})(l)`)((window as unknown as { vantoLab: Lab }).vantoLab),
    fn.toString(),
  ) as Promise<T>;

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(process.env.VANTO_SHOTS_DIR || '/tmp/today', `${name}.png`) });

// Nepal's date now, as the app and the seed compute it.
const nepalToday = () => new Date(Date.now() + 20_700_000).toISOString().slice(0, 10);

async function openAs(page: Page, email: string) {
  await page.goto('/signin');
  await page.waitForFunction(() => (window as unknown as { vantoLab?: unknown }).vantoLab);
  await lab(page, (l) => l.setOpenLinksInNewTab(false));
  await signIn(page, email, undefined, { stay: true });
  await expectPath(page, '/today');
}

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

async function openDiagnostics(page: Page, orgName = 'Himalayan Traders') {
  const name = page.getByText(orgName, { exact: true });
  for (let i = 0; i < 5; i += 1) await name.click();
  await expectPath(page, '/debug');
}

const firestoreRulesUrl = () =>
  `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${process.env.VANTO_PROJECT_ID || 'demo-vanto'}:securityRules`;

async function putRules(content: string) {
  const res = await fetch(firestoreRulesUrl(), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!res.ok) throw new Error(`rules: ${res.status} ${await res.text()}`);
}

test('a working day: route, search, check-in, a shift that grows, the report, and SHIFT DONE', async ({
  page,
}) => {
  const rep = accounts.dayRep;
  await page.goto('/signin');
  await page.waitForFunction(() => (window as unknown as { vantoLab?: unknown }).vantoLab);
  await lab(page, (l) => {
    l.setOpenLinksInNewTab(false);
    l.goTo('p03');
  });
  await signIn(page, rep.email, undefined, { stay: true });
  await expectPath(page, '/today');
  await expect(page.getByText('Hello, Anita')).toBeVisible();
  await expect(page.getByText('Himalayan Traders')).toBeVisible();
  await expect(page.getByText("Today's route")).toBeVisible();
  await expect(page.getByText('Others', { exact: true })).toBeVisible();
  // Standing at p03's door: the first route party is 0 m away.
  await expect(page.getByRole('button', { name: places.parties[2].name })).toContainText('0m away');
  await shot(page, 'today-route');

  // Others go by nearness: the nearest of them comes first.
  const here = places.parties.find((p: { id: string }) => p.id === 'p03');
  const route = ['p03', 'p01', 'p07', 'p05', 'p14'];
  const others = places.parties
    .filter(
      (p: { id: string; otherRep?: boolean; deleted?: boolean; unpinned?: boolean }) =>
        !route.includes(p.id) && !p.otherRep && !p.deleted && !p.unpinned,
    )
    .map((p: { name: string; lat: number; lng: number }) => ({
      name: p.name,
      d: (p.lat - here.lat) ** 2 + ((p.lng - here.lng) * Math.cos((here.lat * Math.PI) / 180)) ** 2,
    }))
    .sort((a: { d: number }, b: { d: number }) => a.d - b.d);
  const otherTop = page.getByText('Others', { exact: true });
  await otherTop.scrollIntoViewIfNeeded();
  const names = await page
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  const otherNames = names.filter((n) => others.some((o: { name: string }) => o.name === n));
  expect(otherNames[0]).toBe(others[0].name);

  // Search by area.
  const search = page.getByLabel('Search name, area, contact or phone');
  const area = places.parties[2].area.split(',')[0];
  await search.fill(area.toLowerCase());
  await expect(page.getByText('Results')).toBeVisible();
  await expect(page.getByRole('button', { name: places.parties[2].name })).toBeVisible();
  await expect(page.getByText("Today's route")).toHaveCount(0);
  await search.fill('zzzz');
  await expect(page.getByText('0 matches')).toBeVisible();
  await expect(page.getByText('No parties match "zzzz".')).toBeVisible();
  await search.fill('');

  // Check in: tracking, the attendance record, a presence ping, the battery prompt.
  await page.getByRole('button', { name: 'Check in' }).click();
  await expect(page.getByText('ON SHIFT')).toBeVisible();
  const attendancePath = `orgs/${ORG_ID}/attendance/${rep.uid}_${nepalToday()}`;
  // The card shows from the phone's own write; the server has it a moment later.
  await expect.poll(() => readDoc(attendancePath)).not.toBeNull();
  const opened = await readDoc(attendancePath);
  expect(opened).toMatchObject({ repId: rep.uid, date: nepalToday() });
  expect(typeof opened?.checkedInAt).toBe('string');
  expect(opened?.checkedOutAt).toBeUndefined();
  await expect
    .poll(
      async () => (await queryDocs(`orgs/${ORG_ID}`, 'locationBatches', 'userId', rep.uid)).length,
    )
    .toBeGreaterThan(0);
  expect(await lab(page, (l) => l.batteryPrompts())).toBe(1);
  expect(Object.keys(await lab(page, (l) => l.locationUpdates()))).toEqual(['vanto-location']);

  // The simulator walks the rep about 1.6 km in twelve fixes, one full batch; the card follows.
  const start = Date.now();
  await page.evaluate(
    (t0) =>
      (window as any).vantoLab.deliverPositions(
        Array.from({ length: 12 }, (_, i) => ({
          lat: 27.6985 + i * 0.0013,
          lng: 85.299,
          ts: t0 + i * 60_000,
        })),
      ),
    start,
  );
  await expect(page.getByText(/^1\.[0-9] km$/)).toBeVisible();
  await shot(page, 'today-on-shift');

  // End shift: the preview shows the report it will send.
  await page.getByRole('button', { name: 'End shift' }).click();
  await expectPath(page, '/eod-preview');
  const card = page.getByTestId('eod-report');
  await expect(card).toContainText('📊 *Visits*: 0 of 5 planned');
  await expect(card).toContainText('🛣️ 1.');
  const report = (await card.textContent()) ?? '';
  expect(report.split('\n').slice(0, 2)).toEqual([
    expect.stringMatching(/^🙏 \*EOD Report\* — /),
    rep.name,
  ]);
  expect(report.endsWith('— Sent via Vanto')).toBe(true);
  await shot(page, 'eod-preview');

  await page.getByRole('button', { name: 'Send to owner' }).click();
  await expectPath(page, '/today');
  const links = await lab(page, (l) => l.links());
  const wa = new URL(links[links.length - 1]);
  expect(wa.pathname).toBe('/9779801234567');
  expect(wa.searchParams.get('text')).toBe(report);
  await expect
    .poll(async () => typeof (await readDoc(attendancePath))?.checkedOutAt)
    .toBe('string');
  const closed = await readDoc(attendancePath);
  expect(closed?.checkedInAt).toBe(opened?.checkedInAt);
  expect(await lab(page, (l) => l.locationUpdates())).toEqual({});
  await expect(page.getByText('SHIFT DONE')).toBeVisible();
  await expect(page.getByText(/^\d\d:\d\d – \d\d:\d\d · 1\.\d km · \d+m$/)).toBeVisible();
  // One Today in the stack: its header is there once.
  await expect(page.getByText('Hello, Anita')).toHaveCount(1);
  await shot(page, 'today-shift-done');

  // Nothing is open any more: ending again says so.
  await page.goto('/eod-preview');
  await page.getByRole('button', { name: 'Skip and end shift' }).click();
  await expect(dialog(page, 'Couldn’t end shift')).toContainText('No open shift found.');
});

test('check-in refused by the phone: both alerts, and Open Settings', async ({ page }) => {
  // The rep whose writes another test refuses: nothing here writes either.
  const who = accounts.refusedRep;
  await openAs(page, who.email);
  await lab(page, (l) => l.setPermission('locationForeground', 'denied'));
  await page.getByRole('button', { name: 'Check in' }).click();
  const fg = dialog(page, 'Location permission needed');
  await expect(fg).toContainText(
    'Vanto needs your location to track your shift. Grant it in Settings, then tap Check in again.',
  );
  await fg.getByRole('button', { name: 'Open Settings' }).click();
  expect(await lab(page, (l) => l.links())).toEqual(['app-settings:']);

  await lab(page, (l) => {
    l.setPermission('locationForeground', 'granted');
    l.setPermission('locationBackground', 'denied');
  });
  await page.getByRole('button', { name: 'Check in' }).click();
  // Before Android is asked for background location, the app's own explanation.
  const disclosure = dialog(page, 'Vanto uses your location during your shift');
  await expect(disclosure).toContainText('when the app is closed or not in use');
  await disclosure.getByRole('button', { name: 'Continue' }).click();
  const bg = dialog(page, '"Allow all the time" needed');
  await expect(bg).toContainText(
    'Tracking only continues with the screen off if you set Location → Allow all the time.',
  );
  await bg.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Check in' })).toBeEnabled();
  expect(await lab(page, (l) => l.locationUpdates())).toEqual({});
  const attendance = await readDoc(`orgs/${ORG_ID}/attendance/${who.uid}_${nepalToday()}`);
  expect(attendance).toBeNull();
});

test('a refused attendance write shows why, while tracking stays on', async ({ page }) => {
  const refused = accounts.refusedRep;
  const rules = fs.readFileSync(path.join(__dirname, '../firestore.rules'), 'utf8');
  await putRules(`rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read: if request.auth != null;
      allow write: if request.auth != null && request.auth.uid != '${refused.uid}';
    }
  }
}`);
  try {
    await openAs(page, refused.email);
    await page.getByRole('button', { name: 'Check in' }).click();
    await expect(
      page.getByText(
        "Could not save check-in: your Firebase rules don't allow it yet. Owner: paste firestore.rules in Firebase Console → Firestore → Rules → Publish, then try again.",
      ),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Check in' })).toBeEnabled();
    expect(Object.keys(await lab(page, (l) => l.locationUpdates()))).toEqual(['vanto-location']);
    expect(await readDoc(`orgs/${ORG_ID}/attendance/${refused.uid}_${nepalToday()}`)).toBeNull();
    await shot(page, 'today-refused');
    await openDiagnostics(page);
    await expect(page.getByLabel('Tracking flag (store): on')).toBeVisible();
  } finally {
    await putRules(rules);
  }
});

test('diagnostics: a repId that differs from the uid shows the mismatch card', async ({ page }) => {
  const nima = accounts.mismatchRep;
  await openAs(page, nima.email);
  await openDiagnostics(page);
  await expect(page.getByText('Diagnostics', { exact: true })).toBeVisible();
  await expect(page.getByLabel(`userDoc.repId: ${nima.repId} (flagged)`)).toBeVisible();
  await expect(page.getByLabel(`session.repId: ${nima.repId} (flagged)`)).toBeVisible();
  await expect(page.getByText('repId mismatch detected')).toBeVisible();
  // What the card explains: the rules refuse this rep's reads, and each reading says so.
  await expect(page.getByLabel(/^error: [\s\S]+ \(flagged\)$/)).toBeVisible();
  await expect(page.getByLabel('last batch: listener error')).toBeVisible();
  await shot(page, 'debug-mismatch');
  await page.getByRole('button', { name: 'Force ping now' }).click();
  await expect(dialog(page, 'Ping failed')).toContainText(
    'Could not get a fix. Check location permission + signal.',
  );
});

test('diagnostics: a rep whose ids agree has no card; Force ping writes a batch', async ({
  page,
}) => {
  const maya = accounts.otherRep;
  await openAs(page, maya.email);
  await openDiagnostics(page);
  await expect(page.getByLabel(`userDoc.repId: ${maya.uid}`)).toBeVisible();
  // The parties section comes first (a section of saves waiting to be sent has a count too).
  await expect(page.getByLabel(/^count: \d+$/).first()).toBeVisible();
  await expect(page.getByLabel('error: none').first()).toBeVisible();
  await expect(page.getByText('repId mismatch detected')).toHaveCount(0);
  await page.getByRole('button', { name: 'Force ping now' }).click();
  await expect(dialog(page, 'Ping sent')).toContainText(
    'A fresh GPS fix was written to Firestore. Check the dashboard.',
  );
  await dialog(page, 'Ping sent').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('pings in batch: 1')).toBeVisible();
  await expect(page.getByLabel(/^last batch: -?\ds ago$/)).toBeVisible();
  await shot(page, 'debug');
});
