import { expect, test } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { accounts, demoPassword, readDoc } from './support/backend';
import { solidPng } from './support/photo';

test.describe('sign-in', () => {
  test('the seeded rep reaches Today and stays signed in after a reload', async ({ page }) => {
    await page.goto('/');
    await expectPath(page, '/signin');
    await signIn(page, accounts.rep.email);
    await expectPath(page, '/today');
    await expect(page.getByText(`Hello, ${accounts.rep.name.split(' ')[0]}`)).toBeVisible();
    await expect(page.getByText('Himalayan Traders')).toBeVisible();
    await page.reload();
    await expectPath(page, '/today');
    await expect(page.getByText(`Hello, ${accounts.rep.name.split(' ')[0]}`)).toBeVisible();
    await page.goto('/');
    await expectPath(page, '/today');
  });

  test('a wrong password shows the plain message, without the code', async ({ page }) => {
    await signIn(page, accounts.rep.email, 'not-the-password');
    await expect(page.getByText('Wrong email or password.')).toBeVisible();
    await expect(page.getByText(/auth\//)).toHaveCount(0);
    await expectPath(page, '/signin');
  });

  test('the keyboard alone signs in: next moves to the password, go submits', async ({ page }) => {
    await page.goto('/signin');
    await page.getByLabel('Email').fill(accounts.rep.email);
    await page.getByLabel('Email').press('Enter');
    await expect(page.getByLabel('Password')).toBeFocused();
    await page.keyboard.type(demoPassword);
    await page.keyboard.press('Enter');
    await expectPath(page, '/today');
  });

  test('empty fields are refused before any sign-in', async ({ page }) => {
    await page.goto('/signin');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText('Email and password required')).toBeVisible();
  });

  test('an owner is refused and stays on the sign-in screen', async ({ page }) => {
    await signIn(page, accounts.owner.email);
    await expect(
      page.getByText(/^This app is for sales staff\. Owners use the web admin at /),
    ).toBeVisible();
    await expectPath(page, '/signin');
    await page.reload();
    await expectPath(page, '/signin');
  });

  test('an account without an organisation is sent back to sign-in', async ({ page }) => {
    await signIn(page, accounts.noOrg.email);
    await expectPath(page, '/signin');
    await expect(page.getByText(/not set up for Vanto yet/)).toBeVisible();
    await page.goto('/today');
    await expectPath(page, '/signin');
  });
});

test.describe('profile photo', () => {
  test('a rep without a photo is held until one is saved', async ({ page }, info) => {
    await signIn(page, accounts.newRep.email);
    await expectPath(page, '/photo-setup');
    for (const path of ['/today', '/debug']) {
      await page.goto(path);
      await expectPath(page, '/photo-setup');
    }
    await expect(page.getByText('NO PHOTO YET')).toBeVisible();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng() });
    await expect(page.getByRole('button', { name: 'Open camera' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Retake photo' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('photo-setup.png') });

    await page.getByRole('button', { name: 'Save & continue' }).click();
    await expectPath(page, '/today');
    await expect
      .poll(async () => (await readDoc(`users/${accounts.newRep.uid}`))?.photoUrl)
      .toMatch(/profile\.jpg/);
    await page.reload();
    await expectPath(page, '/today');
  });
});

test.describe('placeholder build', () => {
  test('goes to the setup screen and stays there', async ({ page }, info) => {
    const url = process.env.VANTO_PLACEHOLDER_URL;
    test.skip(!url, 'needs the placeholder build from scripts/e2e.mjs');
    await page.goto(`${url}/`);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/setup');
    await expect(page.getByText('Firebase config missing')).toBeVisible();
    await page.goto(`${url}/signin`);
    await page.goto(`${url}/`);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/setup');
    await page.screenshot({ path: info.outputPath('setup.png') });
  });
});
