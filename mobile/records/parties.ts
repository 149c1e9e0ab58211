import type { Cancel, Database, DocData } from '../platform/database.types';
import { dbOr } from './db';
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
  return party;
}

const isDeleted = (p: Party): boolean => p.deletedAt !== undefined && p.deletedAt !== 0;

/** The rep's assigned parties, deleted ones left out, in the database's order. */
export function partiesListener(
  orgId: string,
  repId: string,
  onNext: (parties: Party[]) => void,
  onError?: (err: Error) => void,
  db?: Database,
): Cancel {
  return dbOr(db).subscribeQuery(
    { collection: partiesPath(orgId), where: [{ field: 'primaryRepId', op: '==', value: repId }] },
    (docs) => onNext(docs.map(docToParty).filter((p) => !isDeleted(p))),
    (err) => onError?.(err),
  );
}

/** One party, deleted or not; undefined when there is no such document. */
export function partyListener(
  orgId: string,
  partyId: string,
  onNext: (party: Party | undefined) => void,
  db?: Database,
): Cancel {
  return dbOr(db).subscribeDocument(
    partyPath(orgId, partyId),
    (snap) => onNext(snap.exists ? docToParty(snap) : undefined),
    (err) => warn('partyListener error', err),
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
  return dbOr(db).subscribeQuery(
    {
      collection: partiesPath(orgId),
      where: [
        { field: 'createdByRepId', op: '==', value: repId },
        { field: 'primaryRepId', op: '==', value: repId },
      ],
    },
    (docs) =>
      onNext(
        docs.map((snap) => ({
          id: snap.id,
          name: textOf(snap.data.name),
          createdAt: numberOf(snap.data.createdAt) ?? 0,
        })),
      ),
    (err) => onError?.(err),
  );
}
