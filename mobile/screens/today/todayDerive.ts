// What the Today screen computes from what it follows. Plain functions: the screen memoises
// each on its own inputs, so the clock tick and a keystroke never rebuild the dues map.
import {
  addDaysISO,
  DASH,
  dateInNpt,
  fmtClock,
  fmtElapsed,
  fmtIN,
  fmtKm,
  fmtMeters,
  formatDateShort,
  haversineM,
  oneDecimal,
  partyDues,
  todayLocal,
  toMillis,
  visitInProgressLine,
  type HeldWork,
  type PartyDues,
} from '../../domain';
import type { AttendanceState, Beat, Party, TransactionRecord, Visit } from '../../records/types';

export type LatLng = { lat: number; lng: number };
export type { PartyDues };
export type DuesMap = ReadonlyMap<string, PartyDues>;

/** The screen's reduced view of one visit document. */
export interface TodayVisit {
  id: string;
  partyId: string;
  /** A phone call is recorded as a visit of kind "call"; it is not a visit of the shop. */
  kind: 'visit' | 'call';
  paymentAmount: number;
  saleTotal: number;
  /** Metres from the shop at check-in, -1 when unknown; absent for a call. */
  distanceM?: number;
}

export function toTodayVisit(v: Visit): TodayVisit {
  return {
    id: v.id,
    partyId: v.partyId ?? '',
    kind: v.kind,
    paymentAmount: v.payment?.amount || 0,
    saleTotal: v.sale?.total || 0,
    ...(typeof v.distanceM === 'number' ? { distanceM: v.distanceM } : {}),
  };
}

function byParty<T extends { partyId?: string }>(entries: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const tx of entries) {
    if (!tx.partyId) continue;
    const group = groups.get(tx.partyId);
    if (group) group.push(tx);
    else groups.set(tx.partyId, [tx]);
  }
  return groups;
}

/**
 * Each listed party's dues from its summary (its whole ledger, every rep's entries) and the
 * rep's entries of today and saves kept on the phone that the summary does not count yet.
 * Entries without a party are left out.
 */
export function buildDuesByParty(
  parties: readonly Party[],
  todays: readonly TransactionRecord[],
  kept: readonly TransactionRecord[],
  today: string,
): Map<string, PartyDues> {
  const stored = byParty(todays);
  const waiting = byParty(kept);
  const out = new Map<string, PartyDues>();
  for (const p of parties) {
    out.set(
      p.id,
      partyDues({
        outstanding: p.outstanding,
        summary: p.duesSummary,
        stored: stored.get(p.id) ?? [],
        kept: waiting.get(p.id) ?? [],
        today,
      }),
    );
  }
  return out;
}

export interface DuesTotals {
  currentlyDue: number;
  upcoming: number;
}

/** The sums of the parties' dues, as their badges show them. */
export function buildDuesTotals(parties: readonly Party[], dues: DuesMap): DuesTotals {
  let currentlyDue = 0;
  let upcoming = 0;
  for (const p of parties) {
    const d = dues.get(p.id);
    if (!d) continue;
    currentlyDue += d.dueNow;
    upcoming += d.comingUp;
  }
  return { currentlyDue: paisa(currentlyDue), upcoming: paisa(upcoming) };
}

const paisa = (x: number) => Math.round(x * 100) / 100;

export interface DayStats {
  visits: number;
  collected: number;
  sales: number;
}

export function buildDayStats(
  visits: readonly TodayVisit[],
  transactions: readonly TransactionRecord[],
): DayStats {
  let collected = 0;
  let sales = 0;
  for (const tx of transactions) {
    if (tx.type === 'payment') {
      const amount = tx.amount ?? 0;
      const bounced = tx.mode === 'cheque' && tx.cheque?.status === 'bounced';
      if (amount > 0 && !bounced) collected += amount;
    } else if (tx.type === 'order') {
      const total = tx.total ?? 0;
      if (total > 0) sales += total;
    }
  }
  for (const v of visits) {
    collected += v.paymentAmount;
    sales += v.saleTotal;
  }
  const inPerson = visits.filter((v) => v.kind === 'visit').length;
  return { visits: inPerson, collected: paisa(collected), sales: paisa(sales) };
}

/** The parties visited in person; a party only phoned is not visited. */
export function visitedSet(visits: readonly TodayVisit[]): ReadonlySet<string> {
  return new Set(visits.filter((v) => v.kind === 'visit').map((v) => v.partyId));
}

/** Whole metres from the position to the party; infinitely far when either is unknown. */
export function distM(p: Party, position: LatLng | null): number {
  if (!position || p.lat === undefined || p.lng === undefined) return Infinity;
  return haversineM(position.lat, position.lng, p.lat, p.lng);
}

/** Unvisited first; then nearest (pinless last) with a position, or largest balance without. */
export function sortByProximity(
  parties: readonly Party[],
  visited: ReadonlySet<string>,
  position: LatLng | null,
): Party[] {
  const keyed = parties.map((p, index) => ({
    p,
    index,
    visited: visited.has(p.id),
    d: distM(p, position),
  }));
  keyed.sort((a, b) => {
    if (a.visited !== b.visited) return a.visited ? 1 : -1;
    if (position) {
      if (a.d !== b.d) {
        if (a.d === Infinity) return 1;
        if (b.d === Infinity) return -1;
        return a.d - b.d;
      }
    } else if (a.p.outstanding !== b.p.outstanding) {
      return b.p.outstanding - a.p.outstanding;
    }
    return a.index - b.index;
  });
  return keyed.map((k) => k.p);
}

/**
 * The beat's parties in the beat's order, each once at its first place (a row's key is its
 * party's id); ids of parties not assigned to the rep are skipped.
 */
export function buildRouteParties(parties: readonly Party[], beat: Beat | undefined): Party[] {
  if (!beat) return [];
  const byId = new Map(parties.map((p) => [p.id, p]));
  const out: Party[] = [];
  for (const id of new Set(beat.partyIds)) {
    const p = byId.get(id);
    if (p) out.push(p);
  }
  return out;
}

export const searchQuery = (search: string): string => search.trim();

export function buildSearchResults(
  parties: readonly Party[],
  search: string,
  visited: ReadonlySet<string>,
  position: LatLng | null,
): Party[] {
  if (searchQuery(search) === '') return [];
  return searchAmong(sortByProximity(parties, visited, position), search);
}

/**
 * The parties matching the search, in the order given. The screen hands the parties already in
 * proximity order (which does not depend on the query), so a keystroke only filters: filtering
 * keeps that order, the same as sorting the matches (the order ties on the list's own order).
 */
export function searchAmong(ordered: readonly Party[], search: string): Party[] {
  const q = searchQuery(search).toLowerCase();
  if (q === '') return [];
  return ordered.filter((p) => partyMatches(p, q));
}

// A number is typed as the rep hears it: "984 123", "+977-984…", "01 44…". Three digits or more
// are looked for among the party's phones, digits only, with and without the country code.
const MIN_PHONE_DIGITS = 3;
const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/** Whether the party's name, area, a contact's name or a phone holds the lower-cased query. */
export function partyMatches(p: Party, q: string): boolean {
  if (p.name.toLowerCase().includes(q) || p.area.toLowerCase().includes(q)) return true;
  const contacts = p.contacts ?? [];
  if (contacts.some((c) => (c.name ?? '').toLowerCase().includes(q))) return true;
  let digits = digitsOf(q);
  if (digits.length < MIN_PHONE_DIGITS || /[a-z]/.test(q)) return false;
  if (digits.startsWith('977') && digits.length > 3) digits = digits.slice(3);
  if (digits.startsWith('0')) digits = digits.slice(1);
  if (digits === '') return false;
  const phones = [p.phone ?? '', ...contacts.map((c) => c.phone ?? '')];
  return phones.some((ph) => digitsOf(ph).includes(digits));
}

export function buildOthers(
  parties: readonly Party[],
  beat: Beat | undefined,
  searching: boolean,
  visited: ReadonlySet<string>,
  position: LatLng | null,
): Party[] {
  if (searching) return [];
  const onRoute = new Set(beat?.partyIds ?? []);
  return sortByProximity(
    parties.filter((p) => !onRoute.has(p.id)),
    visited,
    position,
  );
}

export type TodayRow =
  | { kind: 'section'; key: string; title: string; hint: string }
  | {
      kind: 'party';
      key: string;
      p: Party;
      visited: boolean;
      open?: string;
      /** Follows another party row: a gap above it. */
      gap: boolean;
    }
  | { kind: 'empty'; key: string; text: string }
  | { kind: 'note'; key: string; text: string }
  | { kind: 'spacer'; key: string; px: number };

export const NO_PARTIES_TEXT =
  'No parties assigned to you yet.\nAsk your owner to assign you parties from the admin dashboard — or tap + to add one yourself.';

export interface RowInputs {
  search: string;
  results: readonly Party[];
  route: readonly Party[];
  others: readonly Party[];
  visited: ReadonlySet<string>;
  /** The line of each party whose visit is started and not saved. */
  open?: ReadonlyMap<string, string>;
  /** The height of the gap before "Others". */
  spacerPx: number;
  /** The route's progress line, under its heading. */
  progress?: string;
}

export function buildRows({
  search,
  results,
  route,
  others,
  visited,
  open,
  spacerPx,
  progress,
}: RowInputs): TodayRow[] {
  // A party has one key whatever its section (it is in one of them at a time), so a keystroke
  // that moves it from the route to the results moves its row instead of drawing a new one.
  const party = (p: Party): TodayRow => {
    const line = open?.get(p.id);
    return {
      kind: 'party',
      key: `p-${p.id}`,
      p,
      visited: visited.has(p.id),
      ...(line ? { open: line } : {}),
      gap: false,
    };
  };
  // Each row is drawn on its own (and redrawn only when it changes), so it carries its gap.
  const gapped = (rows: TodayRow[]): TodayRow[] => {
    rows.forEach((row, i) => {
      if (row.kind === 'party') row.gap = rows[i - 1]?.kind === 'party';
    });
    return rows;
  };
  const q = searchQuery(search);
  if (q !== '') {
    const n = results.length;
    const rows: TodayRow[] = [
      {
        kind: 'section',
        key: 's-search',
        title: 'Results',
        hint: `${n} match${n === 1 ? '' : 'es'}`,
      },
    ];
    if (n === 0) rows.push({ kind: 'empty', key: 'e-search', text: `No parties match "${q}".` });
    else rows.push(...results.map(party));
    return gapped(rows);
  }
  if (route.length === 0) {
    if (others.length === 0) return [{ kind: 'empty', key: 'e-unassigned', text: NO_PARTIES_TEXT }];
    return gapped(others.map(party));
  }
  const rows: TodayRow[] = [
    { kind: 'section', key: 's-route', title: "Today's route", hint: String(route.length) },
    ...(progress ? [{ kind: 'note', key: 'n-route', text: progress } as const] : []),
    ...route.map(party),
  ];
  if (others.length > 0) {
    rows.push(
      { kind: 'spacer', key: 's1', px: spacerPx },
      { kind: 'section', key: 's-other', title: 'Others', hint: String(others.length) },
      ...others.map(party),
    );
  }
  return gapped(rows);
}

/** "850 m", "1.6 km": a distance said on the street. */
function spokenDistance(m: number): string {
  if (!Number.isFinite(m)) return '';
  return m < 1_000 ? `${Math.round(m)} m` : `${oneDecimal(m / 1_000)} km`;
}

/**
 * "2 of 5 done · next: Shrestha Kirana Pasal 1.6 km": the route's parties visited in person, and
 * the first not yet visited in the route's order with how far it is (when both ends are known).
 */
export function routeProgress(
  route: readonly Party[],
  visited: ReadonlySet<string>,
  position: LatLng | null,
): string | undefined {
  if (route.length === 0) return undefined;
  const done = route.filter((p) => visited.has(p.id)).length;
  const head = `${done} of ${route.length} done`;
  const next = route.find((p) => !visited.has(p.id));
  if (!next) return `${head} · route complete`;
  const far = spokenDistance(distM(next, position));
  return `${head} · next: ${next.name}${far ? ` ${far}` : ''}`;
}

export interface ShiftFlags {
  onShift: boolean;
  shiftDone: boolean;
}

export function shiftFlagsOf(a: AttendanceState): ShiftFlags {
  return {
    onShift: a.exists && !!a.checkedInAt && !a.checkedOutAt,
    shiftDone: a.exists && !!a.checkedOutAt,
  };
}

/** Check-in to check-out, or to now while open; frozen once the shift is over. */
export function elapsedLabelOf(a: AttendanceState, nowMs: number): string | null {
  if (!a.checkedInAt) return null;
  const from = toMillis(a.checkedInAt);
  const to = a.checkedOutAt ? toMillis(a.checkedOutAt) : nowMs;
  if (!Number.isFinite(from) || !Number.isFinite(to)) return null;
  return fmtElapsed(Math.max(0, to - from));
}

/** The first word of the name; the whole name when it begins with a blank. */
export function greetingOf(name: string): string {
  const first = name.split(' ')[0];
  return `Hello, ${first === '' ? name : first}`;
}

export type BadgeTone = 'negative' | 'label3' | 'positive';

/** The money badge of a party row: what is due now first, then what comes up, then any balance. */
export function moneyBadge(
  p: Party,
  dues: PartyDues | undefined,
): { text: string; tone: BadgeTone } {
  if (dues) {
    if (dues.dueNow > 0) {
      const overdue = dues.daysOverdue > 0 ? ` · ${dues.daysOverdue}d overdue` : '';
      return { text: `रू ${fmtIN(dues.dueNow)}${overdue}`, tone: 'negative' };
    }
    if (dues.comingUp > 0) {
      const next = dues.daysUntilNext !== null ? ` · due in ${dues.daysUntilNext}d` : '';
      return { text: `रू ${fmtIN(dues.comingUp)}${next}`, tone: 'label3' };
    }
    return { text: 'Paid up', tone: 'positive' };
  }
  if (p.outstanding > 0) return { text: `रू ${fmtIN(p.outstanding)}`, tone: 'label3' };
  return { text: 'Paid up', tone: 'positive' };
}

/** The Today row's line of each party whose visit is started and not saved. */
export function openVisitLines(
  drafts: Readonly<Record<string, HeldWork>>,
): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  for (const [partyId, d] of Object.entries(drafts)) {
    out.set(partyId, `${visitInProgressLine(d)} · Resume`);
  }
  return out;
}

export interface PartyRowInputs {
  p: Party;
  visited: boolean;
  /** The visit-in-progress line, when the party has one. */
  open?: string;
  /** Metres; infinite when unknown. */
  distanceM: number;
  dues: PartyDues | undefined;
}

/** What a party row draws. */
export function partyRowFigures({ p, visited, open, distanceM, dues }: PartyRowInputs) {
  return {
    open,
    id: p.id,
    name: p.name,
    badge: moneyBadge(p, dues),
    area: p.area || DASH,
    distance: fmtMeters(distanceM),
    visited,
  };
}

/** Whether two rows draw the same: a row is redrawn only when this is false. */
export function sameRowFigures(a: PartyRowInputs, b: PartyRowInputs): boolean {
  if (
    a.p === b.p &&
    a.dues === b.dues &&
    a.visited === b.visited &&
    a.open === b.open &&
    a.distanceM === b.distanceM
  )
    return true;
  const x = partyRowFigures(a);
  const y = partyRowFigures(b);
  return (
    x.id === y.id &&
    x.name === y.name &&
    x.badge.text === y.badge.text &&
    x.badge.tone === y.badge.tone &&
    x.area === y.area &&
    x.distance === y.distance &&
    x.visited === y.visited &&
    x.open === y.open
  );
}

/**
 * The ON SHIFT card's start line: the clock time, with "yesterday" or the date in front when the
 * shift belongs to an earlier business day (one left open overnight). The day is Nepal's, as the
 * shift followed is; the clock is the device's (or `timeZone`'s), as every clock the rep reads.
 */
export function shiftSinceLabel(
  checkedInAt: string | undefined,
  nowMs: number,
  timeZone?: string,
): string {
  const clock = fmtClock(checkedInAt, timeZone);
  const began = dateInNpt(checkedInAt ?? '');
  const today = todayLocal(nowMs);
  if (began === '' || began >= today) return `Since ${clock}`;
  if (began === addDaysISO(today, -1)) return `Since yesterday ${clock}`;
  return `Since ${formatDateShort(began)} ${clock}`;
}

/** What decides the Nepal date Today follows. */
export interface DayFollowing {
  /** The date followed now. */
  day: string;
  today: string;
  /** Whether the attendance record of `day` has been read. */
  known: boolean;
  /** Whether the shift of `day` is open. */
  onShift: boolean;
  /** An earlier day whose shift was found open and not yet followed. */
  earlier?: string;
}

/**
 * The date to follow: an open shift holds its day (past midnight too); else a shift left open on
 * an earlier day, so it can be ended with its own report; else today. A day just taken is held
 * until its record is read, so it is not left on the guess that it is closed.
 */
export function nextFollowedDay(s: DayFollowing): string {
  if (s.onShift) return s.day;
  if (s.earlier !== undefined && s.earlier < s.today && s.earlier !== s.day) return s.earlier;
  if (!s.known && s.day !== s.today) return s.day;
  return s.today;
}

export function shiftDoneLine(
  a: AttendanceState,
  kmM: number,
  elapsedLabel: string | null,
  timeZone?: string,
): string {
  return `${fmtClock(a.checkedInAt, timeZone)} – ${fmtClock(a.checkedOutAt, timeZone)} · ${fmtKm(kmM)} · ${elapsedLabel ?? DASH}`;
}

export const TAP_WINDOW_MS = 2000;
export const TAPS_TO_OPEN = 5;

export interface TapState {
  count: number;
  lastMs: number;
}

/** One tap on the organisation name: five, each within two seconds of the last, open diagnostics. */
export function nextTap(state: TapState, nowMs: number): { state: TapState; open: boolean } {
  const count = nowMs - state.lastMs < TAP_WINDOW_MS ? state.count + 1 : 1;
  if (count >= TAPS_TO_OPEN) return { state: { count: 0, lastMs: nowMs }, open: true };
  return { state: { count, lastMs: nowMs }, open: false };
}
