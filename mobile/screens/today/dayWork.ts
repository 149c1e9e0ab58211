// One Nepal day's work as the Today screen and the end-of-day report count it: what the database
// holds for that day, then what waits on the phone from that day, each save counted once (the
// stored record wins as soon as it is there).
import { foldById, nepalDayRange } from '../../domain';
import type { TransactionRecord } from '../../records/types';
import type { KeptVisit } from '../../records/waitingWork';
import type { TodayVisit } from './todayDerive';

/** A kept visit or call as the day's figures see it; its entries are counted as entries. */
export const keptToTodayVisit = (v: KeptVisit): TodayVisit => ({
  id: v.id,
  partyId: v.partyId,
  kind: v.kind,
  paymentAmount: 0,
  saleTotal: 0,
  ...(typeof v.distanceM === 'number' ? { distanceM: v.distanceM } : {}),
});

/** The day's visits and calls: the stored ones, then those kept on the phone from that day. */
export function dayVisitsOf(
  stored: readonly TodayVisit[],
  kept: readonly KeptVisit[],
  day: string,
): TodayVisit[] {
  const mine = kept.filter((v) => v.date === day).map(keptToTodayVisit);
  return foldById(stored, mine);
}

/** The day's entries: the stored ones, then those kept on the phone that were made that day. */
export function dayEntriesOf(
  stored: readonly TransactionRecord[],
  kept: readonly TransactionRecord[],
  day: string,
): TransactionRecord[] {
  const { fromMs, toMs } = nepalDayRange(day);
  const mine = kept.filter(
    (t) => typeof t.createdAt === 'number' && t.createdAt >= fromMs && t.createdAt < toMs,
  );
  return foldById(stored, mine);
}
