// A rep's day on the street: finding a party by phone with the keyboard up, and a visit left
// unfinished, which must stay in sight until it is saved.
import { expect, test, type Page } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { ORG_ID } from './support/backend';
import { freshRep, onShiftToday, writeDocs } from './support/fixtures';
import { openAt } from './support/phone';

const org = `orgs/${ORG_ID}`;
/**
 * An empty variable also falls back to the default folder, because || is used rather than ??.
 */
const shots = process.env.VANTO_SHOTS_DIR || '/tmp/repday';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Returns a map with a single path, ready to be merged with others for writeDocs. The caller's
 * fields are spread last, so they replace the defaults, as the search test does with contacts and
 * phone.
 */
const partyDoc = (repId: string, id: string, fields: Record<string, unknown>) => ({
  [`${org}/parties/${id}`]: {
    orgId: ORG_ID,
    area: 'Asan, Kathmandu',
    contacts: [],
    phone: '',
    lat: 27.718,
    lng: 85.3245,
    outstanding: 0,
    oldestInvoice: null,
    primaryRepId: repId,
    ...fields,
  },
});

test('search by phone and by contact name: results right under the box with the keyboard up', async ({
  page,
}) => {
  const rep = await freshRep('search', 'Maya Gurung');
  const many: Record<string, Record<string, unknown>> = {};
  // Twelve parties that must not match. Number 7 gets +9779841000007, which shares 9841 with the
  // wanted party, so only the digits after that tell them apart.
  for (let i = 0; i < 12; i += 1) {
    Object.assign(
      many,
      partyDoc(rep.uid, `${rep.uid}-p${i}`, {
        name: `Pasal ${i}`,
        contacts: [{ name: `Owner ${i}`, phone: `+97798410000${String(i).padStart(2, '0')}` }],
        phone: `+97798410000${String(i).padStart(2, '0')}`,
      }),
    );
  }
  Object.assign(
    many,
    partyDoc(rep.uid, `${rep.uid}-hit`, {
      name: 'Shrestha Kirana Pasal',
      contacts: [{ name: 'Ramesh Shrestha', phone: '+977 9841 555 123' }],
      phone: '+9779841555123',
    }),
  );
  await writeDocs({ ...many, ...onShiftToday(rep.uid) });
  // A phone with the keyboard up leaves about this much of the screen.
  await page.setViewportSize({ width: 390, height: 520 });
  await signIn(page, rep.email);
  await expectPath(page, '/today');
  await expect(page.getByText('ON SHIFT')).toBeVisible();

  const search = page.getByLabel('Search name, area, contact or phone');
  const hit = page.getByRole('button', { name: 'Shrestha Kirana Pasal' });
  // The first query has its space in a different place from the stored '+977 9841 555 123', so it
  // matches only if spacing is ignored. The second is in lower case and occurs in the contact's
  // name, not the party's.
  for (const typed of ['98415 55', 'ramesh']) {
    await search.fill(typed);
    await expect(page.getByText('1 match', { exact: true })).toBeVisible();
    await expect(hit).toBeInViewport({ ratio: 1 });
    // Measured after the match count and the row are on screen, so the positions belong to the
    // filtered list. With a box at y 100 and 48 high, the row must start above 268.
    const box = await search.boundingBox();
    const row = await hit.boundingBox();
    // The result follows the box, not a screen of tiles.
    expect(row!.y - (box!.y + box!.height)).toBeLessThan(120);
  }
  await page.screenshot({ path: `${shots}/search-keyboard-up.png` });
  await search.fill('');
  await expect(page.getByText('ON SHIFT')).toBeVisible();
});

test('a visit left with ← Today stays in sight: its row, its party, the end-of-day preview and report', async ({
  page,
}) => {
  const rep = await freshRep('open', 'Maya Gurung');
  const id = `${rep.uid}-p1`;
  await writeDocs({
    ...partyDoc(rep.uid, id, { name: 'Shrestha Kirana Pasal' }),
    ...onShiftToday(rep.uid),
  });
  await signIn(page, rep.email);
  await expectPath(page, '/today');
  await openAt(page, `/checkin/${id}`);
  await expectPath(page, `/visit/${id}`);

  await button(page, '+ Order').click();
  await page.getByLabel('TOTAL (रू)').fill('4500');
  await button(page, 'Save order').click();
  await button(page, 'Skip').click();
  await button(page, '+ Payment').click();
  await page.getByLabel('Amount').fill('1500');
  await button(page, 'Save payment').click();
  await expect(page.getByText('✓ Payment — रू 1,500 (Cash)')).toBeVisible();
  // Leaving by this link rather than by 'Done & leave' is what keeps the visit unsaved for the
  // checks below.
  await page.getByRole('link', { name: 'Today', exact: true }).click();
  await expectPath(page, '/today');

  // The name is matched as a part, not exactly, so the row is still found when its label grows
  // with the visit's progress. The amount in that text is the 1,500 paid, not the order's 4,500;
  // Cash was never clicked, so it is the form's default.
  const row = page.getByRole('button', { name: 'Shrestha Kirana Pasal' });
  await expect(row).toContainText('Visit in progress — 1 order, रू 1,500 cash · Resume');
  await page.screenshot({ path: `${shots}/today-visit-in-progress.png` });

  // This only opens the preview; the shift is still running, so the visit can be resumed from
  // there.
  await page.getByRole('button', { name: 'End shift' }).click();
  await expectPath(page, '/eod-preview');
  await expect(page.getByTestId('open-visits')).toContainText('1 visit is not saved');
  await expect(page.getByTestId('open-visits')).toContainText(
    'Shrestha Kirana Pasal — 1 order, रू 1,500 cash',
  );
  await expect(page.getByTestId('eod-report')).toContainText(
    '1 visit left open, not saved: Shrestha Kirana Pasal (1 order, रू 1,500 cash)',
  );
  await page.screenshot({ path: `${shots}/eod-open-visit.png`, fullPage: true });

  // Back to it from the preview: the work is all there, and saving it ends the warning.
  await page.getByRole('button', { name: 'Resume the visit at Shrestha Kirana Pasal' }).click();
  await expectPath(page, `/visit/${id}`);
  await expect(page.getByText('✓ Payment — रू 1,500 (Cash)')).toBeVisible();
  // This is the step that saves the visit; the row and the preview are then checked again for the
  // absence of the warning.
  await button(page, 'Done & leave').click();
  await expectPath(page, '/today');
  await expect(row).not.toContainText('Visit in progress');
  await page.getByRole('button', { name: 'End shift' }).click();
  // Waiting for the report first matters: on a page not yet drawn, a count of zero open visits
  // would pass at once and prove nothing.
  await expect(page.getByTestId('eod-report')).toBeVisible();
  await expect(page.getByTestId('open-visits')).toHaveCount(0);
});
