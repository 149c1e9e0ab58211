// Everything the Today screen follows, and what it derives from it.
import { useEffect, useRef, useState } from 'react';
import { startOfNepalDay, todayLocal, todayLocalIso, type Instant } from '../../domain';
import { now } from '../../platform/clock';
import { getCurrentPosition, readForegroundPermission } from '../../platform/location';
import { isGranted } from '../../platform/permissionState';
import {
  useLive,
  useLiveAttendance,
  useLiveBeat,
  useLiveParties,
  useWaitingWork,
} from '../../records/hooks';
import { subscribeTransactionsOnDay } from '../../records/transactions';
import type { AttendanceState, Party, TransactionRecord } from '../../records/types';
import { subscribeVisitsOnDay } from '../../records/visits';
import type { Session } from '../../session/types';
import { repDistanceSinceListener } from '../../tracking';
import { spacing } from '../../ui';
import { useDerived } from './memoSwitch';
import {
  buildDayStats,
  buildDuesByParty,
  buildDuesTotals,
  buildOthers,
  buildRouteParties,
  buildRows,
  buildSearchResults,
  elapsedLabelOf,
  searchQuery,
  shiftFlagsOf,
  toTodayVisit,
  visitedSet,
  type LatLng,
  type TodayVisit,
} from './todayDerive';

export const TICK_MS = 30_000;

const NO_ATTENDANCE: AttendanceState = { exists: false };
const NO_PARTIES: Party[] = [];
const NO_TXS: TransactionRecord[] = [];
const NO_VISITS: TodayVisit[] = [];

const keyOf = (...parts: (string | undefined)[]): string | null =>
  parts.every((p) => typeof p === 'string' && p !== '') ? JSON.stringify(parts) : null;

/** Keeps the last value a source delivered for the current inputs, so a gap shows the old one. */
function useLast<T>(value: T | undefined, fallback: T): T {
  return value === undefined ? fallback : value;
}

function usePosition(): LatLng | null {
  const [position, setPosition] = useState<LatLng | null>(null);
  useEffect(() => {
    let shown = true;
    (async () => {
      try {
        if (!isGranted(await readForegroundPermission())) return;
        const fix = await getCurrentPosition('balanced');
        if (shown) setPosition({ lat: fix.lat, lng: fix.lng });
      } catch {
        // No position: distances stay hidden and the lists go by amount owed.
      }
    })();
    return () => {
      shown = false;
    };
  }, []);
  return position;
}

/**
 * The 30-second tick, and the Nepal date the screen follows. The date moves on with the calendar
 * on the tick, except while a shift of the day followed is open: that shift ends from here, on
 * its own day.
 */
function useTickAndDay(held: { readonly current: boolean }) {
  const [tick, setTick] = useState(0);
  const [day, setDay] = useState(() => todayLocal(now()));
  useEffect(() => {
    const id = setInterval(() => {
      setTick((t) => t + 1);
      if (!held.current) setDay(todayLocal(now()));
    }, TICK_MS);
    return () => clearInterval(id);
  }, [held]);
  return { tick, day, setDay };
}

export function useToday(session: Session | null, search: string) {
  const orgId = session?.orgId;
  const repId = session?.repId;
  const position = usePosition();
  // Whether the day may move on depends on the attendance of the day followed.
  const shiftOpen = useRef(false);
  const { tick, day, setDay } = useTickAndDay(shiftOpen);

  const partiesLive = useLiveParties(orgId, repId);
  const parties = useLast(partiesLive.value, NO_PARTIES);
  const partiesError = partiesLive.error ? partiesLive.error.message || 'unknown' : null;
  const beat = useLiveBeat(orgId, repId, day).value;
  const attendance = useLast(useLiveAttendance(orgId, repId, day).value, NO_ATTENDANCE);
  const visitsLive = useLive<TodayVisit[]>(keyOf(orgId, repId, day), (onNext, onError) =>
    subscribeVisitsOnDay(
      orgId as string,
      repId as string,
      day,
      (visits) => onNext(visits.map(toTodayVisit)),
      onError,
    ),
  );
  const todayTxsLive = useLive<TransactionRecord[]>(keyOf(orgId, repId, day), (onNext, onError) =>
    subscribeTransactionsOnDay(orgId as string, repId as string, day, onNext, onError),
  );
  const kmLive = useLive<number>(keyOf(orgId, repId, day), (onNext) =>
    repDistanceSinceListener({
      orgId: orgId as string,
      userId: repId as string,
      sinceMs: startOfNepalDay(day),
      onMeters: onNext,
    }),
  );
  const visits = useLast(visitsLive.value, NO_VISITS);
  const todayTxs = useLast(todayTxsLive.value, NO_TXS);
  // Saves kept on the phone count at once, as if they had landed.
  const waiting = useWaitingWork(session?.uid);
  const kmM = kmLive.value ?? 0;

  const flags = useDerived(() => shiftFlagsOf(attendance), [attendance]);
  useEffect(() => {
    shiftOpen.current = flags.onShift;
  }, [flags.onShift]);

  // Each party's summary carries its whole ledger; today's entries and the kept saves are what
  // it may not count yet. The calendar day is an input too: past midnight the same orders fall
  // due a day sooner.
  const dues = useDerived(
    () => buildDuesByParty(parties, todayTxs, waiting.entries, todayLocalIso(now())),
    [parties, todayTxs, waiting.entries, day],
  );
  const orgDues = useDerived(() => buildDuesTotals(parties, dues), [parties, dues]);
  const stats = useDerived(() => buildDayStats(visits, todayTxs), [visits, todayTxs]);
  const visited = useDerived(() => visitedSet(visits), [visits]);
  const searching = searchQuery(search) !== '';
  const route = useDerived(() => buildRouteParties(parties, beat), [parties, beat]);
  const results = useDerived(
    () => buildSearchResults(parties, search, visited, position),
    [parties, search, visited, position],
  );
  const others = useDerived(
    () => buildOthers(parties, beat, searching, visited, position),
    [parties, beat, searching, visited, position],
  );
  const rows = useDerived(
    () => buildRows({ search, results, route, others, visited, spacerPx: spacing.lg }),
    [search, results, route, others, visited],
  );
  // The tick is what moves the elapsed time on.
  const elapsedLabel = useDerived(() => elapsedLabelOf(attendance, now()), [attendance, tick]);

  return {
    day,
    /** After a check-in past midnight the screen must follow the day just opened. */
    followDay: setDay,
    parties,
    partiesError,
    attendance,
    checkedInAt: attendance.checkedInAt as Instant | undefined,
    checkedOutAt: attendance.checkedOutAt as Instant | undefined,
    ...flags,
    kmM,
    dues,
    orgDues,
    stats,
    visited,
    position,
    rows,
    elapsedLabel,
  };
}

export type TodayData = ReturnType<typeof useToday>;
