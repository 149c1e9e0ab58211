// `beats import`: one rep's route for one Nepal date per row, parties in visiting order.
import { parseCalendarDate } from '../../mobile/domain';
import type { Backend } from './backend';
import { writeInBatches } from './batches';
import { countRows, readCsv, rowErrors } from './csvFile';
import { KitError } from './errors';
import type { Io } from './io';
import {
  beatsPath,
  emailKey,
  isDeleted,
  nameKey,
  partiesOf,
  repsByEmail,
  beatIdFor,
  requireOrg,
  type RepLookup,
  type StoredParty,
} from './lookups';

export const BEAT_COLUMNS = { required: ['rep', 'parties'], optional: ['date'] } as const;

/**
 * One row that needs writing. The names run parallel to doc.partyIds and serve the preview;
 * existed tells a replacement from a new beat.
 */
export interface BeatWrite {
  line: number;
  id: string;
  repEmail: string;
  doc: { orgId: string; repId: string; date: string; partyIds: string[] };
  names: string[];
  existed: boolean;
}

export interface BeatPlan {
  writes: BeatWrite[];
  unchanged: number;
  problems: { line: number; reason: string }[];
}

/**
 * The pattern demands leading zeros, so 2025-1-5 fails before parseCalendarDate is asked whether
 * the date can be read.
 */
export const isNepalDate = (date: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(date) && parseCalendarDate(date) !== null;

/**
 * Works only on the data passed in and writes nothing, so a preview and a real import get the same
 * plan. A bad row does not stop the loop: its problems are collected so that one run reports those
 * of the whole file.
 */
export function planBeats({
  rows,
  reps,
  parties,
  storedBeats,
  orgId,
  defaultDate,
}: {
  rows: readonly { line: number; values: Record<string, string> }[];
  reps: RepLookup;
  parties: readonly StoredParty[];
  /** The beats stored now, by document id. */
  storedBeats: ReadonlyMap<string, Record<string, unknown>>;
  orgId: string;
  defaultDate?: string;
}): BeatPlan {
  const plan: BeatPlan = { writes: [], unchanged: 0, problems: [] };
  // Deleted parties stay in the map by id, so naming one by its id gives "is deleted" and not "no
  // party". The map by name leaves them out, so a deleted namesake does not make a name ambiguous.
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
    const repEmail = emailKey(values.rep ?? '');
    const rep = repEmail ? reps.get(repEmail) : undefined;
    if (!rep) problems.push('no rep (the rep’s e-mail)');
    else if ('problem' in rep) problems.push(rep.problem);
    // The row's own date wins; a blank cell or a missing column falls back to the default.
    const date = (values.date ?? '').trim() || defaultDate || '';
    if (date === '') problems.push('no date (YYYY-MM-DD, or give --date)');
    else if (!isNepalDate(date)) problems.push(`date "${date}" is not a date written YYYY-MM-DD`);

    // Parties are separated by semicolons or line breaks within the cell, and empty pieces are
    // dropped: "p1; Corner Shop;" gives two tokens.
    const tokens = (values.parties ?? '')
      .split(/[;\n]/)
      .map((t) => t.trim())
      .filter(Boolean);
    if (tokens.length === 0) problems.push('no parties');
    const partyIds: string[] = [];
    const names: string[] = [];
    for (const token of tokens) {
      // An exact id is tried first, so a token that is one party's id and another's name means the
      // party with that id.
      let party = byId.get(token);
      if (!party) {
        const matches = byName.get(nameKey(token)) ?? [];
        if (matches.length > 1) {
          problems.push(
            `${matches.length} parties are named "${token}" (${matches.map((m) => m.id).join(', ')}); give the id`,
          );
          continue;
        }
        // Undefined when no name matched, which the next check reports.
        party = matches[0];
      }
      if (!party) {
        problems.push(`no party "${token}"`);
        continue;
      }
      if (isDeleted(party.data)) problems.push(`party "${token}" is deleted`);
      else if (rep && !('problem' in rep) && party.data.primaryRepId !== rep.repId) {
        // The rep's app may read only its own parties: a colleague's would show as a gap.
        problems.push(`party "${token}" is assigned to another rep`);
      }
      // Compared by id after the lookup, so a party given once by id and once by name is caught as
      // well.
      if (partyIds.includes(party.id)) problems.push(`party "${token}" is listed twice`);
      partyIds.push(party.id);
      names.push(String(party.data.name ?? party.id));
    }

    if (rep && !('problem' in rep) && date) {
      const key = beatIdFor(rep.repId, date);
      const first = seen.get(key);
      if (first !== undefined) problems.push(`${repEmail} on ${date} is also on line ${first}`);
      else seen.set(key, line);
    }
    // A row with any problem gives no write. The checks on rep add no case of their own, but they
    // let the compiler know that rep.repId exists below.
    if (problems.length > 0 || !rep || 'problem' in rep) {
      for (const reason of problems) plan.problems.push({ line, reason });
      continue;
    }
    const id = beatIdFor(rep.repId, date);
    const doc = { orgId, repId: rep.repId, date, partyIds };
    const stored = storedBeats.get(id);
    // The text comparison of partyIds depends on order, so the same parties in another visiting
    // order count as a change and the beat is replaced.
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
    plan.writes.push({ line, id, repEmail, doc, names, existed: Boolean(stored) });
  }
  return plan;
}

/**
 * Reads the file and the stored data, plans, and then either prints the plan or writes it. Without
 * apply the run ends at the preview, before any confirmation is asked.
 */
export async function importBeats(
  backend: Backend,
  io: Io,
  {
    orgId,
    file,
    apply,
    defaultDate,
  }: { orgId: string; file: string; apply: boolean; defaultDate?: string },
): Promise<void> {
  const { db } = backend;
  if (defaultDate !== undefined && !isNepalDate(defaultDate)) {
    throw new KitError(`--date "${defaultDate}" is not a date written YYYY-MM-DD.`);
  }
  await requireOrg(db, orgId);
  const { rows, ignored } = readCsv(file, BEAT_COLUMNS);
  if (ignored.length > 0) io.err(`Columns left out: ${ignored.join(', ')}`);
  const [reps, parties] = await Promise.all([
    repsByEmail(
      backend,
      orgId,
      rows.map((r) => r.values.rep ?? ''),
    ),
    partiesOf(db, orgId),
  ]);
  // The ids this file can touch, read in one round: the plan compares them with each row.
  const col = db.collection(beatsPath(orgId));
  // A set, so rows for the same rep and date cost one read. Rows without a usable rep or date are
  // skipped here, and planBeats reports them.
  const candidateIds = new Set<string>();
  for (const r of rows) {
    const rep = reps.get(emailKey(r.values.rep ?? ''));
    const date = (r.values.date ?? '').trim() || defaultDate;
    if (rep && !('problem' in rep) && date) candidateIds.add(beatIdFor(rep.repId, date));
  }
  const storedBeats = new Map<string, Record<string, unknown>>();
  const ids = [...candidateIds];
  // Up to 300 documents are fetched per call. Beats that do not exist stay out of the map, which
  // is how the plan knows to create them.
  for (let i = 0; i < ids.length; i += 300) {
    const snaps = await db.getAll(...ids.slice(i, i + 300).map((id) => col.doc(id)));
    for (const s of snaps) if (s.exists) storedBeats.set(s.id, s.data() ?? {});
  }
  const plan = planBeats({ rows, reps, parties, storedBeats, orgId, defaultDate });
  // One bad row stops the whole import, preview included, so a file is not written in part because
  // of its own mistakes.
  if (plan.problems.length > 0) throw rowErrors(file, plan.problems);

  const created = plan.writes.filter((w) => !w.existed).length;
  const summary = `${created} to create, ${plan.writes.length - created} to replace, ${plan.unchanged} unchanged (${countRows(rows.length)})`;
  if (!apply) {
    io.out(`Beats of ${orgId}: ${summary}.`);
    for (const w of plan.writes) {
      io.out(
        `  ${w.existed ? 'replace' : 'create '} line ${w.line}: ${w.repEmail} on ${w.doc.date}: ${w.names.join(' → ')}`,
      );
    }
    io.out('Nothing was written. Run again with --apply to write.');
    return;
  }
  // Importing an unchanged file again ends here, without asking for a confirmation.
  if (plan.writes.length === 0) {
    io.out(`Beats of ${orgId}: nothing to change (${countRows(rows.length)}).`);
    return;
  }
  await backend.confirm(`beats of ${orgId}: ${summary}`);
  // Without a merge option, set() replaces the whole beat document. Batches commit separately, so
  // a run that breaks off can leave some beats written; the next run counts those as unchanged and
  // writes the rest. Progress is shown for files of more than 100 rows.
  await writeInBatches(
    db,
    plan.writes,
    (batch, w) => batch.set(col.doc(w.id), w.doc),
    rows.length > 100 ? (done, total) => io.progress(`  written ${done} of ${total}`) : undefined,
  );
  io.out(
    `Beats of ${orgId}: created ${created}, replaced ${plan.writes.length - created}, ${plan.unchanged} unchanged.`,
  );
}
