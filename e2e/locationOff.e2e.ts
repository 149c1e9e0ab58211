import { expect, test } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { ORG_ID, readDoc } from './support/backend';
import { freshRep, nepalDate } from './support/fixtures';
import { lab, openAt } from './support/phone';

const OFF_LINE = 'Location is off: your route is not being recorded';

test('Location switched off: check-in says so and writes nothing; during a shift Today says so', async ({
  page,
}) => {
  const me = await freshRep('rep-location', 'Sunita Rai');
  const attendance = `orgs/${ORG_ID}/attendance/${me.uid}_${nepalDate(Date.now())}`;
  await openAt(page, '/signin');
  await lab(page, (l) => l.setLocationServices(false));
  await signIn(page, me.email, undefined, { stay: true });
  await expectPath(page, '/today');

  await page.getByRole('button', { name: 'Check in' }).click();
  const alert = page.getByRole('dialog', { name: 'Turn on Location' });
  await expect(alert).toContainText(
    "Your route can only be recorded with the phone's Location on.",
  );
  await alert.getByRole('button', { name: 'Open Settings' }).click();
  expect(await lab(page, (l) => l.links())).toEqual(['location-settings:']);
  await expect(page.getByRole('button', { name: 'Check in' })).toBeEnabled();
  expect(await lab(page, (l) => l.locationUpdates())).toEqual({});
  expect(await readDoc(attendance)).toBeNull();

  // Back from Settings with Location on: the check-in goes through.
  await lab(page, (l) => l.setLocationServices(true));
  await page.getByRole('button', { name: 'Check in' }).click();
  await expect(page.getByText('ON SHIFT')).toBeVisible();
  expect(Object.keys(await lab(page, (l) => l.locationUpdates()))).toEqual(['vanto-location']);
  await expect
    .poll(async () => (await readDoc(attendance))?.checkedInAt)
    .toEqual(expect.any(String));
  await expect(page.getByText(OFF_LINE)).toHaveCount(0);

  // Switched off mid-shift: no position reaches the task, and the shift card says so.
  await lab(page, (l) => l.setLocationServices(false));
  await expect(page.getByText(OFF_LINE)).toBeVisible();
  expect(await lab(page, (l) => l.deliverPositions([{ lat: 27.7, lng: 85.3 }]))).toBe(0);
  await lab(page, (l) => l.setLocationServices(true));
  await expect(page.getByText(OFF_LINE)).toHaveCount(0);
  await expect(page.getByText('ON SHIFT')).toBeVisible();
});
