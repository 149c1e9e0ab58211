// One Nepal day of every rep, from that day's documents: the end-of-day report's own figures
// (so the owner's board and the rep's report never disagree), the shift against the
// organisation's start time, and the planned shops that were not visited, by name.
import { distanceSinceM } from './distance';
import { buildEodSummary, type EodSummary } from './eodReport';
import { nepalDayRange, toMillis, todayLocal } from './nepalTime';
import type { StoredTransaction } from './types';

type Doc = Record<string, unknown>;

/** Used when the organisation sets no `settings.shiftStart`. */
export const DEFAULT_SHIFT_START = '10:00';

export interface DayBoardInput {
  /** Nepal date of the day shown. */
  date: string;
  now: number;
  /** "HH:MM" in Nepal time; an unreadable value falls back to the default. */
  shiftStart?: unknown;
  reps: readonly { id: string; name: string }[];
  attendance: readonly Doc[];
  visits: readonly Doc[];
  transactions: readonly Doc[];
  beats: readonly Doc[];
  /** Parties created that day (`createdByRepId` names the rep). */
  newParties: readonly Doc[];
  locationBatches: readonly Doc[];
  /** Names of the planned parties not visited (`unvisitedPlanned`), by id. */
  partyNames: ReadonlyMap<string, string>;
}

export interface RepDayRow {
  repId: string;
  name: string;
  /** Epoch ms of the check-in, when there is one. */
  checkedInAt?: number;
  checkedOutAt?: number;
  /** Still on shift: checked in, not out. */
  open: boolean;
  /** Minutes after the start time; 0 when on time or not checked in. */
  lateMinutes: number;
  planned: number;
  /** Planned shops visited in person that day. */
  plannedVisited: number;
  /** Names of the planned shops not visited, in route order. */
  missed: string[];
  summary: EodSummary;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function group(docs: readonly Doc[], key: string): Map<string, Doc[]> {
  const map = new Map<string, Doc[]>();
  for (const d of docs) {
    const k = text(d[key]);
    const list = map.get(k);
    if (list) list.push(d);
    else map.set(k, [d]);
  }
  return map;
}

/** Minutes after midnight of "HH:MM", or null. */
export function clockMinutes(v: unknown): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text(v).trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

const planOf = (beat: Doc | undefined): string[] =>
  Array.isArray(beat?.partyIds)
    ? (beat.partyIds as unknown[]).filter((id): id is string => typeof id === 'string')
    : [];

/** The planned shops of the day's beats that no in-person visit reached (calls do not count). */
export function unvisitedPlanned(beats: readonly Doc[], visits: readonly Doc[]): string[] {
  const visited = new Set(
    visits.filter((v) => v.kind !== 'call').map((v) => `${text(v.repId)}/${text(v.partyId)}`),
  );
  return beats.flatMap((b) => planOf(b).filter((id) => !visited.has(`${text(b.repId)}/${id}`)));
}

export function buildDayBoard(input: DayBoardInput): RepDayRow[] {
  const { fromMs: start, toMs: end } = nepalDayRange(input.date);
  const startMinutes =
    clockMinutes(input.shiftStart) ?? (clockMinutes(DEFAULT_SHIFT_START) as number);
  const byRep = {
    attendance: group(input.attendance, 'repId'),
    visits: group(input.visits, 'repId'),
    transactions: group(input.transactions, 'repId'),
    beats: group(input.beats, 'repId'),
    parties: group(input.newParties, 'createdByRepId'),
    batches: group(input.locationBatches, 'userId'),
  };
  const names = new Map(input.reps.map((r) => [r.id, r.name]));
  // A rep who worked that day but has no users document any more is still on the board.
  for (const map of Object.values(byRep))
    for (const repId of map.keys()) if (repId && !names.has(repId)) names.set(repId, repId);
  const isToday = input.date === todayLocal(input.now);

  return [...names.entries()]
    .sort((a, b) => a[1].localeCompare(b[1]))
    .map(([repId, name]) => {
      const shift = byRep.attendance.get(repId)?.[0];
      const inMs = toMillis(text(shift?.checkedInAt) || null);
      const outMs = toMillis(text(shift?.checkedOutAt) || null);
      const checkedIn = Number.isFinite(inMs);
      const checkedOut = checkedIn && Number.isFinite(outMs);
      const visits = byRep.visits.get(repId) ?? [];
      const inPerson = visits.filter((v) => v.kind !== 'call');
      const beat = byRep.beats.get(repId)?.[0];
      const planIds = planOf(beat);
      const missedIds = beat ? unvisitedPlanned([beat], inPerson) : [];
      // The report closes at the check-out; a day still open runs to now, a past one to its end.
      const closedAt = checkedOut ? outMs : isToday ? input.now : end - 1;
      const summary = buildEodSummary({
        repName: name,
        transactions: (byRep.transactions.get(repId) ?? []) as StoredTransaction[],
        metres: distanceSinceM(byRep.batches.get(repId) ?? [], start, end),
        visitCount: inPerson.length,
        callCount: visits.length - inPerson.length,
        beatPlanned: planIds.length,
        newPartyNames: (byRep.parties.get(repId) ?? []).map((p) => text(p.name)).filter(Boolean),
        checkedInAt: checkedIn ? inMs : null,
        now: closedAt,
      });
      const late = checkedIn ? Math.floor((inMs - start) / 60_000) - startMinutes : 0;
      return {
        repId,
        name,
        ...(checkedIn ? { checkedInAt: inMs } : {}),
        ...(checkedOut ? { checkedOutAt: outMs } : {}),
        open: checkedIn && !checkedOut,
        lateMinutes: Math.max(0, late),
        planned: planIds.length,
        plannedVisited: planIds.length - missedIds.length,
        missed: missedIds.map((id) => input.partyNames.get(id) ?? id),
        summary,
      };
    });
}

/** The latest position and the day's trail of each rep, from the day's location batches. */
export function repTrails(
  batches: readonly Doc[],
  date: string,
): Map<string, { lat: number; lng: number; ts: number }[]> {
  const { fromMs, toMs } = nepalDayRange(date);
  const trails = new Map<string, { lat: number; lng: number; ts: number }[]>();
  for (const b of batches) {
    const repId = text(b.userId);
    if (!repId || !Array.isArray(b.pings)) continue;
    const trail = trails.get(repId) ?? [];
    for (const p of b.pings as Doc[]) {
      const { lat, lng, ts } = p ?? {};
      if (typeof lat !== 'number' || typeof lng !== 'number' || typeof ts !== 'number') continue;
      if (ts < fromMs || ts >= toMs) continue;
      trail.push({ lat, lng, ts });
    }
    trails.set(repId, trail);
  }
  for (const trail of trails.values()) trail.sort((a, b) => a.ts - b.ts);
  return trails;
}
