// The rep's day as the end-of-day report needs it, followed live for the day of the open shift,
// with the saves still on the phone counted as the Today screen counts them.
import { useMemo, useState } from 'react';
import { foldById, nepalDayRange, startOfNepalDay, todayLocal, visitHolds } from '../../domain';
import { now } from '../../platform/clock';
import {
  useDayEntries,
  useDayVisits,
  useLive,
  useLiveAttendance,
  useLiveBeat,
  useLiveParties,
  useOpenShiftDay,
  useVisitDrafts,
  useWaitingSaves,
  useWaitingWork,
} from '../../records/hooks';
import { subscribePartiesCreatedBy, type CreatedParty } from '../../records/parties';
import type { Session } from '../../session/types';
import { repDistanceSinceListener } from '../../tracking';
import { dayEntriesOf, dayVisitsOf } from '../today/dayWork';
import { toTodayVisit } from '../today/todayDerive';
import { waitingCounts } from '../offline/offlineTexts';

const keyOf = (...parts: (string | undefined)[]): string | null =>
  parts.every((p) => typeof p === 'string' && p !== '') ? JSON.stringify(parts) : null;

/**
 * The Nepal date whose shift is being ended: that of the open shift (one left open before
 * midnight included, or opened without a connection), else today. Undefined until known; kept
 * once known, so the shift's own end, kept on the phone, does not move the report to another day.
 */
function useShiftDay(orgId?: string, repId?: string, uid?: string): string | undefined {
  const open = useOpenShiftDay(orgId, repId, uid);
  const key = keyOf(orgId, repId);
  const [day, setDay] = useState<{ key: string; day: string } | null>(null);
  if (open.searched && key !== null && day?.key !== key) {
    setDay({ key, day: open.day ?? todayLocal(now()) });
  }
  return day && day.key === key ? day.day : undefined;
}

/**
 * The day as the server has it, or as the phone last had it from the server. An answer of the
 * client's cache alone is no reading: after a start without signal it is empty.
 */
const read = (live: { value: unknown; fromCache?: boolean; asOf?: number }) =>
  live.value !== undefined && (live.fromCache !== true || live.asOf !== undefined);

/** What the report names when it cannot be made yet. */
export const UNREAD_VISITS = "this day's visits and calls";
export const UNREAD_ENTRIES = "this day's orders and payments";

export function useEodDay(session: Session | null) {
  const orgId = session?.orgId;
  const repId = session?.repId;
  const day = useShiftDay(orgId, repId, session?.uid);
  const sinceMs = day ? startOfNepalDay(day) : NaN;

  const visitsLive = useDayVisits(orgId, repId, day);
  const visits = useMemo(
    () => ({ ...visitsLive, value: visitsLive.value?.map(toTodayVisit) }),
    [visitsLive],
  );
  const txs = useDayEntries(orgId, repId, day);
  const beat = useLiveBeat(orgId, repId, day);
  const attendance = useLiveAttendance(orgId, repId, day);
  const metres = useLive<number>(keyOf(orgId, repId, day), (onNext) =>
    repDistanceSinceListener({
      orgId: orgId as string,
      userId: repId as string,
      sinceMs,
      untilMs: day ? nepalDayRange(day).toMs : undefined,
      onMeters: onNext,
    }),
  );
  const created = useLive<CreatedParty[]>(keyOf(orgId, repId), (onNext, onError) =>
    subscribePartiesCreatedBy(orgId as string, repId as string, onNext, onError),
  );

  const waiting = useWaitingWork(session?.uid);
  const saves = useWaitingSaves(session?.uid);
  const dayVisits = useMemo(
    () => (day ? dayVisitsOf(visits.value ?? [], waiting.visits, day) : []),
    [visits.value, waiting.visits, day],
  );
  const transactions = useMemo(
    () => (day ? dayEntriesOf(txs.value ?? [], waiting.entries, day) : []),
    [txs.value, waiting.entries, day],
  );
  const createdParties = useMemo(
    () =>
      foldById(
        created.value ?? [],
        waiting.parties.map((p) => ({ id: p.id, name: p.name, createdAt: p.createdAt })),
      ),
    [created.value, waiting.parties],
  );
  // Stopped saves count in no figure; the report lists them apart with the day's amounts.
  const onPhone = useMemo(() => {
    const stoppedTxs = day
      ? dayEntriesOf(
          [],
          waiting.stopped.flatMap((s) => s.entries),
          day,
        )
      : [];
    let stoppedOrders = 0;
    let stoppedCollections = 0;
    for (const t of stoppedTxs) {
      if (t.type === 'order') stoppedOrders += Number(t.total) || 0;
      else stoppedCollections += Number(t.amount) || 0;
    }
    return {
      ...waitingCounts(saves),
      stoppedOrders,
      stoppedCollections,
    };
  }, [saves, waiting.stopped, day]);

  // Names for the route's missed shops and the visits left open.
  const parties = useLiveParties(orgId, repId).value;
  const names = useMemo(() => {
    const out = new Map<string, string>();
    for (const p of waiting.parties) out.set(p.id, p.name);
    for (const p of parties ?? []) out.set(p.id, p.name);
    return out;
  }, [parties, waiting.parties]);
  const beatIds = beat.value?.partyIds;
  const route = useMemo(
    () => [...new Set(beatIds ?? [])].map((id) => ({ id, name: names.get(id) ?? id })),
    [beatIds, names],
  );
  const drafts = useVisitDrafts();
  // The phone keeps drafts of whoever used it: once the rep's parties are known, only theirs.
  const openVisits = useMemo(
    () =>
      Object.values(drafts)
        .filter((d) => parties === undefined || names.has(d.partyId))
        .map((d) => ({
          partyId: d.partyId,
          partyName: names.get(d.partyId) ?? 'A party',
          holds: visitHolds(d),
        })),
    [drafts, names, parties],
  );

  const unread = [...(read(visits) ? [] : [UNREAD_VISITS]), ...(read(txs) ? [] : [UNREAD_ENTRIES])];
  return {
    day,
    sinceMs,
    /** The report can be built: its day is known and the day's visits and entries were read. */
    ready: day !== undefined && unread.length === 0,
    /** What could not be read yet (empty once ready, or while the day is not known). */
    unread: day === undefined ? [] : unread,
    visits: dayVisits,
    route,
    openVisits,
    visitCount: dayVisits.filter((v) => v.kind === 'visit').length,
    callCount: dayVisits.filter((v) => v.kind === 'call').length,
    transactions,
    beatPlanned: beat.value?.partyIds.length ?? 0,
    checkedInAt: attendance.value?.checkedInAt,
    metres: metres.value ?? 0,
    createdParties,
    onPhone,
  };
}
