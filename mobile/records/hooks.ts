// The live records screens follow, as hooks over the listeners. The Today and party screens'
// records fall back on the last data the phone had (see lastKnown) while their subscriptions
// have delivered nothing yet, and show what waits on the phone as if it had been sent.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { foldById } from '../domain';
import { now } from '../platform/clock';
import type { Answer } from '../platform/database.types';
import { attendanceListener, openShiftCutOff, openShiftDate } from './attendance';
import { beatListener } from './beats';
import { useOffline } from './connection';
import { lastKnown, type Known } from './lastKnown';
import { keepOpenShift, knownOpenShift, shiftMemoKey } from './shiftMemo';
import type { OutboxItem, SetAside } from './outbox';
import { partiesListener, partyListener } from './parties';
import { outbox, withWaitingAttendance, withWaitingShiftDay } from './saves';
import { subscribePartyTransactions, subscribeTransactionsOnDay } from './transactions';
import type { AttendanceState, Beat, Party, TransactionRecord, Visit } from './types';
import { subscribeVisitsOnDay } from './visits';
import { useLive, type Live } from './useLive';
import { warn } from './log';
import { NO_WAITING_WORK, waitingWorkOf, type WaitingWork } from './waitingWork';

export {
  useLive,
  useVisitDraft,
  useVisitDrafts,
  useVisitDraftsHydrated,
  type Live,
} from './useLive';

/** A live value, or the last known one; `asOf` says when that one was fresh. */
export type KeptLive<T> = Live<T> & { asOf?: number };

/** `useLive`, answering the same record while its value and error stay, so memos over it hold. */
function useSteadyLive<T>(
  key: string | null,
  open: (onNext: (v: T, answer?: Answer) => void, onError: (e: Error) => void) => () => void,
): Live<T> {
  const { value, error, fromCache } = useLive<T>(key, open);
  return useMemo(() => ({ value, error, fromCache }), [value, error, fromCache]);
}

const keyOf = (...parts: (string | undefined | null)[]): string | null =>
  parts.every((p) => typeof p === 'string' && p !== '') ? JSON.stringify(parts) : null;

/** Where one account's last known data is kept: every key starts with this. */
export const accountKey = (orgId: string, repId: string): string => `${orgId}|${repId}|`;

const keptKey = (orgId: string | undefined, repId: string | undefined, what: string) =>
  orgId && repId ? `${accountKey(orgId, repId)}${what}` : null;

function useKnown<T>(key: string | null): Known<T> | undefined {
  return useSyncExternalStore(
    (onChange) => lastKnown.subscribe(onChange),
    () => (key ? lastKnown.get<T>(key) : undefined),
    () => undefined,
  );
}

/**
 * What a delivery served from the client's own cache makes of the kept value. On the phone the
 * cache lives in memory: after a start without signal it answers at once, empty, and later it
 * holds only what other listeners happened to read. So a cache answer never hides kept data:
 * a list is the kept one with the cache's copies in place and added, a document the cache's
 * copy when it has one.
 */
export type CacheMerge<T> = (kept: T, cached: T) => T;

/** Lists of records: the cache's copy of each record wins, the kept ones it lacks stay. */
export const mergeById = <R extends { id: string }>(kept: R[], cached: R[]): R[] =>
  foldById(cached, kept);

/**
 * Keeps each fresh delivery under `key` (only the server's answers while the backend answers:
 * what the client serves from its own cache is not fresh), and returns the kept value while
 * nothing was delivered, or merged with an answer from the cache (see `CacheMerge`; without a
 * merge the kept value stands in for a cache answer). A kept value made for another `scope`
 * (another day) is not used.
 */
function useKept<T, S = T>(
  key: string | null,
  live: Live<T>,
  opts: {
    scope?: string;
    store?: (v: T) => S;
    restore?: (s: S) => T;
    merge?: CacheMerge<T>;
  } = {},
): KeptLive<T> {
  const offline = useOffline();
  const known = useKnown<{ scope?: string; data: S }>(key);
  const { scope, store, restore, merge } = opts;
  const fresh = live.value !== undefined && live.fromCache !== true;
  useEffect(() => {
    if (!key || live.value === undefined || !fresh || offline) return;
    const data = store ? store(live.value) : (live.value as unknown as S);
    lastKnown.keep(key, { scope, data });
    // `store` is a pure shaping of the value; the value and where it goes are the inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, live.value, fresh, offline, scope]);
  return useMemo(() => {
    if (fresh || !known || known.value.scope !== scope) return live;
    const data = known.value.data;
    const kept = restore ? restore(data) : (data as unknown as T);
    const value = live.value === undefined ? kept : merge ? merge(kept, live.value) : kept;
    return { value, error: live.error, fromCache: true, asOf: known.at };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [live, fresh, known, scope]);
}

export function useLiveParties(orgId?: string, repId?: string): KeptLive<Party[]> {
  const live = useSteadyLive<Party[]>(keyOf(orgId, repId), (onNext, onError) =>
    partiesListener(orgId as string, repId as string, onNext, onError),
  );
  return useKept(keptKey(orgId, repId, 'parties'), live, { merge: mergeById });
}

/** A party, and whether its balance is the server's (not the cache's or the last known one). */
export type LiveParty = KeptLive<Party | undefined> & { confirmed: boolean };

/** One party; without a connection, the party as the rep's last known list had it. */
export function useLiveParty(orgId?: string, partyId?: string, repId?: string): LiveParty {
  const live = useSteadyLive<{ party: Party | undefined; confirmed: boolean }>(
    keyOf(orgId, partyId),
    (onNext) =>
      partyListener(orgId as string, partyId as string, (party, confirmed, answer) =>
        onNext({ party, confirmed }, answer),
      ),
  );
  const known = useKnown<{ data: Party[] }>(keptKey(orgId, repId, 'parties'));
  return useMemo(() => {
    const answer = live.value;
    // The cache's copy, when it has one; its "no such party" is no answer (see `CacheMerge`).
    if (answer !== undefined && (live.fromCache !== true || answer.party !== undefined)) {
      return { value: answer.party, error: live.error, confirmed: answer.confirmed };
    }
    const kept = known?.value.data.find((p) => p.id === partyId);
    if (!kept || !known) return { value: undefined, error: live.error, confirmed: false };
    return { value: kept, error: live.error, asOf: known.at, confirmed: false };
  }, [live, known, partyId]);
}

export function useLiveBeat(
  orgId?: string,
  repId?: string,
  date?: string,
): KeptLive<Beat | undefined> {
  const live = useSteadyLive<Beat | undefined>(keyOf(orgId, repId, date), (onNext) =>
    beatListener(orgId as string, repId as string, date as string, onNext),
  );
  // "No beat" is kept too (as null, which the key-value store can hold).
  return useKept<Beat | undefined, Beat | null>(keptKey(orgId, repId, 'beat'), live, {
    scope: date,
    store: (b) => b ?? null,
    restore: (b) => b ?? undefined,
    merge: (kept, cached) => cached ?? kept,
  });
}

/**
 * The most of one day's visits or entries kept for a start without signal: far more than a
 * rep's day holds, so the day is whole, and a bound on the key-value store all the same.
 */
export const KEPT_DAY_RECORDS = 400;

const newestDayRecords = <R extends { createdAt?: number }>(records: R[]): R[] =>
  records.length <= KEPT_DAY_RECORDS
    ? records
    : [...records]
        .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0))
        .slice(0, KEPT_DAY_RECORDS);

/** The rep's visits and calls of the Nepal date `date`; without signal, as last known. */
export function useDayVisits(orgId?: string, repId?: string, date?: string): KeptLive<Visit[]> {
  const live = useSteadyLive<Visit[]>(keyOf(orgId, repId, date), (onNext, onError) =>
    subscribeVisitsOnDay(orgId as string, repId as string, date as string, onNext, onError),
  );
  return useKept(keptKey(orgId, repId, 'dayVisits'), live, {
    scope: date,
    store: newestDayRecords,
    merge: mergeById,
  });
}

/** The rep's entries made on the Nepal date `date`; without signal, as last known. */
export function useDayEntries(
  orgId?: string,
  repId?: string,
  date?: string,
): KeptLive<TransactionRecord[]> {
  const live = useSteadyLive<TransactionRecord[]>(keyOf(orgId, repId, date), (onNext, onError) =>
    subscribeTransactionsOnDay(orgId as string, repId as string, date as string, onNext, onError),
  );
  return useKept(keptKey(orgId, repId, 'dayEntries'), live, {
    scope: date,
    store: newestDayRecords,
    merge: mergeById,
  });
}

/**
 * The saves waiting on the phone, oldest first, redrawn whenever the list changes. Saves the
 * server confirmed a moment ago are listed too, as state 'sent', until the live data shows them.
 */
export function useWaitingSaves(uid?: string | null): OutboxItem[] {
  const items = useSyncExternalStore(
    (onChange) => outbox.subscribe(onChange),
    () => outbox.current(),
    () => outbox.current(),
  );
  return useMemo(() => (uid ? items.filter((i) => i.uid === uid) : []), [items, uid]);
}

/** Stored outbox data that could not be read and was kept aside, for Diagnostics. */
export function useSetAsideSaves(): SetAside[] {
  return useSyncExternalStore(
    (onChange) => outbox.subscribe(onChange),
    () => outbox.setAside(),
    () => outbox.setAside(),
  );
}

/** The rep's kept saves as the records they will write, for the figures that count them. */
export function useWaitingWork(uid?: string | null): WaitingWork {
  const items = useWaitingSaves(uid);
  return useMemo(() => (items.length === 0 ? NO_WAITING_WORK : waitingWorkOf(items)), [items]);
}

/**
 * One party as `useLiveParty` has it, or, while the database has none, the new party this rep
 * added that still waits on the phone (no pin yet, its balance as entered).
 */
export function usePartyOrWaiting(
  orgId?: string,
  partyId?: string,
  repId?: string,
  uid?: string | null,
): LiveParty {
  const live = useLiveParty(orgId, partyId, repId);
  // A stopped new party still opens, so the rep can see what stopped there.
  const { parties, stopped } = useWaitingWork(uid);
  return useMemo(() => {
    if (live.value !== undefined) return live;
    const waiting = [...parties, ...stopped.flatMap((s) => (s.party ? [s.party] : []))].find(
      (p) => p.id === partyId && p.orgId === orgId,
    );
    // Its balance is the one the rep typed, not one the server confirmed.
    return waiting ? { ...live, value: waiting, confirmed: false } : live;
  }, [live, parties, stopped, partyId, orgId]);
}

function useAllWaiting(): OutboxItem[] {
  return useSyncExternalStore(
    (onChange) => outbox.subscribe(onChange),
    () => outbox.current(),
    () => outbox.current(),
  );
}

export function useLiveAttendance(
  orgId?: string,
  repId?: string,
  date?: string,
): KeptLive<AttendanceState> {
  const live = useSteadyLive<AttendanceState>(keyOf(orgId, repId, date), (onNext) =>
    attendanceListener(orgId as string, repId as string, date as string, onNext),
  );
  const kept = useKept(keptKey(orgId, repId, 'attendance'), live, {
    scope: date,
    merge: (known, cached) => (cached.exists ? cached : known),
  });
  const waiting = useAllWaiting();
  return useMemo(() => {
    if (!orgId || !repId || !date) return kept;
    const base = kept.value ?? { exists: false };
    const next = withWaitingAttendance(base, waiting, { orgId, repId, date });
    return next === base ? kept : { ...kept, value: next };
  }, [kept, waiting, orgId, repId, date]);
}

const newestFirst = (a: TransactionRecord, b: TransactionRecord) =>
  (b.createdAt ?? 0) - (a.createdAt ?? 0);

/**
 * For a start without a connection: the newest entries of the parties the rep opened last, under
 * one key. Bounded, as the phone's key-value store is: about a thousand entries in all.
 */
export const KEPT_PARTIES_WITH_TRANSACTIONS = 20;
export const KEPT_TRANSACTIONS_PER_PARTY = 50;

type KeptPartyTransactions = Record<string, { at: number; txs: TransactionRecord[] }>;

/** `kept` with `partyId`'s newest entries as of `at`, the parties opened longest ago dropped. */
export function keepPartyTransactions(
  kept: KeptPartyTransactions | undefined,
  partyId: string,
  txs: readonly TransactionRecord[],
  at: number,
): KeptPartyTransactions {
  const newest = [...txs].sort(newestFirst).slice(0, KEPT_TRANSACTIONS_PER_PARTY);
  const next = { ...kept, [partyId]: { at, txs: newest } };
  const ids = Object.keys(next).sort((a, b) => next[b].at - next[a].at);
  for (const id of ids.slice(KEPT_PARTIES_WITH_TRANSACTIONS)) delete next[id];
  return next;
}

/**
 * The rep's entries with one party, newest first; a refused read keeps the last list. Without
 * a connection: that party's newest entries as the phone last had them.
 */
export function useLivePartyTransactions(
  orgId?: string,
  partyId?: string,
  repId?: string,
): KeptLive<TransactionRecord[]> {
  const live = useSteadyLive<TransactionRecord[]>(keyOf(orgId, partyId, repId), (onNext, onError) =>
    subscribePartyTransactions(
      orgId as string,
      partyId as string,
      repId as string,
      onNext,
      onError,
    ),
  );
  const key = keptKey(orgId, repId, 'partyTransactions');
  const offline = useOffline();
  const known = useKnown<KeptPartyTransactions>(key);
  const fresh = live.value !== undefined && live.fromCache !== true;
  useEffect(() => {
    if (!key || !partyId || live.value === undefined || !fresh || offline) return;
    const kept = lastKnown.get<KeptPartyTransactions>(key)?.value;
    lastKnown.keep(key, keepPartyTransactions(kept, partyId, live.value, now()));
  }, [key, partyId, live.value, fresh, offline]);
  return useMemo(() => {
    const mine = partyId ? known?.value[partyId] : undefined;
    if (fresh || !mine) return live;
    const value = live.value === undefined ? mine.txs : mergeById(mine.txs, live.value);
    return {
      value: [...value].sort(newestFirst),
      error: live.error,
      fromCache: true,
      asOf: mine.at,
    };
  }, [live, fresh, known, partyId]);
}

/** When the account's data shown offline was last fresh; undefined while online. */
export function useOfflineSince(
  orgId?: string,
  repId?: string,
): { offline: boolean; asOf?: number } {
  const offline = useOffline();
  // Redrawn with every keep, so the time is that of the newest fresh data.
  useSyncExternalStore(
    (onChange) => lastKnown.subscribe(onChange),
    () => (orgId && repId ? lastKnown.newestAt(accountKey(orgId, repId)) : undefined),
    () => undefined,
  );
  const asOf = orgId && repId ? lastKnown.newestAt(accountKey(orgId, repId)) : undefined;
  return offline ? { offline, asOf } : { offline };
}

/**
 * The day of the rep's open shift: the database's search of the last seven days (made once per
 * account), with the check-ins and ends of shift still on the phone. Until the search answers,
 * and when it fails, the day this phone last knew open stands in, so a shift opened here and left
 * open is found at once, also without a connection. `searched` is false until the search has
 * answered or failed. Without `search`, only what the phone knows (Today's search keeps its
 * answer), for screens opened often that must not query again.
 */
export function useOpenShiftDay(
  orgId?: string,
  repId?: string,
  uid?: string | null,
  search = true,
): { searched: boolean; day?: string } {
  const key = keyOf(orgId, repId);
  const [found, setFound] = useState<{ key: string; failed: boolean; day?: string } | null>(null);
  useEffect(() => {
    if (key === null || !search) return undefined;
    const org = orgId as string;
    const rep = repId as string;
    let shown = true;
    const startedAt = now();
    openShiftDate(org, rep).then(
      (day) => {
        // A check-in or end of shift saved meanwhile knows better than the search's answer.
        const memo = knownOpenShift(org, rep);
        if (!memo || memo.at < startedAt) keepOpenShift(org, rep, day);
        if (shown) setFound({ key, failed: false, day });
      },
      (err) => {
        warn('openShiftDate failed', err);
        if (shown) setFound({ key, failed: true });
      },
    );
    return () => {
      shown = false;
    };
    // The inputs are all in `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, search]);
  const items = useWaitingSaves(uid);
  const memoKey = orgId && repId ? shiftMemoKey(orgId, repId) : null;
  const memo = useKnown<unknown>(memoKey);
  return useMemo(() => {
    if (!key || !orgId || !repId) return { searched: false };
    const answer = found && found.key === key ? found : null;
    const cutOff = openShiftCutOff(now());
    const kept = knownOpenShift(orgId, repId)?.open;
    const stored =
      answer && !answer.failed
        ? answer.day
        : kept !== undefined && kept >= cutOff
          ? kept
          : undefined;
    const day = withWaitingShiftDay(stored, items, { orgId, repId, cutOff });
    const searched = answer !== null;
    return day === undefined ? { searched } : { searched, day };
    // `memo` is what `knownOpenShift` reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [found, key, items, orgId, repId, memo]);
}

const isOpen = (a: AttendanceState | undefined): boolean => !!a?.checkedInAt && !a.checkedOutAt;

/**
 * Whether the rep is on shift as Today shows it: today's shift is open, or one opened on an
 * earlier day still is (a shift that runs past midnight is ended, not restarted).
 */
export function useShiftOpen(
  orgId: string | undefined,
  repId: string | undefined,
  uid: string | null | undefined,
  today: string,
): boolean {
  const todays = useLiveAttendance(orgId, repId, today).value;
  const open = useOpenShiftDay(orgId, repId, uid, false).day;
  const earlierDay = open !== undefined && open < today ? open : undefined;
  const earlier = useLiveAttendance(orgId, repId, earlierDay).value;
  return isOpen(todays) || (earlierDay !== undefined && isOpen(earlier));
}
