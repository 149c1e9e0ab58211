// The end-of-day report exactly as it is shown and sent.
import {
  buildEodMessage,
  buildEodSummary,
  formatBsDate,
  formatDateShort,
  startOfNepalDay,
  todayLocal,
  type EodState,
} from '../../domain';
import type { CreatedParty } from '../../records/parties';

const HALF_DAY_MS = 12 * 3_600_000;

/**
 * The report of the shift of the Nepal date `day`. A shift closed after midnight reports its own
 * day: the dates are those of `day`, the check-out time and duration those of `now`.
 */
export function eodText(state: EodState & { day: string }): string {
  const summary = buildEodSummary(state);
  if (state.day !== todayLocal(state.now)) {
    const noon = startOfNepalDay(state.day) + HALF_DAY_MS;
    if (Number.isFinite(noon)) {
      summary.dateBS = formatBsDate(noon);
      summary.dateAD = formatDateShort(state.day);
    }
  }
  return buildEodMessage(summary);
}

/**
 * Names of the parties the rep created on the report's day, from `sinceMs` up to `untilMs` (the
 * next day's start: a shift ended past midnight reports its own day), unnamed ones left out, in
 * delivery order.
 */
export function newPartyNamesOf(
  parties: readonly CreatedParty[],
  sinceMs: number,
  untilMs = Infinity,
): string[] {
  return parties
    .filter((p) => p.createdAt >= sinceMs && p.createdAt < untilMs && p.name !== '')
    .map((p) => p.name);
}

/** The send button's title: to the owner when there is a number to send to. */
export function sendTitle(ownerPhone: string): string {
  return ownerPhone !== '' ? 'Send to owner' : 'Send to …';
}

/** The warning over the report while visits are started and not saved. */
export function openVisitsTitle(count: number): string {
  return count === 1 ? '1 visit is not saved' : `${count} visits are not saved`;
}

export const OPEN_VISITS_MESSAGE =
  'Its orders and payments stay on this phone and the owner does not hear of them. Resume and tap Done & leave first.';
