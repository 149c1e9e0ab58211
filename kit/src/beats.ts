// `beats import` and `beats remove`: the reps' routes, read and planned by ./sheet/beats.
import { todayLocal } from '../../mobile/domain';
import type { Backend } from './backend';
import { writeInBatches } from './batches';
import { countRows, handleBadRows, readCsv } from './csvFile';
import { KitError } from './errors';
import type { Io } from './io';
import { beatIdFor, beatsPath, calendarOf, orgReps, partiesOf, requireOrg } from './lookups';
import { BEAT_COLUMNS, beatPreview, beatSummary, planBeats, showDate } from './sheet/beats';
import { parseRouteDate } from './sheet/dates';
import { matchRep } from './sheet/reps';

export { BEAT_COLUMNS, planBeats } from './sheet/beats';

/**
 * Parses one date option against today and turns a `problem` into a KitError that starts with
 * `what`, so the owner reads which option was wrong. importBeats and removeBeat both pass `--date`
 * as that label.
 */
function routeDate(text: string, what: string): string {
  const read = parseRouteDate(text, todayLocal());
  if ('problem' in read) throw new KitError(`${what}: ${read.problem}.`);
  return read.date;
}

export async function importBeats(
  backend: Backend,
  io: Io,
  {
    orgId,
    file,
    apply,
    defaultDate,
    skipBad = false,
  }: { orgId: string; file: string; apply: boolean; defaultDate?: string; skipBad?: boolean },
): Promise<void> {
  const { db } = backend;
  // Checked before the organisation or the sheet is read, so a bad --date is reported once as an
  // option. The parsed date is dropped: the raw text is parsed again below and goes to planBeats
  // as it was typed.
  if (defaultDate !== undefined) routeDate(defaultDate, '--date');
  const org = await requireOrg(db, orgId);
  const calendar = calendarOf(org);
  const { rows, ignored } = readCsv(file, BEAT_COLUMNS);
  if (ignored.length > 0) io.err(`Columns left out: ${ignored.join(', ')}`);
  const [reps, parties] = await Promise.all([orgReps(backend, orgId), partiesOf(db, orgId)]);
  // The ids this file can touch, read in one round: the plan compares them with each row.
  const col = db.collection(beatsPath(orgId));
  // Taken once, so the ids gathered here and the plan agree on what "today" means even when
  // midnight passes during the run.
  const today = todayLocal();
  const candidateIds = new Set<string>();
  for (const r of rows) {
    const rep = matchRep(r.values.rep ?? '', reps);
    const text = (r.values.date ?? '').trim() || defaultDate;
    const date = text ? parseRouteDate(text, today) : null;
    // A row whose rep or date cannot be read gives no id and no message here. planBeats still gets
    // every row, and handleBadRows reports the problems it returns.
    if (!('problem' in rep) && date && 'date' in date) {
      candidateIds.add(beatIdFor(rep.repId, date.date));
    }
  }
  const storedBeats = new Map<string, Record<string, unknown>>();
  const ids = [...candidateIds];
  // Reads in slices: 650 ids make calls of 300, 300 and 50. With no ids the loop never runs, which
  // matters because getAll needs at least one reference.
  for (let i = 0; i < ids.length; i += 300) {
    const snaps = await db.getAll(...ids.slice(i, i + 300).map((id) => col.doc(id)));
    for (const s of snaps) if (s.exists) storedBeats.set(s.id, s.data() ?? {});
  }
  const plan = planBeats({ rows, reps, parties, storedBeats, orgId, today, defaultDate });
  // Throws on bad rows unless `skipBad`, and does so before the preview as well, so a dry run
  // stops at the same rows as a real one.
  handleBadRows(io, file, plan.problems, skipBad);

  const created = plan.writes.filter((w) => !w.existed).length;
  const summary = beatSummary(plan);
  if (!apply) {
    io.out(`Beats of ${orgId}: ${summary}.`);
    for (const line of beatPreview(plan, calendar)) io.out(line);
    io.out('Nothing was written. Run again with --apply to write.');
    return;
  }
  if (plan.writes.length === 0) {
    io.out(`Beats of ${orgId}: nothing to change (${countRows(rows.length)}).`);
    return;
  }
  await backend.confirm(`beats of ${orgId}: ${summary}`);
  // `set` without merge replaces the whole route document, so a stored field that `w.doc` lacks is
  // gone afterwards. Progress depends on the sheet's rows, not on the number of writes.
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

/** Deletes one rep's route of one day. */
export async function removeBeat(
  backend: Backend,
  io: Io,
  { orgId, rep: repText, date: dateText }: { orgId: string; rep: string; date: string },
): Promise<boolean> {
  const org = await requireOrg(backend.db, orgId);
  const date = routeDate(dateText, '--date');
  const rep = matchRep(repText, await orgReps(backend, orgId));
  if ('problem' in rep) throw new KitError(`--rep: ${rep.problem}.`);
  const ref = backend.db.collection(beatsPath(orgId)).doc(beatIdFor(rep.repId, date));
  const shown = showDate(date, calendarOf(org));
  // Firestore deletes a missing document without complaint, so this read is what tells "nothing to
  // remove" from "removed". It also spares the owner a pointless question.
  if (!(await ref.get()).exists) {
    io.out(`${rep.name} has no route on ${shown}; nothing changed.`);
    return false;
  }
  await backend.confirm(`remove ${rep.name}'s route of ${shown}`);
  await ref.delete();
  io.out(`Removed ${rep.name}'s route of ${shown}.`);
  return true;
}
