import { readDuesSummary } from '../domain';
import type { Answer, Cancel, Database, DocData } from '../platform/database.types';
import { dbOr, subscribeQuery } from './db';
import { isMap, nonEmpty, numberOf, textOf } from './fields';
import { warn } from './log';
import { partiesPath, partyPath } from './paths';
import type { Party, PartyContact } from './types';

/** A party document; one without data counts as one with no fields. */
type PartyDoc = { id: string; data?: DocData };

function contactsOf(stored: unknown): PartyContact[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  const out: PartyContact[] = [];
  for (const c of stored) {
    if (!isMap(c)) continue;
    const name = textOf(c.name).trim();
    const phone = textOf(c.phone).trim();
    if (name === '' && phone === '') continue;
    // A role of blanks is as good as none: nothing to show beside the name.
    const role = textOf(c.role).trim();
    out.push(role === '' ? { name, phone } : { name, phone, role });
  }
  return out;
}

/** The web admin may store the balance as text; anything that is no number counts as 0. */
function outstandingOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function docToParty(snap: PartyDoc): Party {
  const d = snap.data ?? {};
  const party: Party = {
    id: snap.id,
    orgId: nonEmpty(d.orgId) ?? '',
    name: nonEmpty(d.name) ?? '—',
    area: nonEmpty(d.area) ?? '',
    outstanding: outstandingOf(d.outstanding),
  };
  const contacts = contactsOf(d.contacts);
  if (contacts) party.contacts = contacts;
  const phone = d.phone === null || d.phone === undefined ? undefined : textOf(d.phone);
  if (phone !== undefined) party.phone = phone;
  const lat = numberOf(d.lat);
  const lng = numberOf(d.lng);
  if (lat !== undefined) party.lat = lat;
  if (lng !== undefined) party.lng = lng;
  const oldest = nonEmpty(d.oldestInvoice);
  if (oldest) party.oldestInvoice = oldest;
  const deletedAt = numberOf(d.deletedAt);
  if (deletedAt !== undefined) party.deletedAt = deletedAt;
  // Unreadable or of another version: as if the server had not written one yet.
  const summary = readDuesSummary(d.duesSummary);
  if (summary) party.duesSummary = summary;
  return party;
}

const isDeleted = (p: Party): boolean => p.deletedAt !== undefined && p.deletedAt !== 0;

/** The rep's assigned parties, deleted ones left out, in the database's order. */
export function partiesListener(
  orgId: string,
  repId: string,
  onNext: (parties: Party[], answer?: Answer) => void,
  onError?: (err: Error) => void,
  db?: Database,
): Cancel {
  return subscribeQuery({
    query: {
      collection: partiesPath(orgId),
      where: [{ field: 'primaryRepId', op: '==', value: repId }],
    },
    toRecord: docToParty,
    onNext: (parties, answer) =>
      onNext(
        parties.filter((p) => !isDeleted(p)),
        answer,
      ),
    onError,
    db,
  });
}

/** One party, deleted or not; undefined when there is no such document. */
export function partyListener(
  orgId: string,
  partyId: string,
  onNext: (party: Party | undefined, confirmed: boolean, answer?: Answer) => void,
  db?: Database,
): Cancel {
  return dbOr(db).subscribeDocument(
    partyPath(orgId, partyId),
    (snap) =>
      onNext(snap.exists ? docToParty(snap) : undefined, snap.confirmed === true, {
        fromCache: snap.fromCache === true,
      }),
    (err) => warn('partyListener error', err),
    // A balance read from the cache may be old; the forms hold amounts only to a confirmed one.
    { withConfirmation: true },
  );
}

/** A party as the end-of-day report needs it: its stored name, unreplaced, and when it was made. */
export interface CreatedParty {
  id: string;
  /** Empty when the stored name is missing. */
  name: string;
  /** 0 when missing. */
  createdAt: number;
}

/**
 * Parties the rep created, deleted ones included. The access rules admit a rep only to the
 * parties assigned to them, so the query asks for those too: a party the rep created and the
 * owner has since given to another rep is not the rep's to read.
 */
export function subscribePartiesCreatedBy(
  orgId: string,
  repId: string,
  onNext: (parties: CreatedParty[]) => void,
  onError?: (err: Error) => void,
  db?: Database,
): Cancel {
  return subscribeQuery({
    query: {
      collection: partiesPath(orgId),
      where: [
        { field: 'createdByRepId', op: '==', value: repId },
        { field: 'primaryRepId', op: '==', value: repId },
      ],
    },
    toRecord: (snap): CreatedParty => ({
      id: snap.id,
      name: textOf(snap.data.name),
      createdAt: numberOf(snap.data.createdAt) ?? 0,
    }),
    onNext,
    onError,
    db,
  });
}

/** A party a rep adds: the whole document, written at once. */
export interface NewPartyFields {
  orgId: string;
  name: string;
  area: string;
  contacts: { name: string; phone: string }[];
  /** The first contact's phone. */
  phone: string;
  lat: null;
  lng: null;
  outstanding: number;
  /** An opening balance has no invoice date of its own. */
  oldestInvoice: null;
  createdAt: number;
  createdByRepId: string;
  primaryRepId: string;
}

/** A fresh id for a new party, reserved once per save attempt of the rep. */
export function reservePartyId(orgId: string, db?: Database): string {
  return dbOr(db).newId(partiesPath(orgId));
}

/** Writes the new party under its reserved id; writing it again leaves one party. */
export function createParty(
  orgId: string,
  partyId: string,
  fields: NewPartyFields,
  db?: Database,
): Promise<void> {
  return dbOr(db).setDocument(partyPath(orgId, partyId), { ...fields });
}

/**
 * The same, for a new party kept on the phone and sent later: a party already there is left
 * alone, since a late repeat must not undo what happened to it since (its pinned location, a
 * balance moved by an order).
 */
export async function createPartyIfMissing(
  orgId: string,
  partyId: string,
  fields: NewPartyFields,
  db?: Database,
): Promise<void> {
  const path = partyPath(orgId, partyId);
  await dbOr(db).runTransaction(async (tx) => {
    if ((await tx.get(path)).exists) return;
    tx.set(path, { ...fields });
  });
}
