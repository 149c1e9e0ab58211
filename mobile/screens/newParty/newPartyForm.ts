// What the rep types on the new party screen, checked and turned into the party document.
import { MAX_RUPEES, checkNepalPhone, fmtIN, parseRupees } from '../../domain';
import type { NewPartyFields } from '../../records/parties';
import type { Session } from '../../session/types';

/** Every phone field starts with the country code, so the rep types only the number. */
export const PHONE_PREFIX = '+977 ';

export type ContactRow = { name: string; phone: string };

export interface NewPartyForm {
  name: string;
  area: string;
  contacts: ContactRow[];
  outstandingText: string;
}

export const emptyRow = (): ContactRow => ({ name: '', phone: PHONE_PREFIX });

export const initialForm = (): NewPartyForm => ({
  name: '',
  area: '',
  contacts: [emptyRow()],
  outstandingText: '',
});

/**
 * The phone of a row as stored: trimmed, or empty when it holds no digits beyond the untouched
 * prefix, which would otherwise be dialled as the number "977".
 */
export function phoneOf(text: string): string {
  const phone = text.trim();
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  if (phone.startsWith('+977') && digits === '977') return '';
  return phone;
}

/** Rows with both a name and a phone, in row order, trimmed (the phone as typed). */
export function keptContacts(rows: readonly ContactRow[]): { name: string; phone: string }[] {
  return rows
    .map((r) => ({ name: r.name.trim(), phone: phoneOf(r.phone) }))
    .filter((r) => r.name !== '' && r.phone !== '');
}

/** The kept rows as stored: each phone in the one form calls and reminders dial (+977…). */
function storedContacts(rows: readonly ContactRow[]): { name: string; phone: string }[] {
  return keptContacts(rows).map((c) => {
    const checked = checkNepalPhone(c.phone);
    return { name: c.name, phone: checked.ok ? checked.phone : c.phone };
  });
}

/** The most contacts a rep may give a new party; the access rules refuse more. */
export const MAX_CONTACTS = 10;

/** The first rule the form breaks, as the message to show; null when it may be saved. */
export function validateNewParty(form: NewPartyForm): string | null {
  if (form.name.trim() === '') return 'Company / shop name is required';
  const kept = keptContacts(form.contacts).length;
  if (kept === 0) return 'At least one contact with both name and phone is required';
  if (kept > MAX_CONTACTS) return `At most ${MAX_CONTACTS} contacts`;
  for (const c of keptContacts(form.contacts)) {
    const checked = checkNepalPhone(c.phone);
    if (!checked.ok) return `Phone of ${c.name}: ${checked.error}`;
  }
  if (parseRupees(form.outstandingText) > MAX_RUPEES) {
    return `Outstanding is at most रू ${fmtIN(MAX_RUPEES)}`;
  }
  return null;
}

/**
 * The outstanding field as typed: digits and one decimal point. Grouping commas ("1,50,000")
 * fall away; the point stays, so "1,250.50" is 1250.50 and not 125050.
 */
export function outstandingInput(typed: string): string {
  const kept = typed.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

/** The new party's document, assigned to the rep who adds it. */
export function newPartyFields(
  form: NewPartyForm,
  session: Pick<Session, 'orgId' | 'repId'>,
  nowMs: number,
): NewPartyFields {
  const contacts = storedContacts(form.contacts);
  return {
    orgId: session.orgId,
    name: form.name.trim(),
    area: form.area.trim(),
    contacts,
    phone: contacts[0]?.phone ?? '',
    lat: null,
    lng: null,
    // To the paisa, never negative: what the party owes from before it was added.
    outstanding: parseRupees(form.outstandingText),
    oldestInvoice: null,
    createdAt: nowMs,
    createdByRepId: session.repId,
    primaryRepId: session.repId,
  };
}
