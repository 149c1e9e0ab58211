// `parties import`: one party per row, created or brought up to date, never a balance overwritten.
import { MAX_RUPEES, RUPEE, fmtIN } from '../../mobile/domain';
import type { Backend } from './backend';
import { writeInBatches } from './batches';
import { countRows, readCsv, rowErrors } from './csvFile';
import type { Io } from './io';
import {
  emailKey,
  isDeleted,
  nameKey,
  partiesOf,
  partiesPath,
  repsByEmail,
  requireOrg,
  type RepLookup,
  type StoredParty,
} from './lookups';
import { normalisePhone } from './phones';
import { isDocId, parseDegrees, parseRupees } from './values';

/**
 * Turns a CSV of parties into a plan of creates and updates and, when asked to apply it, writes
 * that plan. importParties does the reading and writing, while planParties decides in memory what
 * each row means, using readRow to check the cells and changesFor to compare with the stored
 * party. Problems gather in the plan and a single one stops the whole import, whereas notes are
 * only printed. A stored balance is left alone: the opening balance is used for new parties only.
 */
export const PARTY_COLUMNS = {
  required: ['name', 'rep'],
  optional: ['id', 'area', 'phone', 'contacts', 'opening_balance', 'lat', 'lng'],
} as const;

/**
 * The role is left out when there is none, not stored as ''. storedContacts keeps to the same
 * shape, because the two are compared as JSON text.
 */
export interface Contact {
  name: string;
  phone: string;
  role?: string;
}

/**
 * A row that passed every check: lat and lng are both set or both null, and a missing id means the
 * party is matched by name.
 */
interface PartyRow {
  line: number;
  id?: string;
  name: string;
  area: string;
  phone: string | null;
  contacts: Contact[];
  repEmail: string;
  openingBalance: number;
  lat: number | null;
  lng: number | null;
}

interface Problem {
  line: number;
  reason: string;
}

/**
 * The document is written exactly as it stands here; line and repEmail serve the dry-run listing.
 */
export interface PartyCreate {
  line: number;
  id: string;
  doc: Record<string, unknown>;
  repEmail: string;
}

/**
 * The labels in changed are for the listing, and fields holds just the values that will be
 * written.
 */
export interface PartyUpdate {
  line: number;
  id: string;
  name: string;
  changed: string[];
  fields: Record<string, unknown>;
}

/**
 * Each row without a problem lands in exactly one of creates, updates or unchanged; a deleted
 * party's row counts as unchanged.
 */
export interface PartyPlan {
  creates: PartyCreate[];
  updates: PartyUpdate[];
  unchanged: number;
  notes: string[];
  problems: Problem[];
}

/** "Name:phone; Name:phone:Role" as one cell; a contact's phone may be left empty. */
export function parseContacts(cell: string): { contacts: Contact[] } | { problem: string } {
  const contacts: Contact[] = [];
  // A line break inside the cell separates contacts just as a semicolon does.
  for (const part of cell.split(/[;\n]/)) {
    if (part.trim() === '') continue;
    const [name = '', phoneText, role, ...rest] = part.split(':').map((s) => s.trim());
    // "Sita" alone has no second piece and is refused, "Sita:" has an empty one and passes this
    // test, and a fourth piece lands in rest and is refused.
    if (phoneText === undefined || rest.length > 0) {
      return {
        problem: `contact "${part.trim()}" is not written as Name:phone or Name:phone:Role`,
      };
    }
    const phone = normalisePhone(phoneText);
    if ('problem' in phone) return { problem: `contact ${name || '(no name)'}: ${phone.problem}` };
    // A stray ":" with neither name nor phone is skipped without a complaint.
    if (name === '' && phone.phone === null) continue;
    const contact: Contact = { name, phone: phone.phone ?? '' };
    if (role) contact.role = role;
    contacts.push(contact);
  }
  return { contacts };
}

/**
 * Collects every fault of the row instead of stopping at the first, so the owner can correct the
 * line in one go. The keys of v are the normalised header names that readCsv produces.
 */
function readRow(
  line: number,
  v: Record<string, string>,
): { row: PartyRow } | { problems: string[] } {
  const problems: string[] = [];
  const name = (v.name ?? '').trim();
  if (name === '') problems.push('the name is empty');
  const id = (v.id ?? '').trim();
  if (id !== '' && !isDocId(id)) problems.push(`id "${id}" may hold only letters, digits, - and _`);
  const repEmail = emailKey(v.rep ?? '');
  if (repEmail === '') problems.push('no rep (the rep’s e-mail)');

  const contacts = parseContacts(v.contacts ?? '');
  if ('problem' in contacts) problems.push(contacts.problem);
  const phone = normalisePhone(v.phone ?? '');
  if ('problem' in phone) problems.push(phone.problem);

  const openingBalance = parseRupees(v.opening_balance ?? '');
  // null means the text could not be read and is kept apart from a true zero.
  if (openingBalance === null) {
    problems.push(`opening balance "${v.opening_balance}" is not an amount in rupees and paisa`);
  } else if (Math.abs(openingBalance) > MAX_RUPEES) {
    // The app could not record a single entry against it: the database refuses such balances.
    problems.push(
      `opening balance "${v.opening_balance}" is beyond ${RUPEE} ${fmtIN(MAX_RUPEES)} either way`,
    );
  }
  const latText = (v.lat ?? '').trim();
  const lngText = (v.lng ?? '').trim();
  const lat = latText === '' ? null : parseDegrees(latText);
  const lng = lngText === '' ? null : parseDegrees(lngText);
  // One test covers both unreadable text, where lat is null, and a number out of range such as 91.
  // An empty cell is no fault at this point.
  if (latText !== '' && (lat === null || lat < -90 || lat > 90)) {
    problems.push(`latitude "${latText}" is not between -90 and 90`);
  }
  if (lngText !== '' && (lng === null || lng < -180 || lng > 180)) {
    problems.push(`longitude "${lngText}" is not between -180 and 180`);
  }
  // Half a pin is no location: a latitude without a longitude is refused, not dropped.
  if ((latText === '') !== (lngText === '')) problems.push('give both lat and lng, or neither');

  // Problems in contacts or phone are already in the list; testing them again lets the compiler
  // narrow both to their good forms.
  if (problems.length > 0 || 'problem' in contacts || 'problem' in phone) return { problems };
  const list = contacts.contacts;
  return {
    row: {
      line,
      ...(id !== '' ? { id } : {}),
      name,
      area: (v.area ?? '').trim(),
      // As a rep's new party: without a main phone, the first contact's.
      phone: phone.phone ?? (list.find((c) => c.phone !== '')?.phone || null),
      contacts: list,
      repEmail,
      openingBalance: openingBalance ?? 0,
      lat,
      lng,
    },
  };
}

/**
 * Brings stored contacts into the shape and key order parseContacts produces: name, phone, then
 * role if any. Otherwise stray blanks or another key order would show up as a change on each
 * import. Anything that is not an array counts as no contacts.
 */
function storedContacts(value: unknown): Contact[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((c): c is Record<string, unknown> => Boolean(c) && typeof c === 'object')
    .map((c) => {
      const contact: Contact = {
        name: String(c.name ?? '').trim(),
        phone: String(c.phone ?? '').trim(),
      };
      if (typeof c.role === 'string' && c.role.trim() !== '') contact.role = c.role.trim();
      return contact;
    });
}

/**
 * Tests for numbers, not truthiness, so a coordinate of 0 counts as a location.
 */
const hasLocation = (data: Record<string, unknown>) =>
  typeof data.lat === 'number' && typeof data.lng === 'number';

/**
 * A balance stored as the text "1200" reads as 1200; a missing or unreadable one reads as 0.
 */
const storedNumber = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The changes a row makes to a stored party; the balance and a pinned location stay. */
function changesFor(
  row: PartyRow,
  stored: StoredParty,
  repId: string,
  byId: boolean,
): { changed: string[]; fields: Record<string, unknown> } {
  const d = stored.data;
  const fields: Record<string, unknown> = {};
  const changed: string[] = [];
  // Records the label and the values together, so the dry-run listing names what the write will
  // contain.
  const set = (label: string, values: Record<string, unknown>) => {
    Object.assign(fields, values);
    changed.push(label);
  };
  // A row matched by name can differ from the stored name only in case, blanks or Unicode form,
  // and then the stored spelling stays. Only a match by id can rename a party.
  if (byId && String(d.name ?? '') !== row.name) set('name', { name: row.name });
  if (String(d.area ?? '') !== row.area) set('area', { area: row.area });
  if ((d.phone ?? null) !== row.phone) set('phone', { phone: row.phone });
  if (JSON.stringify(storedContacts(d.contacts)) !== JSON.stringify(row.contacts)) {
    set('contacts', { contacts: row.contacts });
  }
  if (d.primaryRepId !== repId) set('rep', { primaryRepId: repId });
  // A pin from a rep's first visit is where the shop really is; the sheet fills only a gap.
  if (!hasLocation(d) && row.lat !== null && row.lng !== null) {
    set('location', { lat: row.lat, lng: row.lng });
  }
  return { changed, fields };
}

/**
 * Reads and writes nothing itself: the stored parties, the rep lookup, the clock and the id maker
 * are all handed in, so equal inputs give an equal plan. Rows are taken in file order.
 */
export function planParties({
  rows,
  reps,
  existing,
  newId,
  now,
  orgId,
}: {
  rows: readonly { line: number; values: Record<string, string> }[];
  reps: RepLookup;
  existing: readonly StoredParty[];
  newId: () => string;
  now: number;
  orgId: string;
}): PartyPlan {
  const plan: PartyPlan = { creates: [], updates: [], unchanged: 0, notes: [], problems: [] };
  const byId = new Map(existing.map((p) => [p.id, p]));
  // A name can belong to several stored parties, so each key holds a list; the matching below
  // needs to see that a name is ambiguous.
  const byName = new Map<string, StoredParty[]>();
  for (const p of existing) {
    const key = nameKey(String(p.data.name ?? ''));
    byName.set(key, [...(byName.get(key) ?? []), p]);
  }
  const seen = new Map<string, number>();

  for (const { line, values } of rows) {
    const read = readRow(line, values);
    const problems = 'problems' in read ? [...read.problems] : [];
    const row = 'row' in read ? read.row : null;
    // Taken from the raw values because row is null when readRow found a fault; a bad rep is then
    // reported along with the row's other problems.
    const repEmail = emailKey(values.rep ?? '');
    const rep = repEmail ? reps.get(repEmail) : undefined;
    if (rep && 'problem' in rep) problems.push(rep.problem);

    // The prefix keeps an id from clashing with a party name of the same text.
    const key = row?.id ? `id:${row.id}` : `name:${nameKey(values.name ?? '')}`;
    // Rows with neither name nor id are left out, or two blank names would be reported as
    // duplicates of each other as well.
    if (values.name?.trim() || row?.id) {
      const first = seen.get(key);
      if (first !== undefined) {
        problems.push(
          row?.id
            ? `id ${row.id} is also on line ${first}`
            : `"${values.name.trim()}" is also on line ${first}`,
        );
      } else seen.set(key, line);
    }

    let stored: StoredParty | undefined;
    // An id that no stored party has leaves stored undefined, and the row becomes a create under
    // that id.
    if (row?.id) stored = byId.get(row.id);
    else if (row) {
      const matches = byName.get(nameKey(row.name)) ?? [];
      // With two parties of the same name the row gets a problem, so the first match picked below
      // goes unused.
      if (matches.length > 1) {
        problems.push(
          `${matches.length} parties are named "${row.name}" (${matches.map((m) => m.id).join(', ')}); add an id column to say which`,
        );
      }
      stored = matches[0];
    }

    // Past this point the row is complete and its rep usable; every reason found for the line is
    // copied to the plan first.
    if (problems.length > 0 || !row || !rep || 'problem' in rep) {
      for (const reason of problems) plan.problems.push({ line, reason });
      continue;
    }

    if (!stored) {
      plan.creates.push({
        line,
        id: row.id ?? newId(),
        repEmail: row.repEmail,
        doc: {
          orgId,
          name: row.name,
          area: row.area,
          contacts: row.contacts,
          phone: row.phone,
          lat: row.lat,
          lng: row.lng,
          outstanding: row.openingBalance,
          oldestInvoice: null,
          createdAt: now,
          primaryRepId: rep.repId,
        },
      });
      continue;
    }
    // Comes before any comparison, so a deleted party is neither changed nor brought back by a row
    // that still lists it.
    if (isDeleted(stored.data)) {
      plan.notes.push(`line ${line}: ${row.name} (${stored.id}) is deleted; left as it is`);
      plan.unchanged += 1;
      continue;
    }
    const balance = storedNumber(stored.data.outstanding);
    // With 500 in the file and 1200 stored, the 1200 stays and a note says so. A file balance of
    // zero raises no note.
    if (row.openingBalance !== 0 && balance !== row.openingBalance) {
      plan.notes.push(
        `line ${line}: ${row.name} keeps its balance ${RUPEE} ${fmtIN(balance)} (the file's opening balance is written only when a party is created)`,
      );
    }
    const { changed, fields } = changesFor(row, stored, rep.repId, Boolean(row.id));
    if (changed.length === 0) plan.unchanged += 1;
    else plan.updates.push({ line, id: stored.id, name: row.name, changed, fields });
  }
  return plan;
}

/**
 * All reads and checks come before the first write. The dry run leaves after printing the plan,
 * and applying works from a plan built anew from the data of that moment.
 */
export async function importParties(
  backend: Backend,
  io: Io,
  { orgId, file, apply }: { orgId: string; file: string; apply: boolean },
): Promise<void> {
  const { db } = backend;
  await requireOrg(db, orgId);
  const { rows, ignored } = readCsv(file, PARTY_COLUMNS);
  if (ignored.length > 0) io.err(`Columns left out: ${ignored.join(', ')}`);
  const [reps, existing] = await Promise.all([
    repsByEmail(
      backend,
      orgId,
      rows.map((r) => r.values.rep ?? ''),
    ),
    partiesOf(db, orgId),
  ]);
  const col = db.collection(partiesPath(orgId));
  const plan = planParties({
    rows,
    reps,
    existing,
    // Asking the collection for a document reference makes a fresh id locally and writes nothing,
    // so the dry run can use it too.
    newId: () => col.doc().id,
    now: Date.now(),
    orgId,
  });
  // Thrown before the summary: one bad row among 200 means that none is written, with or without
  // --apply.
  if (plan.problems.length > 0) throw rowErrors(file, plan.problems);

  const summary = `${plan.creates.length} to create, ${plan.updates.length} to update, ${plan.unchanged} unchanged (${countRows(rows.length)})`;
  if (!apply) {
    io.out(`Parties of ${orgId}: ${summary}.`);
    for (const c of plan.creates) {
      io.out(
        `  create  line ${c.line}: ${c.doc.name} (${c.repEmail}, balance ${RUPEE} ${fmtIN(c.doc.outstanding as number)})`,
      );
    }
    for (const u of plan.updates)
      io.out(`  update  line ${u.line}: ${u.name} (${u.id}): ${u.changed.join(', ')}`);
    for (const note of plan.notes) io.out(`  note    ${note}`);
    io.out('Nothing was written. Run again with --apply to write.');
    return;
  }
  for (const note of plan.notes) io.out(`  note    ${note}`);
  const writes = plan.creates.length + plan.updates.length;
  // Returns ahead of the confirmation, so nobody is asked to approve an empty write.
  if (writes === 0) {
    io.out(`Parties of ${orgId}: nothing to change (${countRows(rows.length)}).`);
    return;
  }
  // The result is not looked at, so a refusal has to arrive as a throw to keep the writes below
  // from running.
  await backend.confirm(`parties of ${orgId}: ${summary}`);
  type Write = { kind: 'create'; item: PartyCreate } | { kind: 'update'; item: PartyUpdate };
  const all: Write[] = [
    ...plan.creates.map((item) => ({ kind: 'create' as const, item })),
    ...plan.updates.map((item) => ({ kind: 'update' as const, item })),
  ];
  await writeInBatches(
    db,
    all,
    (batch, w) => {
      // An update carries only the changed fields, which leaves the balance and the rest of the
      // stored document as they are.
      const ref = col.doc(w.item.id);
      // `create` fails rather than overwrite a party that appeared since the plan was made.
      if (w.kind === 'create') batch.create(ref, w.item.doc);
      else batch.update(ref, w.item.fields);
    },
    rows.length > 100 ? (done, total) => io.progress(`  written ${done} of ${total}`) : undefined,
  );
  io.out(
    `Parties of ${orgId}: created ${plan.creates.length}, updated ${plan.updates.length}, ${plan.unchanged} unchanged.`,
  );
}
