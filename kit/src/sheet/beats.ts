// The plan of a routes sheet: one rep's route for one Nepal date per row, parties in visiting order.
import { beatIdFor } from '../../../mobile/records/paths';
import { formatBsDate } from '../../../mobile/domain/bikramSambat';
import { startOfNepalDay } from '../../../mobile/domain/nepalTime';
import { parseRouteDate, type Calendar } from './dates';
import { isDeleted, nameKey } from './names';
import type { StoredParty } from './parties';
import type { ColumnSpec, CsvRow } from './read';
import { matchRep, type Rep, type RepRecord } from './reps';
import { plural } from './values';

/**
 * The date column may be missing because a default date can fill it; a row left without either is
 * refused in `planBeats`.
 */
export const BEAT_COLUMNS: ColumnSpec = {
  required: ['rep', 'parties'],
  optional: ['date'],
  aliases: {
    rep: ['rep_email', 'rep_name', 'sales_rep', 'salesman', 'salesperson', 'sales_person', 'agent'],
    parties: ['party', 'route', 'shops', 'party_names', 'beat'],
    date: ['day', 'route_date', 'beat_date', 'visit_date', 'miti', 'मिति'],
  },
};

export interface BeatWrite {
  line: number;
  id: string;
  rep: Rep;
  doc: { orgId: string; repId: string; date: string; partyIds: string[] };
  /**
   * The parties' names in the same order as `doc.partyIds`, for the preview only.
   */
  names: string[];
  existed: boolean;
}

/**
 * Each row ends up in exactly one place, so writes, unchanged and problems add up to `rows`.
 */
export interface BeatPlan {
  writes: BeatWrite[];
  unchanged: number;
  problems: { line: number; reason: string }[];
  rows: number;
}

/** A Nepal date as the organisation reads it: "2083-09-18 BS (2027-01-03)" in a BS one. */
export function showDate(date: string, calendar: Calendar): string {
  if (calendar !== 'bs') return date;
  // Noon of the day, twelve hours after its start, is what gets converted, so the result does not
  // hang on the exact moment of midnight.
  return `${formatBsDate(startOfNepalDay(date) + 43_200_000)} (${date})`;
}

/**
 * Works only on what it is given and writes nothing. A row's problems are gathered rather than
 * stopping at the first, so the owner can correct them in one go, and one problem keeps the whole
 * row out of the writes.
 */
export function planBeats({
  rows,
  reps,
  parties,
  storedBeats,
  orgId,
  today,
  defaultDate,
}: {
  rows: readonly CsvRow[];
  reps: readonly RepRecord[];
  parties: readonly StoredParty[];
  /** The beats stored now, by document id. */
  storedBeats: ReadonlyMap<string, Record<string, unknown>>;
  orgId: string;
  /** Today's Nepal date. */
  today: string;
  /** Fills empty date cells (as written by the owner). */
  defaultDate?: string;
}): BeatPlan {
  const plan: BeatPlan = { writes: [], unchanged: 0, problems: [], rows: rows.length };
  // Deleted parties stay findable by id, which gives the clearer "is deleted" message; by name
  // they are left out, so they cannot make a live party's name ambiguous.
  const byId = new Map(parties.map((p) => [p.id, p]));
  const byName = new Map<string, StoredParty[]>();
  for (const p of parties) {
    if (isDeleted(p.data)) continue;
    const key = nameKey(String(p.data.name ?? ''));
    byName.set(key, [...(byName.get(key) ?? []), p]);
  }
  const seen = new Map<string, number>();

  for (const { line, values } of rows) {
    const problems: string[] = [];
    const match = matchRep(values.rep ?? '', reps);
    const rep = 'problem' in match ? null : match;
    if ('problem' in match) problems.push(match.problem);
    // A cell of blanks counts as empty and takes the default; a filled cell wins over it.
    const dateText = (values.date ?? '').trim() || defaultDate || '';
    let date = '';
    if (dateText === '') problems.push('no date (YYYY-MM-DD, or give --date)');
    else {
      const read = parseRouteDate(dateText, today);
      if ('problem' in read) problems.push(read.problem);
      else date = read.date;
    }

    // Parties are separated by semicolons or line breaks within the cell, so a name may contain a
    // comma. "A; B;;" gives A and B.
    const tokens = (values.parties ?? '')
      .split(/[;\n]/)
      .map((t) => t.trim())
      .filter(Boolean);
    if (tokens.length === 0) problems.push('no parties');
    const partyIds: string[] = [];
    const names: string[] = [];
    for (const token of tokens) {
      let party = byId.get(token);
      if (!party) {
        const matches = byName.get(nameKey(token)) ?? [];
        if (matches.length > 1) {
          problems.push(
            `${matches.length} parties are named "${token}" (${matches.map((m) => m.id).join(', ')}); give the id`,
          );
          continue;
        }
        party = matches[0];
      }
      if (!party) {
        problems.push(`no party "${token}"`);
        continue;
      }
      // The assignment is checked only when the rep was recognised; otherwise each party would add
      // a misleading problem to the one already noted.
      if (isDeleted(party.data)) problems.push(`party "${token}" is deleted`);
      else if (rep && party.data.primaryRepId !== rep.repId) {
        // The rep's app may read only its own parties: a colleague's would show as a gap.
        problems.push(`party "${token}" is assigned to another rep`);
      }
      // Compared by id, so a party given once by name and once by id is still caught.
      if (partyIds.includes(party.id)) problems.push(`party "${token}" is listed twice`);
      partyIds.push(party.id);
      names.push(String(party.data.name ?? party.id));
    }

    if (rep && date) {
      const key = beatIdFor(rep.repId, date);
      const first = seen.get(key);
      if (first !== undefined) {
        problems.push(`${rep.email || rep.name} on ${date} is also on line ${first}`);
      } else seen.set(key, line);
    }
    // A missing rep has already added a problem; testing it again lets TypeScript treat `rep` as
    // present below.
    if (problems.length > 0 || !rep) {
      plan.problems.push({ line, reason: problems.join('; ') });
      continue;
    }
    const id = beatIdFor(rep.repId, date);
    const doc = { orgId, repId: rep.repId, date, partyIds };
    const stored = storedBeats.get(id);
    // The comparison of the lists depends on order, so the same parties in a new visiting order
    // count as a change.
    if (
      stored &&
      stored.orgId === orgId &&
      stored.repId === rep.repId &&
      stored.date === date &&
      JSON.stringify(stored.partyIds) === JSON.stringify(partyIds)
    ) {
      plan.unchanged += 1;
      continue;
    }
    plan.writes.push({ line, id, rep, doc, names, existed: Boolean(stored) });
  }
  return plan;
}

export function beatSummary(plan: BeatPlan): string {
  // Whatever is not new replaces a stored route: 5 writes of which 2 are new read "2 to create, 3
  // to replace".
  const created = plan.writes.filter((w) => !w.existed).length;
  return `${created} to create, ${plan.writes.length - created} to replace, ${plan.unchanged} unchanged (${plural(plan.rows, 'row')})`;
}

export function beatPreview(plan: BeatPlan, calendar: Calendar): string[] {
  // "create " carries a trailing space to match the length of "replace", so the line numbers start
  // in the same column.
  return plan.writes.map(
    (w) =>
      `  ${w.existed ? 'replace' : 'create '} line ${w.line}: ${w.rep.name} <${w.rep.email}> on ${showDate(w.doc.date, calendar)}: ${w.names.join(' → ')}`,
  );
}
