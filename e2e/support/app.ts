import { expect, type Page } from '@playwright/test';
import { demoPassword } from './backend';

/**
 * Signs in through the app's own sign-in screen. `stay` keeps the page as it is (a reload would
 * also reset the field simulator).
 */
export async function signIn(
  page: Page,
  email: string,
  password = demoPassword,
  { stay = false } = {},
): Promise<void> {
  if (!stay) await page.goto('/signin');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Waits until the app's route is `path`. */
export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe(path);
}

type Probe = {
  getDocument(path: string): Promise<Record<string, unknown>>;
  mergeDocument(path: string, data: Record<string, unknown>): Promise<void>;
  uploadText(path: string, text: string, contentType: string): Promise<string>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  currentUser(): { uid: string; email: string } | null;
};

/** Calls the platform layer inside the page (builds against the emulators only). */
export function probe<T>(page: Page, fn: (p: Probe) => Promise<T> | T): Promise<T> {
  return page.evaluate(async (source) => {
    const p = (window as unknown as { vantoPlatform: Probe }).vantoPlatform;
    // eslint-disable-next-line no-new-func
    return new Function('p', `return (${source})(p)`)(p);
  }, fn.toString()) as Promise<T>;
}

/**
 * Answers "Skip" to the WhatsApp offer a save leaves (a receipt, a confirmation), closing first
 * the line that says the save waits on the phone when there is one.
 */
export async function skipOffer(page: Page, title: string): Promise<void> {
  const offer = page.getByRole('dialog', { name: title });
  const waiting = page.getByRole('dialog', {
    name: "Saved on this phone — sends when you're back online",
  });
  await expect(offer.or(waiting)).toBeVisible();
  if (await waiting.isVisible()) await waiting.getByRole('button', { name: 'OK' }).click();
  await offer.getByRole('button', { name: 'Skip' }).click();
}
