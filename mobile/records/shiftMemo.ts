// The day of the rep's open shift as this phone last knew it. The open-shift search needs the
// database; until it answers, or when it cannot (a cold start without a connection), this is what
// finds the shift the rep opened here yesterday and left open.
import { lastKnown } from './lastKnown';

/** Kept apart from the account's data keys, so it never reads as fresh data of the account. */
export const shiftMemoKey = (orgId: string, repId: string): string => `shift|${orgId}|${repId}`;

type ShiftMemo = { open: string | null };

/** A check-in, an end of shift, or the search's answer: what is open now (undefined: none). */
export function keepOpenShift(orgId: string, repId: string, open: string | undefined): void {
  lastKnown.keep(shiftMemoKey(orgId, repId), { open: open ?? null } satisfies ShiftMemo);
}

/** The day kept, and when it was kept. */
export function knownOpenShift(
  orgId: string,
  repId: string,
): { open: string | undefined; at: number } | undefined {
  const known = lastKnown.get<ShiftMemo>(shiftMemoKey(orgId, repId));
  if (!known) return undefined;
  const open = known.value?.open;
  return { open: typeof open === 'string' && open !== '' ? open : undefined, at: known.at };
}
