// The console's map: a rep's latest position named with its time, and the day's check-ins made
// farther from the shop than the bound the owner chooses (calls are not check-ins).
import { expect, test } from '@playwright/test';
import { accounts, demoPassword, ORG_ID } from './support/backend';
import { freshRep, nepalDate, onShiftToday, writeDocs } from './support/fixtures';

const org = `orgs/${ORG_ID}`;
const consoleUrl = process.env.VANTO_CONSOLE_URL ?? 'http://127.0.0.1:8083';
const NPT_MS = (5 * 60 + 45) * 60 * 1000;
const clock = (ms: number) => new Date(ms + NPT_MS).toISOString().slice(11, 16);

test('the map names a rep at the last position and lists check-ins beyond the chosen bound', async ({
  browser,
}) => {
  // A name of its own, so another run's rep on the same map is not taken for this one.
  const name = `Maya Gurung ${String(Date.now()).slice(-5)}`;
  const rep = await freshRep('rep-map', name);
  const now = Date.now();
  const today = nepalDate(now);
  const dayStart = Date.parse(`${today}T00:00:00+05:45`);
  // Three positions between the start of the Nepal day and now, the last one now.
  const pings = [1, 2, 3].map((k) => ({
    lat: 27.71 + k * 0.002,
    lng: 85.32 + k * 0.002,
    accuracy: 10,
    speed: null,
    ts: Math.round(dayStart + ((now - dayStart) * k) / 3),
  }));
  const shop = (id: string, name: string) => ({
    [`${org}/parties/${rep.uid}-${id}`]: {
      orgId: ORG_ID,
      name,
      area: 'Pokhara',
      lat: 27.72,
      lng: 85.33,
      outstanding: 0,
      oldestInvoice: null,
      primaryRepId: rep.uid,
    },
  });
  const visit = (id: string, kind: 'visit' | 'call', distanceM: number) => ({
    [`${org}/visits/${rep.uid}-${id}-v`]: {
      orgId: ORG_ID,
      repId: rep.uid,
      partyId: `${rep.uid}-${id}`,
      kind,
      date: today,
      startedAt: new Date(now).toISOString(),
      distanceM,
      photoOk: false,
      createdAt: now,
    },
  });
  await writeDocs({
    ...onShiftToday(rep.uid),
    ...shop('far', 'Tadha Pasal'),
    ...shop('near', 'Najik Pasal'),
    ...shop('rung', 'Phone Pasal'),
    ...visit('far', 'visit', 800),
    ...visit('near', 'visit', 150),
    ...visit('rung', 'call', 5000),
    [`${org}/locationBatches/${rep.uid}-b1`]: {
      orgId: ORG_ID,
      userId: rep.uid,
      pings,
      createdAt: now,
    },
  });

  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    baseURL: consoleUrl,
  });
  const owner = await context.newPage();
  await owner.goto('/');
  await owner.getByLabel('E-mail').fill(accounts.owner.email);
  await owner.getByLabel('Password').fill(demoPassword);
  await owner.getByRole('button', { name: 'Sign in' }).click();
  await owner.getByRole('link', { name: 'Map' }).click();
  await expect(owner.getByTestId('map-canvas')).toHaveClass(/leaflet-container/);
  // The latest position carries the rep's name and its Nepal time, once (a redraw fades the
  // old label out for a moment).
  const label = owner.locator('.leaflet-tooltip', { hasText: name });
  await expect.poll(() => label.allTextContents()).toEqual([`${name} · ${clock(pings[2].ts)}`]);

  const far = owner.getByTestId('map').locator('li', { hasText: name });
  // At the default 300 m: the 800 m check-in only; the call is no check-in at all.
  await expect(far).toHaveCount(1);
  await expect(far).toContainText('Tadha Pasal');
  await expect(far).toContainText('800m away');
  await expect(far).toContainText(clock(now));

  const bound = owner.getByLabel('Distance bound');
  await bound.fill('100');
  await expect(far).toHaveCount(2);
  // Farthest first.
  await expect(far.nth(0)).toContainText('Tadha Pasal');
  await expect(far.nth(1)).toContainText('Najik Pasal');
  await expect(far.nth(1)).toContainText('150m away');
  await bound.fill('1000');
  await expect(far).toHaveCount(0);
  await expect(owner.getByTestId('map')).not.toContainText('Phone Pasal');

  // A check-in arriving draws the map again and leaves the owner's view alone.
  await bound.fill('300');
  await expect(far).toHaveCount(1);
  // Where the owner's view stands: the height of the rep's one label (its side of the marker
  // may change when drawn again), once it has stayed put longer than a zoom's animation.
  const at = async () => {
    let last = '';
    await expect
      .poll(
        async () => {
          const ys = await label.evaluateAll((els) =>
            els.map((e) => String(Math.round(e.getBoundingClientRect().y))),
          );
          const still = ys.length === 1 && ys[0] === last;
          last = ys.length === 1 ? ys[0] : '';
          return still;
        },
        { intervals: [600] },
      )
      .toBe(true);
    return last;
  };
  const fitted = await at();
  // The owner drags the map aside.
  const canvas = await owner.getByTestId('map-canvas').boundingBox();
  const x = (canvas?.x ?? 0) + (canvas?.width ?? 0) * 0.75;
  const y = (canvas?.y ?? 0) + (canvas?.height ?? 0) * 0.25;
  await owner.mouse.move(x, y);
  await owner.mouse.down();
  await owner.mouse.move(x - 150, y + 100, { steps: 10 });
  await owner.mouse.up();
  const moved = await at();
  expect(moved).not.toBe(fitted);
  // The near check-in, corrected to 900 m: now the farthest of the two beyond 300 m.
  await writeDocs(visit('near', 'visit', 900));
  await expect(far).toHaveCount(2);
  await expect(far.nth(0)).toContainText('Najik Pasal');
  await expect(far.nth(0)).toContainText('900m away');
  expect(await at()).toBe(moved);
});
