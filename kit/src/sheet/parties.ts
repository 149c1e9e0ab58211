// The plan of a parties sheet: what it creates and changes, field by field, and its bad rows.
// Pure: the kit and the owner's console each read the stored data and write the plan themselves.
import { MAX_RUPEES, RUPEE, fmtIN } from '../../../mobile/domain';
import { parseSheetDate } from './dates';
import { isDeleted, nameKey } from './names';
import { normalisePhone, splitPhones } from './phones';
import { isTotalRow, type ColumnSpec, type CsvRow } from './read';
import { matchRep, type Rep, type RepRecord } from './reps';
import { inNepal, isDocId, parseDegrees, parseRupees, plural } from './values';

/**
 * The names on the left are the ones readRow asks for through cell and sheetProblem looks up in
 * found, so renaming one here means renaming it there too. Closing balances and dues are taken as
 * the opening balance on purpose of the alias list; a header in neither list reaches sheetProblem
 * as ignored.
 */
export const PARTY_COLUMNS: ColumnSpec = {
  required: ['name', 'rep'],
  optional: ['id', 'area', 'phone', 'contacts', 'opening_balance', 'dr_cr', 'as_of', 'lat', 'lng'],
  aliases: {
    name: [
      'party',
      'party_name',
      'name_of_party',
      'shop',
      'shop_name',
      'customer',
      'customer_name',
      'ledger',
      'ledger_name',
      'particulars',
    ],
    rep: [
      'rep_email',
      'rep_e_mail',
      'rep_name',
      'sales_rep',
      'salesman',
      'sales_man',
      'salesperson',
      'sales_person',
      'representative',
      'agent',
      'assigned_to',
      'assigned_rep',
    ],
    id: ['party_id', 'party_code'],
    area: ['address', 'locality', 'place', 'town'],
    phone: [
      'phones',
      'mobile',
      'mobile_no',
      'mobile_number',
      'phone_no',
      'phone_number',
      'contact_no',
      'contact_number',
      'tel',
      'telephone',
    ],
    contacts: ['contact_persons', 'contact_person', 'contact_people'],
    opening_balance: [
      'balance',
      'opening',
      'opening_bal',
      'op_balance',
      'op_bal',
      'closing_balance',
      'closing_bal',
      'outstanding',
      'balance_due',
      'amount_due',
      'due',
      'dues',
    ],
    dr_cr: ['drcr', 'dr_or_cr', 'side'],
    as_of: [
      'as_on',
      'as_of_date',
      'balance_date',
      'opening_date',
      'balance_as_of',
      'balance_as_on',
    ],
    lat: ['latitude'],
    lng: ['lon', 'long', 'longitude'],
  },
};

/** Headers that name a balance although the kit cannot tell it is the opening balance. */
const BALANCE_LIKE = /bal|outstanding|due|amount|opening|closing|baki|बाँकी|बाकी/i;

export interface Contact {
  name: string;
  phone: string;
  role?: string;
}

/**
 * The data is whatever the store holds, so its fields are read through String, storedNumber,
 * storedContacts and locationOf, which turn absent or odd values into something comparable.
 */
export interface StoredParty {
  id: string;
  data: Record<string, unknown>;
}

export interface Problem {
  line: number;
  reason: string;
}

/** One field's change, as the dry run shows it. */
export interface FieldChange {
  /**
   * A label for people, not the key that is written: "rep" stands for primaryRepId, and a
   * location's label may carry who set it in parentheses, which partyPreview strips in its short
   * list.
   */
  field: string;
  from: string;
  to: string;
}

export interface PartyCreate {
  line: number;
  id: string;
  doc: Record<string, unknown>;
  rep: Rep;
}

/**
 * The changes are for showing and the fields for writing. Both are filled by the same helper in
 * changesFor, so whoever writes the fields writes what the dry run showed.
 */
export interface PartyUpdate {
  line: number;
  id: string;
  name: string;
  changes: FieldChange[];
  fields: Record<string, unknown>;
}

/** A party the sheet gives to another rep. */
export interface PartyMove {
  line: number;
  partyId: string;
  name: string;
  /**
   * Not empty: a party that had no rep before gets an update but no move.
   */
  fromRepId: string;
  fromName: string;
  to: Rep;
}

/**
 * Each row ends in exactly one of creates, updates, unchanged, skipped or problems. A move comes
 * on top of its row's update, whose fields already hold the new primaryRepId.
 */
export interface PartyPlan {
  creates: PartyCreate[];
  updates: PartyUpdate[];
  moves: PartyMove[];
  /**
   * Counts rows that match a deleted party as well as rows that say nothing new.
   */
  unchanged: number;
  /** Rows that total the others, left out. */
  skipped: number;
  notes: string[];
  /** One per bad row, its reasons joined. */
  problems: Problem[];
  /** Stored parties no row names (left as they are). */
  missing: { id: string; name: string }[];
  /** The sum of the opening balances the plan writes, to check against the accounts. */
  openingTotal: number;
  rows: number;
}

export interface PartyPlanInput {
  rows: readonly CsvRow[];
  /** The columns the sheet has; a column it lacks changes nothing. */
  found: Readonly<Record<string, string>>;
  reps: readonly RepRecord[];
  existing: readonly StoredParty[];
  /** Parties that have ledger entries: their balance is the ledger's, not a sheet's. */
  withEntries: ReadonlySet<string>;
  /**
   * Called once for each created row that brings no id of its own, so a plan made twice may give
   * different ids.
   */
  newId: () => string;
  now: number;
  orgId: string;
  /** Today's Nepal date. */
  today: string;
  /** The date of the opening balances where the sheet has no as_of cell (a Nepal date). */
  asOf?: string;
  /** Accept locations outside Nepal. */
  anywhere?: boolean;
}

/** Why a sheet cannot be planned at all (its columns), or null. */
export function sheetProblem(
  found: Readonly<Record<string, string>>,
  ignored: readonly string[],
  asOf?: string,
): string | null {
  // A balance under an unknown header would otherwise be dropped in silence and new parties
  // created with 0. Headers with "date" or "day" pass: "Closing Bal 2082" stops the sheet, "Due
  // date" does not.
  if (!('opening_balance' in found)) {
    const balance = ignored.find((h) => BALANCE_LIKE.test(h) && !/date|day/i.test(h));
    if (balance) {
      return `The column "${balance}" looks like a balance, but it is not read as the opening balance; name it "opening_balance" (or "Opening Balance"), or delete the column if it is something else, and run again. Nothing was written.`;
    }
    // A date has nothing to apply to without balances, so the whole sheet is refused rather than
    // the date being ignored.
    if (asOf !== undefined || 'as_of' in found) {
      return 'The opening balances are dated, but the sheet has no opening_balance column. Nothing was written.';
    }
  }
  if ('dr_cr' in found && !('opening_balance' in found)) {
    return `The column "${found.dr_cr}" says Dr or Cr, but the sheet has no opening_balance column. Nothing was written.`;
  }
  return null;
}

/** "Name:phone; Name:phone:Role" as one cell; a contact's phone may be left empty. */
export function parseContacts(cell: string): { contacts: Contact[] } | { problem: string } {
  const contacts: Contact[] = [];
  for (const part of cell.split(/[;\n]/)) {
    if (part.trim() === '') continue;
    // "Ram:98…:Owner" gives name, phone and role. "Ram" alone leaves phoneText undefined and is
    // refused, "Ram:" leaves it empty and is allowed, and a fourth part lands in rest and is
    // refused.
    const [name = '', phoneText, role, ...rest] = part.split(':').map((s) => s.trim());
    if (phoneText === undefined || rest.length > 0) {
      return {
        problem: `contact "${part.trim()}" is not written as Name:phone or Name:phone:Role`,
      };
    }
    const phone = normalisePhone(phoneText);
    if ('problem' in phone) return { problem: `contact ${name || '(no name)'}: ${phone.problem}` };
    // A part with neither name nor number, such as ":", is dropped, even if it has a role. A
    // number without a name is kept.
    if (name === '' && phone.phone === null) continue;
    const contact: Contact = { name, phone: phone.phone ?? '' };
    // The key is left out rather than set empty, as storedContacts does, because changesFor
    // compares the two lists as JSON text.
    if (role) contact.role = role;
    contacts.push(contact);
  }
  return { contacts };
}

/** What one row says; a field is absent when its column is absent or its cell is empty. */
interface PartyRow {
  id?: string;
  name: string;
  rep?: Rep;
  area?: string;
  phone?: string;
  /** Numbers after the first in the phone cell: kept as contacts. */
  morePhones: string[];
  contacts?: Contact[];
  openingBalance?: number;
  asOf?: string;
  location?: { lat: number; lng: number };
}

/**
 * A missing column and an empty cell both read as "", so an empty cell cannot clear a stored
 * value.
 */
const cell = (values: Record<string, string>, column: string) => (values[column] ?? '').trim();

function readRow(
  values: Record<string, string>,
  reps: readonly RepRecord[],
  today: string,
  asOf: string | undefined,
  anywhere: boolean,
): { row: PartyRow } | { problems: string[] } {
  // Problems are gathered rather than thrown, so one run tells the owner everything wrong with the
  // row. With even one, the half-filled row is discarded and only the problems are returned.
  const problems: string[] = [];
  const name = cell(values, 'name');
  if (name === '') problems.push('the name is empty');
  const id = cell(values, 'id');
  // The id may become the new document's id, so its form is checked before anything is planned
  // with it.
  if (id !== '' && !isDocId(id)) problems.push(`id "${id}" may hold only letters, digits, - and _`);

  const row: PartyRow = { name, morePhones: [] };
  if (id !== '') row.id = id;
  const repCell = cell(values, 'rep');
  if (repCell !== '') {
    const rep = matchRep(repCell, reps);
    if ('problem' in rep) problems.push(rep.problem);
    else row.rep = rep;
  }
  const area = cell(values, 'area');
  if (area !== '') row.area = area;

  const phones = splitPhones(cell(values, 'phone'));
  if ('problem' in phones) problems.push(phones.problem);
  else if (phones.phones.length > 0) {
    // The first number is the main phone; the others wait here until withMorePhones adds them to
    // the contacts.
    row.phone = phones.phones[0];
    row.morePhones = phones.phones.slice(1);
  }
  const contactsCell = cell(values, 'contacts');
  if (contactsCell !== '') {
    const contacts = parseContacts(contactsCell);
    if ('problem' in contacts) problems.push(contacts.problem);
    else row.contacts = contacts.contacts;
  }

  const balanceText = cell(values, 'opening_balance');
  if (balanceText !== '') {
    // One closing full stop is dropped, so "Dr." reads as "dr". The column is looked at only when
    // the row has a balance.
    const side = cell(values, 'dr_cr').toLowerCase().replace(/\.$/, '');
    // The side is appended so that parseRupees reads amount and side as one text: "5,000" with
    // "Cr" becomes "5,000 cr".
    const amount = parseRupees(side ? `${balanceText} ${side}` : balanceText);
    // Tested before the amount, since an unknown side is also part of the text parseRupees was
    // given and the row would otherwise be blamed on its amount.
    if (side !== '' && side !== 'dr' && side !== 'cr') {
      problems.push(`Dr/Cr "${cell(values, 'dr_cr')}" is neither Dr nor Cr`);
    } else if (amount === null) {
      problems.push(`opening balance "${balanceText}" is not an amount in rupees and paisa`);
    } else if (Math.abs(amount) > MAX_RUPEES) {
      // The app could not record a single entry against it: the database refuses such balances.
      problems.push(
        `opening balance "${balanceText}" is beyond ${RUPEE} ${fmtIN(MAX_RUPEES)} either way`,
      );
    } else row.openingBalance = amount;
  }
  const asOfText = cell(values, 'as_of');
  if (asOfText !== '') {
    // Both dates are YYYY-MM-DD, so comparing them as text compares them as days; today itself is
    // accepted. The sheet-wide date is used only where this cell is empty.
    const read = parseSheetDate(asOfText, today);
    if ('problem' in read) problems.push(`as_of: ${read.problem}`);
    else if (read.date > today) problems.push(`as_of "${asOfText}" is after today (${today})`);
    else row.asOf = read.date;
  } else if (asOf) row.asOf = asOf;

  const latText = cell(values, 'lat');
  const lngText = cell(values, 'lng');
  if (latText !== '' || lngText !== '') {
    // Null means either an empty cell or one that is no number; the raw texts tell the two apart
    // in the checks below.
    const lat = latText === '' ? null : parseDegrees(latText);
    const lng = lngText === '' ? null : parseDegrees(lngText);
    // Remembers the count so that only a fault in lat or lng holds back the location checks. A row
    // with an empty name still hears that its pin is outside Nepal.
    const before = problems.length;
    if ((latText === '') !== (lngText === '')) problems.push('give both lat and lng, or neither');
    else if (lat === null || lat < -90 || lat > 90) {
      problems.push(`latitude "${latText}" is not between -90 and 90`);
    } else if (lng === null || lng < -180 || lng > 180) {
      problems.push(`longitude "${lngText}" is not between -180 and 180`);
    }
    if (problems.length === before && lat !== null && lng !== null) {
      // Refused even when places outside Nepal are accepted.
      if (lat === 0 && lng === 0) problems.push('lat 0, lng 0 is no location (leave both empty)');
      else if (!anywhere && !inNepal(lat, lng)) {
        // The same test with its arguments exchanged finds swapped columns: lat 85.3, lng 27.7
        // passes the range checks, fails as a place in Nepal, and succeeds the other way round.
        problems.push(
          inNepal(lng, lat)
            ? `lat ${latText}, lng ${lngText} look swapped (Nepal lies at about lat 26 to 30, lng 80 to 88)`
            : `lat ${latText}, lng ${lngText} is outside Nepal (add --anywhere if it is meant)`,
        );
      } else row.location = { lat, lng };
    }
  }
  return problems.length > 0 ? { problems } : { row };
}

/**
 * Brings stored contacts to the shape parseContacts gives, with trimmed text, the same key order
 * and no empty role, so that equal contacts are equal as JSON. Anything but a list counts as no
 * contacts.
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
 * Numeric text counts as its number, so "1500" equals 1500; a missing or unreadable value counts
 * as 0.
 */
const storedNumber = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Half a position is no position: both must be stored as numbers.
 */
const locationOf = (d: Record<string, unknown>) =>
  typeof d.lat === 'number' && typeof d.lng === 'number' ? { lat: d.lat, lng: d.lng } : null;

const showLocation = (l: { lat: number; lng: number } | null) => (l ? `${l.lat}, ${l.lng}` : '—');
const showContacts = (list: readonly Contact[]) =>
  list.length === 0
    ? '—'
    : list.map((c) => [c.name, c.phone, c.role].filter(Boolean).join(':')).join('; ');
const rupees = (n: number) => `${RUPEE} ${fmtIN(n)}`;

/** Contacts plus the phone cell's further numbers, each number once. */
function withMorePhones(contacts: Contact[], morePhones: readonly string[]): Contact[] {
  // Works on a copy, because changesFor still needs the stored list as it was for its comparison.
  const out = [...contacts];
  for (const phone of morePhones) {
    // For a cell with numbers A, B and C, A is the main phone and B and C each become a contact
    // named "Phone 2". On the next run both are found by number and nothing is added.
    if (!out.some((c) => c.phone === phone)) out.push({ name: 'Phone 2', phone });
  }
  return out;
}

/** The opening-balance fields of a party with no ledger entries. */
function balanceFields(balance: number, asOf: string | undefined): Record<string, unknown> {
  // A balance of 5000 as of 2026-07-17 gives outstanding 5000 and oldestInvoice 2026-07-17; a
  // balance of -500 gives oldestInvoice null. Without a date, openingBalanceAsOf is left out
  // altogether, so an update does not overwrite a stored one.
  return {
    outstanding: balance,
    // Ageing counts from the day of the balance; without one it is not known.
    oldestInvoice: balance > 0 && asOf ? asOf : null,
    ...(asOf ? { openingBalanceAsOf: asOf } : {}),
  };
}

/**
 * Compares each thing the row states with the stored party and returns only the differences. A
 * field the row leaves undefined is not touched. Where the stored value wins over the sheet, it
 * adds a line to the caller's notes instead of a change.
 */
function changesFor(
  row: PartyRow,
  stored: StoredParty,
  byId: boolean,
  hasEntries: boolean,
  repName: (repId: string) => string,
  notes: string[],
  line: number,
): { changes: FieldChange[]; fields: Record<string, unknown> } {
  const d = stored.data;
  const fields: Record<string, unknown> = {};
  const changes: FieldChange[] = [];
  // The one place where a change is recorded; going round it would let the dry run and the write
  // drift apart.
  const set = (field: string, from: string, to: string, values: Record<string, unknown>) => {
    Object.assign(fields, values);
    changes.push({ field, from, to });
  };
  // Only a row matched by id can rename a party. A row matched by name may differ in case or
  // blanks, and that difference is not written.
  if (byId && String(d.name ?? '') !== row.name) {
    set('name', String(d.name ?? ''), row.name, { name: row.name });
  }
  if (row.area !== undefined && String(d.area ?? '') !== row.area) {
    set('area', String(d.area ?? '') || '—', row.area, { area: row.area });
  }
  if (row.phone !== undefined && (d.phone ?? null) !== row.phone) {
    set('phone', String(d.phone ?? '—'), row.phone, { phone: row.phone });
  }
  const before = storedContacts(d.contacts);
  // A contacts cell replaces the stored list, while further phone numbers alone are added to it.
  const contacts = withMorePhones(row.contacts ?? before, row.morePhones);
  if (
    (row.contacts !== undefined || row.morePhones.length > 0) &&
    JSON.stringify(before) !== JSON.stringify(contacts)
  ) {
    set('contacts', showContacts(before), showContacts(contacts), { contacts });
  }
  // Compared by id, so a rep whose name was changed is not a new rep. planParties looks for
  // primaryRepId in the fields to record a move.
  if (row.rep && d.primaryRepId !== row.rep.repId) {
    set('rep', repName(String(d.primaryRepId ?? '')), row.rep.name, {
      primaryRepId: row.rep.repId,
    });
  }
  if (row.location) {
    const now = locationOf(d);
    // Exact equality, with no tolerance: a pin that differs in the last decimal counts as another
    // place.
    const same = now !== null && now.lat === row.location.lat && now.lng === row.location.lng;
    // A pin from a visit is where the shop really is, and one moved since a sheet set it was
    // moved on purpose; a sheet may fill a gap and mend what a sheet (or an older import) set.
    const sheet = d.sheetLocation as { lat?: unknown; lng?: unknown } | undefined;
    const atVisit = d.locationSource === 'first_visit';
    // If a sheet set 27.7, 85.3 and the pin is still there, a new sheet may correct it. If the pin
    // now reads 27.71, 85.3, someone moved it and it stays.
    const setBySheet =
      now !== null && sheet !== undefined && sheet.lat === now.lat && sheet.lng === now.lng;
    const byOldImport = now !== null && sheet === undefined && d.locationSource === undefined;
    // The write stores sheetLocation beside lat and lng; without it the next run could not tell
    // that a sheet had set the pin.
    if (!same && !atVisit && (now === null || setBySheet || byOldImport)) {
      set(
        now === null
          ? 'location'
          : `location (set by ${setBySheet ? 'a sheet' : 'an earlier import'})`,
        showLocation(now),
        showLocation(row.location),
        { lat: row.location.lat, lng: row.location.lng, sheetLocation: { ...row.location } },
      );
    } else if (!same) {
      notes.push(
        `line ${line}: ${row.name} keeps the location ${atVisit ? 'pinned at a visit' : 'moved since a sheet set it'} (${showLocation(now)}); the sheet says ${showLocation(row.location)}`,
      );
    }
  }
  // A party with no stored balance counts as 0, so a sheet saying 0 changes nothing.
  const balance = storedNumber(d.outstanding);
  if (row.openingBalance !== undefined && balance !== row.openingBalance) {
    if (hasEntries) {
      notes.push(
        `line ${line}: ${row.name} keeps its balance ${rupees(balance)} (it has ledger entries, so its balance is the ledger's; the sheet says ${rupees(row.openingBalance)})`,
      );
    } else {
      set('opening balance', rupees(balance), rupees(row.openingBalance), {
        ...balanceFields(row.openingBalance, row.asOf),
        // With no entries the whole balance is the opening one, where the server keeps it apart.
        ...(typeof d.openingBalance === 'number' ? { openingBalance: row.openingBalance } : {}),
      });
    }
  } else if (
    row.asOf !== undefined &&
    !hasEntries &&
    d.openingBalanceAsOf !== row.asOf &&
    (row.openingBalance !== undefined || balance !== 0)
  ) {
    // The amounts agree or the row gives none, and only the date is new. The stored balance is
    // written again with it, because oldestInvoice depends on both. A row without a balance cell
    // does not date a party whose balance is 0.
    set('balance as of', String(d.openingBalanceAsOf ?? '—'), row.asOf, {
      ...balanceFields(balance, row.asOf),
    });
  }
  return { changes, fields };
}

/**
 * Indexes the stored parties, takes the rows in sheet order, then lists the parties no row
 * reached. A bad row is recorded and passed over without stopping the others, so the caller must
 * look at problems before writing the rest.
 */
export function planParties(input: PartyPlanInput): PartyPlan {
  const { rows, reps, existing, withEntries, newId, now, orgId, today, asOf } = input;
  const plan: PartyPlan = {
    creates: [],
    updates: [],
    moves: [],
    unchanged: 0,
    skipped: 0,
    notes: [],
    problems: [],
    missing: [],
    openingTotal: 0,
    rows: rows.length,
  };
  const byId = new Map(existing.map((p) => [p.id, p]));
  // Each key holds a list, since stored names may repeat; deleted parties are in it too.
  const byName = new Map<string, StoredParty[]>();
  for (const p of existing) {
    const key = nameKey(String(p.data.name ?? ''));
    byName.set(key, [...(byName.get(key) ?? []), p]);
  }
  const repNames = new Map(reps.map((r) => [r.repId, r.name || r.email || r.repId]));
  const repName = (repId: string) => (repId ? (repNames.get(repId) ?? repId) : '—');
  const seen = new Map<string, number>();
  // Parties reached by a row, also by a row that turns out bad, so that a mistyped amount does not
  // make its party look missing.
  const named = new Set<string>();

  for (const { line, values } of rows) {
    const nameText = cell(values, 'name');
    // Left out before readRow, which would report it as a bad row if its cells did not parse. A
    // name that looks like a total is still read as a party when the row has a rep.
    if (isTotalRow(nameText) && cell(values, 'rep') === '') {
      plan.skipped += 1;
      continue;
    }
    const read = readRow(values, reps, today, asOf, Boolean(input.anywhere));
    const problems = 'problems' in read ? [...read.problems] : [];
    const row = 'row' in read ? read.row : null;
    // Taken from the cells, because a bad row has no parsed row and still needs its duplicate
    // check and its match.
    const id = cell(values, 'id');

    // An id takes precedence over the name, and the prefixes keep an id from colliding with a name
    // of the same text.
    const key = id ? `id:${id}` : `name:${nameKey(nameText)}`;
    if (nameText || id) {
      const first = seen.get(key);
      // The first row stands and each later one is refused, naming the first one's line, so no
      // party gets two sets of values under the same key.
      if (first !== undefined) {
        problems.push(
          id ? `id ${id} is also on line ${first}` : `"${nameText}" is also on line ${first}`,
        );
      } else seen.set(key, line);
    }

    let stored: StoredParty | undefined;
    // With an id the name is not tried: an id that is not stored leads to a new party under that
    // id, even if the name exists.
    if (id) stored = byId.get(id);
    else if (nameText) {
      const matches = byName.get(nameKey(nameText)) ?? [];
      if (matches.length > 1) {
        problems.push(
          `${matches.length} parties are named "${nameText}" (${matches.map((m) => m.id).join(', ')}); add an id column to say which`,
        );
      }
      // With several matches the problem above already stops the row, so the first is marked as
      // named but not changed.
      stored = matches[0];
    }
    if (stored) named.add(stored.id);
    // Asked only when nothing else is wrong. It guarantees that the create below has a rep.
    if (row && !stored && !row.rep && problems.length === 0) {
      problems.push('no rep (the rep’s name or e-mail); a new party needs one');
    }

    if (problems.length > 0 || !row) {
      plan.problems.push({ line, reason: problems.join('; ') });
      continue;
    }

    // Nothing is stored to keep, so this builds the complete document, with 0, null or empty text
    // where the row says nothing.
    if (!stored) {
      const contacts = withMorePhones(row.contacts ?? [], row.morePhones);
      const balance = row.openingBalance ?? 0;
      plan.openingTotal += balance;
      plan.creates.push({
        line,
        id: row.id ?? newId(),
        rep: row.rep!,
        doc: {
          orgId,
          name: row.name,
          area: row.area ?? '',
          contacts,
          // As a rep's new party: without a main phone, the first contact's.
          phone: row.phone ?? (contacts.find((c) => c.phone !== '')?.phone || null),
          lat: row.location?.lat ?? null,
          lng: row.location?.lng ?? null,
          ...(row.location ? { sheetLocation: { ...row.location } } : {}),
          ...balanceFields(balance, row.asOf),
          createdAt: now,
          primaryRepId: row.rep!.repId,
        },
      });
      continue;
    }
    // Comes before the comparison, so a sheet neither changes nor revives a deleted party. A row
    // that matches one by name does not create a second party either.
    if (isDeleted(stored.data)) {
      plan.notes.push(`line ${line}: ${row.name} (${stored.id}) is deleted; left as it is`);
      plan.unchanged += 1;
      continue;
    }
    const { changes, fields } = changesFor(
      row,
      stored,
      Boolean(row.id),
      withEntries.has(stored.id),
      repName,
      plan.notes,
      line,
    );
    // Present when a balance is set and also when it is only given a new date, so the total covers
    // those balances as well.
    if ('outstanding' in fields) plan.openingTotal += fields.outstanding as number;
    if (changes.length === 0) {
      plan.unchanged += 1;
      continue;
    }
    plan.updates.push({ line, id: stored.id, name: row.name, changes, fields });
    // Read from the stored data, since the fields hold only the new rep.
    const from = String(stored.data.primaryRepId ?? '');
    if ('primaryRepId' in fields && from !== '') {
      plan.moves.push({
        line,
        partyId: stored.id,
        name: row.name,
        fromRepId: from,
        fromName: repName(from),
        to: row.rep!,
      });
    }
  }
  // Must follow the loop, which fills the set of named parties. Deleted parties are not reported.
  plan.missing = existing
    .filter((p) => !named.has(p.id) && !isDeleted(p.data))
    .map((p) => ({ id: p.id, name: String(p.data.name ?? '') }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return plan;
}

export function partySummary(plan: PartyPlan): string {
  // Bad rows count among the rows but in none of the other figures: 10 rows with 3 creates, 4
  // updates, 1 unchanged and 1 total row leave 1 with a problem.
  return `${plan.creates.length} to create, ${plan.updates.length} to update, ${plan.unchanged} unchanged (${plural(plan.rows, 'row')}${plan.skipped ? `, ${plural(plan.skipped, 'total row')} left out` : ''})`;
}

/** The dry run's lines: every create and change field by field, what the sheet leaves out. */
export function partyPreview(plan: PartyPlan): string[] {
  // The plan's problems are not among these lines; the caller has to show them itself.
  const lines: string[] = [];
  for (const c of plan.creates) {
    const d = c.doc;
    const details = [
      d.area ? `area ${d.area}` : '',
      d.phone ? `phone ${d.phone}` : 'no phone',
      (d.contacts as Contact[]).length ? `contacts ${showContacts(d.contacts as Contact[])}` : '',
      d.lat !== null ? `location ${d.lat}, ${d.lng}` : 'no location',
      d.openingBalanceAsOf ? `as of ${d.openingBalanceAsOf}` : '',
    ].filter(Boolean);
    lines.push(
      `  create  line ${c.line}: ${d.name} (${c.rep.email || c.rep.name}, balance ${rupees(d.outstanding as number)}) rep ${c.rep.name}; ${details.join('; ')}`,
    );
  }
  for (const u of plan.updates) {
    // The heading cuts a closing parenthesis, so "location (set by a sheet)" shows as "location";
    // the line for the change keeps it whole.
    lines.push(
      `  update  line ${u.line}: ${u.name} (${u.id}): ${u.changes.map((c) => c.field.replace(/ \(.*\)$/, '')).join(', ')}`,
    );
    for (const c of u.changes) lines.push(`            ${c.field}: ${c.from} → ${c.to}`);
  }
  for (const note of plan.notes) lines.push(`  note    ${note}`);
  // Shown for every plan with creates, even at 0, so that a sheet whose balances were left empty
  // is noticed.
  if (plan.openingTotal !== 0 || plan.creates.length > 0) {
    // Adding paisa as floating-point numbers leaves traces, such as 0.1 + 0.2 =
    // 0.30000000000000004; rounding to two decimals shows 0.3.
    lines.push(
      `  total   opening balances written: ${rupees(Math.round(plan.openingTotal * 100) / 100)} (check it against the accounts)`,
    );
  }
  if (plan.missing.length > 0) {
    lines.push(
      `  missing ${plural(plan.missing.length, 'stored party', 'stored parties')} not in the sheet (left as they are): ${plan.missing.map((m) => `${m.name} (${m.id})`).join(', ')}`,
    );
  }
  return lines;
}
