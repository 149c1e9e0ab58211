// The device zones and faked instants the test run plays, so that a test assuming an hour of the
// day, or the device's zone, fails on every run rather than only on runs in those hours.
import { spawnSync } from 'node:child_process';

/** Device zones far from Nepal's (UTC+05:45) on either side: their dates differ most hours. */
export const FAR_ZONES = ['America/Los_Angeles', 'Pacific/Kiritimati'];

const NPT_OFFSET_MS = 20_700_000;
const DAY_MS = 86_400_000;

/** The first Nepal midnight after `ms` (epoch ms). */
export function nextNepalMidnight(ms) {
  return Math.floor((ms + NPT_OFFSET_MS) / DAY_MS + 1) * DAY_MS - NPT_OFFSET_MS;
}

/** The Nepal midnight that begins the Nepal month after the one of `ms`. */
export function nextNepalMonthStart(ms) {
  const d = new Date(ms + NPT_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - NPT_OFFSET_MS;
}

/**
 * The instants a faked run starts at, found from the moment it starts:
 * - `midnight`: 45 s before the next Nepal midnight, so the run crosses into the next Nepal day
 *   while it works (the emulators take some seconds to start);
 * - `month`: 30 s after the midnight that begins next month in Nepal, when the UTC date is still
 *   the last day of the month before: the whole run lies in Nepal's first hours of a new month.
 */
export function fakedStarts(ms = Date.now()) {
  return [
    { name: 'midnight', startMs: nextNepalMidnight(ms) - 45_000 },
    { name: 'month', startMs: nextNepalMonthStart(ms) + 30_000 },
  ];
}

/**
 * The real clock, also when this run is itself under faketime (as when the whole CI is started at
 * a chosen hour): libfaketime reads its offsets against the real clock, not the faked one.
 */
function realNow() {
  if (!process.env.LD_PRELOAD?.includes('faketime')) return Date.now();
  const env = { ...process.env };
  delete env.LD_PRELOAD;
  const out = spawnSync('date', ['+%s%3N'], { env, encoding: 'utf8' });
  const ms = Number(out.stdout.trim());
  return Number.isFinite(ms) && ms > 0 ? ms : Date.now();
}

/**
 * The command that runs `cmd` with the wall clock (of Node and the Java emulator alike) moved to
 * `startMs` now and running on from there. A relative offset keeps every process of the run on one
 * clock (an absolute start would restart with each process). FAKETIME_DONT_FAKE_MONOTONIC keeps
 * the JVM from hanging; FAKETIME_FORCE_MONOTONIC_FIX=0 keeps its timed waits from spinning (with
 * the fix on, the Firestore emulator burns every core and its transactions time out).
 */
export function fakedClock(startMs, cmd) {
  const offset = Math.round((startMs - realNow()) / 1000);
  return {
    cmd: ['faketime', '-f', `${offset < 0 ? '' : '+'}${offset}`, ...cmd],
    env: { FAKETIME_DONT_FAKE_MONOTONIC: '1', FAKETIME_FORCE_MONOTONIC_FIX: '0' },
  };
}

export function hasFaketime() {
  return spawnSync('faketime', ['-f', '+0', 'true'], { stdio: 'ignore' }).status === 0;
}
