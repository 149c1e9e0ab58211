// A phone without signal, as the browser tests play it: the backend's ports cut off while the
// app's own files keep loading, and reps of their own so no other journey is in the way.
import type { Page } from '@playwright/test';
import { freshRep as freshRepOf } from './fixtures';

// The backend's addresses; the app's own files come from elsewhere and keep loading.
const backendHosts = () =>
  [
    process.env.FIRESTORE_EMULATOR_HOST,
    process.env.FIREBASE_AUTH_EMULATOR_HOST,
    process.env.FIREBASE_STORAGE_EMULATOR_HOST,
  ].filter((h): h is string => !!h);

/** Cuts the page off from the backend, as a phone without signal: every request fails. */
export async function goOffline(page: Page): Promise<void> {
  const hosts = backendHosts();
  await page.route(
    (url) => hosts.includes(url.host),
    (route) => route.abort('internetdisconnected'),
  );
}

export const goOnline = (page: Page) => page.unrouteAll({ behavior: 'ignoreErrors' });

/**
 * Resolves once the phone keeps the day's visits and entries as the server gave them: from then
 * on the end-of-day report can be made without a connection.
 */
export const dayKept = (page: Page) =>
  page.waitForFunction(
    () => {
      const kept = localStorage.getItem('vanto.lastKnown.v1') ?? '';
      return kept.includes('dayVisits') && kept.includes('dayEntries');
    },
    undefined,
    { timeout: 20_000 },
  );

/** A rep of the org of its own, so no other test's shift is in the way. */
export const freshRep = (name: string) => freshRepOf('rep-offline', name);

/** The saves the phone keeps, as stored on the device (one key each), oldest first. */
export const outboxOf = (page: Page) =>
  page.evaluate(() => {
    const saves: { kind: string; createdAt: number; seq?: number }[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('vanto.outbox.v2.save.'))
        saves.push(JSON.parse(localStorage.getItem(key) ?? '{}'));
    }
    return saves.sort((a, b) => a.createdAt - b.createdAt || (a.seq ?? 0) - (b.seq ?? 0));
  });

/** How many files the browser keeps in IndexedDB for saves not yet sent. */
export const keptFileCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('vanto-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return resolve(0);
          const count = db.transaction('files').objectStore('files').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
