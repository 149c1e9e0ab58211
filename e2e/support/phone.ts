// The field simulator as a browser test drives it: the phone's position, answers and link log.
import type { Page } from '@playwright/test';

type Lab = {
  setPosition(p: { lat: number; lng: number; accuracy?: number } | null): void;
  goTo(id: string): void;
  setPermission(kind: string, answer: 'granted' | 'denied'): void;
  setOpenLinksInNewTab(on: boolean): void;
  setLinksOpenable(on: boolean): void;
  links(): string[];
  setLocationServices(on: boolean): void;
  locationUpdates(): Record<string, unknown>;
  deliverPositions(fixes: { lat: number; lng: number }[]): Promise<number>;
};

/** Runs `fn` against `window.vantoLab` in the page; `arg` is passed through as JSON. */
export function lab<T, A = undefined>(page: Page, fn: (l: Lab, arg: A) => T, arg?: A): Promise<T> {
  return page.evaluate(
    ({ source, arg }) =>
      new Function('l', 'a', `return (${source})(l, a)`)(
        (window as unknown as { vantoLab: Lab }).vantoLab,
        arg,
      ),
    { source: fn.toString(), arg },
  ) as Promise<T>;
}

/** Opens a route of the app with a fresh simulated phone whose links stay in the log. */
export async function openAt(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => (window as unknown as { vantoLab?: unknown }).vantoLab);
  await lab(page, (l) => l.setOpenLinksInNewTab(false));
}
