// `parties import`: one party per row, created or brought up to date, never a balance overwritten
// that the ledger has moved. Reading and planning are shared with the console (./sheet).
import { FieldPath } from 'firebase-admin/firestore';
import { holderChange, holderFields } from '../../functions/src/holders';
import { todayLocal } from '../../mobile/domain';
import type { Backend } from './backend';
import { writeInBatches } from './batches';
import { handleBadRows, readCsv } from './csvFile';
import { KitError } from './errors';
import type { Io } from './io';
import {
  beatsPath,
  nameKey,
  orgReps,
  partiesOf,
  partiesPath,
  partiesWithEntries,
  requireOrg,
} from './lookups';
import { parseSheetDate } from './sheet/dates';
import {
  PARTY_COLUMNS,
  partyPreview,
  partySummary,
  planParties,
  sheetProblem,
  type PartyCreate,
  type PartyMove,
  type PartyUpdate,
} from './sheet/parties';
import { parseRupees } from './sheet/values';

export { PARTY_COLUMNS, parseContacts } from './sheet/parties';

/** The routes from today on of a moved party's former rep that still list it. */
async function oldRoutes(backend: Backend, orgId: string, moves: readonly PartyMove[]) {
  const today = todayLocal();
  const found: { beatId: string; date: string; move: PartyMove; partyIds: string[] }[] = [];
  const col = backend.db.collection(beatsPath(orgId));
  // Several parties may leave the same rep, so the Set gives one query per former rep, and each
  // route found is then checked against that rep's moves.
  await Promise.all(
    [...new Set(moves.map((m) => m.fromRepId))].map(async (repId) => {
      const snap = await col.where('repId', '==', repId).where('date', '>=', today).get();
      for (const beat of snap.docs) {
        const partyIds = (beat.data().partyIds ?? []) as string[];
        for (const move of moves) {
          if (move.fromRepId === repId && partyIds.includes(move.partyId)) {
            // One entry per route and moved party: a route that lists two moved parties is found
            // twice, which gives the preview a line for each.
            found.push({ beatId: beat.id, date: String(beat.data().date), move, partyIds });
          }
        }
      }
    }),
  );
  // The queries finish in no fixed order, so the entries are sorted by date before they are shown.
  return found.sort((a, b) => a.date.localeCompare(b.date));
}

/**
 * The same plan serves the preview and the import. Without `apply` the run prints the plan and
 * returns before the first write. With it, the run calls `confirm`, writes the parties and only
 * then touches the former reps' routes.
 */
export async function importParties(
  backend: Backend,
  io: Io,
  {
    orgId,
    file,
    apply,
    asOf: asOfText,
    anywhere = false,
    offOldRoutes = false,
    skipBad = false,
  }: {
    orgId: string;
    file: string;
    apply: boolean;
    asOf?: string;
    anywhere?: boolean;
    offOldRoutes?: boolean;
    skipBad?: boolean;
  },
): Promise<void> {
  const { db } = backend;
  await requireOrg(db, orgId);
  const today = todayLocal();
  let asOf: string | undefined;
  // Compared with undefined rather than tested for truth, so an empty --as-of still goes through
  // the date parser instead of passing as not given.
  if (asOfText !== undefined) {
    const read = parseSheetDate(asOfText, today);
    if ('problem' in read) throw new KitError(`--as-of: ${read.problem}.`);
    if (read.date > today) throw new KitError(`--as-of ${asOfText} is after today (${today}).`);
    asOf = read.date;
  }
  const { rows, found, ignored } = readCsv(file, PARTY_COLUMNS);
  if (ignored.length > 0) io.err(`Columns left out: ${ignored.join(', ')}`);
  const refused = sheetProblem(found, ignored, asOf);
  if (refused) throw new KitError(refused);

  const [reps, existing] = await Promise.all([orgReps(backend, orgId), partiesOf(db, orgId)]);
  // Only a party whose balance the sheet may set needs its ledger looked at.
  const dated = 'as_of' in found || asOf !== undefined;
  // The opening balance text each row gives, by the party it names. The prefixes keep an id apart
  // from a name spelled the same, and a later row with the same key replaces the earlier one.
  const named = new Map<string, string>();
  for (const r of rows) {
    const key = r.values.id?.trim()
      ? `id:${r.values.id.trim()}`
      : `name:${nameKey(r.values.name ?? '')}`;
    named.set(key, r.values.opening_balance ?? '');
  }
  const withEntries = await partiesWithEntries(
    db,
    orgId,
    existing
      .filter((p) => {
        // The id is tried before the name. Undefined means that no row names this party, while an
        // empty string means that a row does but gives no opening balance.
        const cellText =
          named.get(`id:${p.id}`) ?? named.get(`name:${nameKey(String(p.data.name ?? ''))}`);
        if (cellText === undefined || !('opening_balance' in found || dated)) return false;
        // With a date in play, each party the sheet names is looked up. Without one, only a
        // differing balance is: a cell read as 500 beside a stored 500 costs no query, a cell read
        // as 600 does.
        return dated || parseRupees(cellText) !== p.data.outstanding;
      })
      .map((p) => p.id),
  );
  const col = db.collection(partiesPath(orgId));
  const plan = planParties({
    rows,
    found,
    reps,
    existing,
    withEntries,
    // `doc()` without an argument makes a random id locally; nothing is stored until the batch
    // creates the document.
    newId: () => col.doc().id,
    now: Date.now(),
    orgId,
    today,
    asOf,
    anywhere,
  });
  handleBadRows(io, file, plan.problems, skipBad);

  const routes = plan.moves.length > 0 ? await oldRoutes(backend, orgId, plan.moves) : [];
  const routeLines = routes.map(
    (r) =>
      `  route   ${r.move.name} moves from ${r.move.fromName} to ${r.move.to.name}; ${r.move.fromName}'s route of ${r.date} still lists it`,
  );
  const summary = partySummary(plan);
  if (!apply) {
    io.out(`Parties of ${orgId}: ${summary}.`);
    for (const line of [...partyPreview(plan), ...routeLines]) io.out(line);
    if (routes.length > 0 && !offOldRoutes) {
      io.out('  (add --off-old-routes to take the moved parties off those routes)');
    }
    io.out('Nothing was written. Run again with --apply to write.');
    return;
  }
  for (const note of plan.notes) io.out(`  note    ${note}`);
  for (const line of routeLines) io.out(line);
  const writes = plan.creates.length + plan.updates.length;
  if (writes === 0) {
    // The first replace is greedy and drops everything up to the last opening bracket, the second
    // drops a closing bracket at the end, so "a (b)" is printed as "b".
    io.out(
      `Parties of ${orgId}: nothing to change (${summary.replace(/^.*\(/, '').replace(/\)$/, '')}).`,
    );
    return;
  }
  await backend.confirm(`parties of ${orgId}: ${summary}`);
  type Write = { kind: 'create'; item: PartyCreate } | { kind: 'update'; item: PartyUpdate };
  const all: Write[] = [
    ...plan.creates.map((item) => ({ kind: 'create' as const, item })),
    ...plan.updates.map((item) => ({ kind: 'update' as const, item })),
  ];
  const stored = new Map(existing.map((p) => [p.id, p.data]));
  // One time for the whole run, so that all parties moved by it share the same cut-off.
  const movedAt = Date.now();
  try {
    await writeInBatches(
      db,
      all,
      (batch, w) => {
        const ref = col.doc(w.item.id);
        // `create` fails rather than overwrite a party that appeared since the plan was made.
        if (w.kind === 'create') return void batch.create(ref, w.item.doc);
        // A party given to another rep: the earlier rep's cut-off goes in the same commit, as the
        // console's move writes it, so their saves waiting on the phone land at once after it.
        const before = stored.get(w.item.id);
        // The planned fields are laid over the stored document, so the comparison sees the party
        // as it was and as it will be, including what the sheet leaves alone.
        const change = holderChange(before, { ...before, ...w.item.fields }, movedAt);
        // A FieldPath of one segment takes the key literally; a plain string with a dot in it
        // would address a nested field.
        const fields = Object.entries(w.item.fields).map(([k, v]): [FieldPath, unknown] => [
          new FieldPath(k),
          v,
        ]);
        // `update` wants a first field and value, then further pairs as a flat argument list.
        // `flat()` opens one level only, so a value that is itself an array stays whole.
        const [[first, value], ...rest] = [...fields, ...holderFields(change)];
        batch.update(ref, first, value, ...rest.flat());
      },
      rows.length > 100 ? (done, total) => io.progress(`  written ${done} of ${total}`) : undefined,
    );
  } catch (err) {
    // 6 is gRPC's ALREADY_EXISTS, which a batch `create` gives when the document is already there.
    if ((err as { code?: number }).code === 6) {
      throw new KitError(
        `A party of this sheet was added by someone else while the import ran (${(err as Error).message}); run the import again to see it.`,
      );
    }
    throw err;
  }
  let taken = 0;
  // Reached only once the party writes have gone through; an error above leaves the routes as they
  // were.
  if (offOldRoutes && routes.length > 0) {
    const beats = db.collection(beatsPath(orgId));
    // Grouped so that each route is updated once. Two updates computed from the same snapshot
    // would let the second put back the party the first took off.
    const byBeat = new Map<string, Set<string>>();
    for (const r of routes) {
      byBeat.set(r.beatId, (byBeat.get(r.beatId) ?? new Set()).add(r.move.partyId));
    }
    await db.runTransaction(async (t) => {
      // The lists are read again inside the transaction, so a route edited since `oldRoutes` ran
      // loses only the moved parties and keeps its other changes.
      const snaps = await t.getAll(...[...byBeat.keys()].map((id) => beats.doc(id)));
      for (const snap of snaps) {
        // `update` fails on a document that does not exist, so a route deleted in the meantime is
        // passed over.
        if (!snap.exists) continue;
        const drop = byBeat.get(snap.id)!;
        const kept = ((snap.data()?.partyIds ?? []) as string[]).filter((id) => !drop.has(id));
        t.update(snap.ref, { partyIds: kept });
        taken += 1;
      }
    });
  }
  io.out(
    `Parties of ${orgId}: created ${plan.creates.length}, updated ${plan.updates.length}, ${plan.unchanged} unchanged.` +
      (taken ? ` Took the moved parties off ${taken} of the former reps' routes.` : ''),
  );
}
