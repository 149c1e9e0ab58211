// Everything the Today screen follows, and what it derives from it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  cashInHandOf,
  clockWarning,
  nepalDayRange,
  startOfNepalDay,
  todayLocal,
  todayLocalIso,
  type Instant,
} from '../../domain';
import { now } from '../../platform/clock';
import { getCurrentPosition, readForegroundPermission } from '../../platform/location';
import { useOnFocus } from '../../platform/navigation';
import { isGranted } from '../../platform/permissionState';
import {
  useDayEntries,
  useDayVisits,
  useLive,
  useLiveAttendance,
  useLiveBeat,
  useLiveParties,
  useOpenShiftDay,
  useVisitDrafts,
  useWaitingWork,
} from '../../records/hooks';
import type { AttendanceState, Party, TransactionRecord } from '../../records/types';
import { partiesWithWaiting } from '../../records/waitingWork';
import type { Session } from '../../session/types';
import { repTrackListener } from '../../tracking';
import { spacing } from '../../ui';
import { useKeptForDues } from '../duesFold';
import { dayEntriesOf, dayVisitsOf } from './dayWork';
import { useDerived } from './memoSwitch';
import {
  buildDayStats,
  buildDuesByParty,
  buildDuesTotals,
  buildOthers,
  buildRouteParties,
  buildRows,
  elapsedLabelOf,
  openVisitLines,
  routeProgress,
  nextFollowedDay,
  searchAmong,
  searchQuery,
  sortByProximity,
  shiftFlagsOf,
  shiftSinceLabel,
  toTodayVisit,
  visitedSet,
  type LatLng,
  type TodayVisit,
} from './todayDerive';

export const TICK_MS = 30_000;

const spacerPx = spacing.lg;

const NO_ATTENDANCE: AttendanceState = { exists: false };
const NO_PARTIES: Party[] = [];
const NO_TXS: TransactionRecord[] = [];
const NO_VISITS: TodayVisit[] = [];

/** What the day's location batches say: metres travelled and the phone clock's error. */
interface Track {
  kmM: number;
  offsetMs: number | null;
}

const keyOf = (...parts: (string | undefined)[]): string | null =>
  parts.every((p) => typeof p === 'string' && p !== '') ? JSON.stringify(parts) : null;

/** Keeps the last value a source delivered for the current inputs, so a gap shows the old one. */
function useLast<T>(value: T | undefined, fallback: T): T {
  return value === undefined ? fallback : value;
}

/** While on shift, the rep walks from shop to shop: the position is taken again this often. */
export const POSITION_REFRESH_MS = 3 * 60_000;

/**
 * The phone's position at the cheap (network) accuracy: taken when the screen opens, whenever it
 * comes back into view (it stays mounted behind the party and visit screens), and every few
 * minutes while on shift, so distances and the nearest-first order follow the rep.
 */
function usePosition(onShift: boolean): LatLng | null {
  const [position, setPosition] = useState<LatLng | null>(null);
  const [asked, setAsked] = useState(0);
  const shown = useRef(true);
  const busy = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useOnFocus(() => setAsked((n) => n + 1));
  useEffect(() => {
    if (!onShift) return;
    const id = setInterval(() => setAsked((n) => n + 1), POSITION_REFRESH_MS);
    return () => clearInterval(id);
  }, [onShift]);
  useEffect(() => {
    // One request at a time: a slow fix is not asked for again on top of itself.
    if (busy.current) return;
    busy.current = true;
    (async () => {
      try {
        if (!isGranted(await readForegroundPermission())) return;
        const fix = await getCurrentPosition('balanced');
        if (shown.current) {
          setPosition((old) =>
            old && old.lat === fix.lat && old.lng === fix.lng
              ? old
              : { lat: fix.lat, lng: fix.lng },
          );
        }
      } catch {
        // No (new) position: distances stay as they were, or hidden, and the lists go by amount owed.
      } finally {
        busy.current = false;
      }
    })();
  }, [asked]);
  return position;
}

function useTick(): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const id = setInterval(() => setTick((t) => t + 1), TICK_MS);
    return () => clearInterval(id);
  }, []);
  return tick;
}

/**
 * A day whose shift was left open before today, until the screen has followed it once; the
 * search is made when the screen opens and counts the check-ins still on the phone.
 */
function useEarlierOpenShift(orgId?: string, repId?: string, uid?: string) {
  const open = useOpenShiftDay(orgId, repId, uid);
  const [followed, setFollowed] = useState<string | null>(null);
  const taken = useCallback((day: string) => setFollowed(day), []);
  return { earlier: open.day !== followed ? open.day : undefined, taken };
}

export function useToday(session: Session | null, search: string) {
  const orgId = session?.orgId;
  const repId = session?.repId;
  const tick = useTick();
  const [day, setDay] = useState(() => todayLocal(now()));

  const partiesLive = useLiveParties(orgId, repId);
  // What waits on the phone counts as if it had landed, on the day it was saved; a new party
  // added without a connection is listed too.
  const waiting = useWaitingWork(session?.uid);
  const liveParties = useLast(partiesLive.value, NO_PARTIES);
  const parties = useDerived(
    () => partiesWithWaiting(liveParties, waiting.parties, orgId),
    [liveParties, waiting.parties, orgId],
  );
  const partiesError = partiesLive.error ? partiesLive.error.message || 'unknown' : null;
  const beat = useLiveBeat(orgId, repId, day).value;
  const attendanceLive = useLiveAttendance(orgId, repId, day);
  const attendance = useLast(attendanceLive.value, NO_ATTENDANCE);
  const dayVisitsLive = useDayVisits(orgId, repId, day);
  const visitsLive = useMemo(
    () => ({ value: dayVisitsLive.value?.map(toTodayVisit) }),
    [dayVisitsLive.value],
  );
  const todayTxsLive = useDayEntries(orgId, repId, day);
  // One listener on the day's location batches gives both the distance and the clock's error.
  const trackLive = useLive<Track>(keyOf(orgId, repId, day), (onNext) => {
    let track: Track = { kmM: 0, offsetMs: null };
    return repTrackListener({
      orgId: orgId as string,
      userId: repId as string,
      sinceMs: startOfNepalDay(day),
      untilMs: nepalDayRange(day).toMs,
      onMeters: (kmM) => onNext((track = { ...track, kmM })),
      // A phone clock far off makes every save carry a wrong time (and the database refuse it).
      onOffset: (offsetMs) => onNext((track = { ...track, offsetMs })),
    });
  });
  const clockOffset = trackLive.value?.offsetMs ?? null;
  const clockLine = useDerived(() => clockWarning(clockOffset), [clockOffset]);
  const visits = useLast(visitsLive.value, NO_VISITS);
  const todayTxs = useLast(todayTxsLive.value, NO_TXS);
  const kmM = trackLive.value?.kmM ?? 0;

  const flags = useDerived(() => shiftFlagsOf(attendance), [attendance]);
  const position = usePosition(flags.onShift);
  // The day followed moves on with the calendar (checked on the tick and whenever the shift
  // changes), except while its shift is open; a shift left open on an earlier day is followed
  // so that it can be ended, and check-in for the new day is offered once it is closed.
  const { earlier, taken } = useEarlierOpenShift(orgId, repId, session?.uid);
  // Decided while drawing (the tick redraws every 30 s), so no frame shows the day left behind.
  const next = nextFollowedDay({
    day,
    today: todayLocal(now()),
    known: attendanceLive.value !== undefined,
    onShift: flags.onShift,
    earlier,
  });
  if (next !== day) {
    if (next === earlier) taken(next);
    setDay(next);
  }

  const dayVisits = useDerived(
    () => dayVisitsOf(visits, waiting.visits, day),
    [visits, waiting.visits, day],
  );
  const dayTxs = useDerived(
    () => dayEntriesOf(todayTxs, waiting.entries, day),
    [todayTxs, waiting.entries, day],
  );

  // Each party's summary carries its whole ledger; the entries of the day followed and the kept
  // saves are what it may not count yet (those it counts are left out). The calendar day is an input too: past midnight the same orders fall
  // due a day sooner.
  // Sent saves stay folded until a summary or the day's list carries them (an earlier day's save
  // sent today is in neither the day's list nor, for a moment, the summary).
  const summaryOf = useCallback(
    (partyId: string) => parties.find((p) => p.id === partyId)?.duesSummary,
    [parties],
  );
  const keptForDues = useKeptForDues(waiting.entries, todayTxs, summaryOf);
  const dues = useDerived(
    () => buildDuesByParty(parties, todayTxs, keptForDues, todayLocalIso(now())),
    [parties, todayTxs, keptForDues, day],
  );
  const orgDues = useDerived(() => buildDuesTotals(parties, dues), [parties, dues]);
  const stats = useDerived(() => buildDayStats(dayVisits, dayTxs), [dayVisits, dayTxs]);
  const cashInHand = useDerived(() => cashInHandOf(dayTxs), [dayTxs]);
  const visited = useDerived(() => visitedSet(dayVisits), [dayVisits]);
  const searching = searchQuery(search) !== '';
  // What does not depend on the query is derived once per change of its inputs, so a keystroke
  // only filters the parties already in order and builds the results' rows.
  const route = useDerived(() => buildRouteParties(parties, beat), [parties, beat]);
  const nearestFirst = useDerived(
    () => sortByProximity(parties, visited, position),
    [parties, visited, position],
  );
  const results = useDerived(() => searchAmong(nearestFirst, search), [nearestFirst, search]);
  const others = useDerived(
    () => buildOthers(parties, beat, false, visited, position),
    [parties, beat, visited, position],
  );
  const drafts = useVisitDrafts();
  const open = useDerived(() => openVisitLines(drafts), [drafts]);
  const progress = useDerived(
    () => routeProgress(route, visited, position),
    [route, visited, position],
  );
  const browseRows = useDerived(
    () => buildRows({ search: '', results: [], route, others, visited, open, progress, spacerPx }),
    [route, others, visited, open, progress],
  );
  const resultRows = useDerived(
    () =>
      searching
        ? buildRows({ search, results, route: [], others: [], visited, open, spacerPx })
        : null,
    [searching, search, results, visited, open],
  );
  const rows = resultRows ?? browseRows;
  // The tick is what moves the elapsed time on.
  const elapsedLabel = useDerived(() => elapsedLabelOf(attendance, now()), [attendance, tick]);
  const sinceLabel = useDerived(
    () => shiftSinceLabel(attendance.checkedInAt, now()),
    [attendance, tick],
  );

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
    cashInHand,
    visited,
    position,
    rows,
    elapsedLabel,
    sinceLabel,
    clockLine,
  };
}

export type TodayData = ReturnType<typeof useToday>;
