// The bench's cold start without signal: the app in the browser with the phone's cache (memory
// only), signed in and opened once online (so the phone keeps its last known day), then loaded
// again with every request to the database refused. Timed from the app's first draw to Today
// drawn from the kept day, at the bench's CPU throttling.

/**
 * `signedInPage(browser, baseUrl)` and `openToday(page, expected)` are the bench's own; `dbPort`
 * is the Firestore emulator's port, the one the refused requests go to.
 */
export async function coldStartOffline({
  browser,
  baseUrl,
  expected,
  dbPort,
  signedInPage,
  openToday,
}) {
  const { context, page } = await signedInPage(browser, baseUrl);
  await context.addInitScript(() => {
    globalThis.__VANTO_PHONE_CACHE__ = true;
  });
  // Online, with the phone's cache: Today as it opens every morning; what it shows is kept.
  await openToday(page, expected);
  // The kept copy is written half a second after the last fresh data.
  await page.waitForTimeout(1500);
  // No signal: every request to the database fails at once (a phone with no network answers so).
  await context.route(
    (url) => url.port === String(dbPort),
    (route) => route.abort('internetdisconnected'),
  );
  const { greetingAt, completeAt } = await openToday(page, expected);
  await context.close();
  return { firstDraw: greetingAt, keptDay: completeAt, fromDraw: completeAt - greetingAt };
}
