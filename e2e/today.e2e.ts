import { expect, test } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { accounts } from './support/backend';

test('Today: the route, the others and the header', async ({ page }) => {
  await page.goto('/signin');
  await signIn(page, accounts.rep.email);
  await expectPath(page, '/today');
  await expect(page.getByText('Hello, Sita')).toBeVisible();
  await expect(page.getByText("Today's route")).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/today/today-route.png' });
});
