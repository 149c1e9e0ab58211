// The console's changes to parties that the access rules cannot keep right on their own: moving
// a party to another rep with its routes from today on, and taking a party off the books.
import { FieldPath, FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { todayLocal } from '../../mobile/domain';
import { checkNepalPhone } from '../../mobile/domain/phone';
import { USERS, beatPath, beatsPath, partiesPath, partyPath } from '../../mobile/records/paths';
import { audit, idArg, ownerOf, region, type Owner } from './console';
import { holderChange, holderFields } from './holders';

/**
 * routesMoved can be 0 on 'done' too, when the party was on none of the old rep's routes from
 * today on.
 */
export type MoveResult = { state: 'done' | 'already'; routesMoved: number };

/** The rep `repId` of the organisation, refused when there is none or they are disabled. */
async function repOf(
  db: Firestore,
  t: FirebaseFirestore.Transaction,
  orgId: string,
  repId: string,
) {
  // Queried through the transaction, so a rep disabled while the move is under way makes it run
  // again and be refused.
  const found = await t.get(
    db.collection(USERS).where('orgId', '==', orgId).where('repId', '==', repId),
  );
  // An owner's user document may carry a repId as well; it is passed over, so parties go only to
  // users who are not owners.
  const rep = found.docs.map((d) => d.data()).find((u) => u.role !== 'owner');
  if (!rep) throw new HttpsError('not-found', `There is no rep ${repId} in the organisation.`);
  if (rep.disabled === true)
    throw new HttpsError('failed-precondition', `${rep.name ?? repId} is disabled.`);
  return rep;
}

/**
 * Moves one party to `toRepId`: the party's holder, and its place on the old rep's routes from
 * today on, onto the new rep's routes of the same days (at the end of each). Saves the old rep
 * made before the move still land: the access rules keep who held a party until when.
 */
export async function moveParty(
  db: Firestore,
  owner: Owner,
  partyId: string,
  toRepId: string,
  { withAudit = true } = {},
): Promise<MoveResult> {
  // Taken once outside the callback, so a retry after midnight still works with the same day.
  const today = todayLocal();
  return db.runTransaction(async (t) => {
    const partyRef = db.doc(partyPath(owner.orgId, partyId));
    const party = await t.get(partyRef);
    if (!party.exists) throw new HttpsError('not-found', `There is no party ${partyId}.`);
    // A party without a rep gives an empty string here: the route lookup below is skipped and the
    // move only sets the new holder.
    const fromRepId = String(party.get('primaryRepId') ?? '');
    // Comes before the same-rep test, so naming an unknown or disabled rep is refused even when
    // that rep already holds the party.
    const rep = await repOf(db, t, owner.orgId, toRepId);
    if (fromRepId === toRepId) return { state: 'already' as const, routesMoved: 0 };
    // By rep only (no index needed); a rep's routes are one document a day.
    const ahead = (snap: FirebaseFirestore.QuerySnapshot) =>
      snap.docs.filter((d) => String(d.get('date') ?? '') >= today);
    // The date filter compares strings, so it relies on route dates and today sharing a format
    // that sorts by day. A route without a date counts as past and is left alone.
    const oldBeats = fromRepId
      ? ahead(await t.get(db.collection(beatsPath(owner.orgId)).where('repId', '==', fromRepId)))
      : [];
    const moving = oldBeats.filter((b) => (b.get('partyIds') ?? []).includes(partyId));
    // One target per route in moving, in the same order, because the loop below pairs them by
    // index. They must be read here, before the first write of the transaction.
    const targets = await Promise.all(
      moving.map((b) => t.get(db.doc(beatPath(owner.orgId, toRepId, String(b.get('date')))))),
    );

    // The earlier rep's cut-off goes in the same commit: their saves waiting on the phone may
    // arrive before the holder trigger has run, and would be refused until it had.
    const change = holderChange(
      party.data(),
      { ...party.data(), primaryRepId: toRepId },
      Date.now(),
    );
    // This form of update takes alternating paths and values, so the pairs from holderFields are
    // flattened into one argument list behind the new rep.
    t.update(partyRef, new FieldPath('primaryRepId'), toRepId, ...holderFields(change).flat());
    moving.forEach((b, i) => {
      // Removes just this party and keeps the order of the rest. With b moving, [a, b, c] becomes
      // [a, c] and the new rep's [d] becomes [d, b].
      t.update(b.ref, { partyIds: FieldValue.arrayRemove(partyId) });
      const date = String(b.get('date'));
      // arrayUnion appends only when the id is absent, so a party already on the new rep's route
      // keeps its place and is not listed twice. When the new rep has no route that day, one is
      // created with this party alone.
      if (targets[i].exists) t.update(targets[i].ref, { partyIds: FieldValue.arrayUnion(partyId) });
      else t.set(targets[i].ref, { orgId: owner.orgId, repId: toRepId, date, partyIds: [partyId] });
    });
    // reassignParties switches this off and writes a single entry with the total instead.
    if (withAudit) {
      audit(db, t, owner, {
        action: 'party moved',
        target: partyId,
        detail: {
          from: fromRepId || null,
          to: toRepId,
          toName: rep.name ?? null,
          routes: moving.length,
        },
      });
    }
    return { state: 'done' as const, routesMoved: moving.length };
  });
}

/** Every party of `fromRepId` to `toRepId`, each in its own transaction, with one audit entry. */
export async function reassignParties(
  db: Firestore,
  owner: Owner,
  fromRepId: string,
  toRepId: string,
): Promise<{ state: 'done' | 'already'; moved: number }> {
  if (fromRepId === toRepId)
    throw new HttpsError('invalid-argument', 'Choose another rep to take the parties.');
  const parties = await db
    .collection(partiesPath(owner.orgId))
    .where('primaryRepId', '==', fromRepId)
    .get();
  let moved = 0;
  // One at a time, because these moves often touch the same route documents and would contend if
  // run together. Parties moved before a failure stay moved, and a repeated call finds only those
  // still with the old rep.
  for (const p of parties.docs) {
    const r = await moveParty(db, owner, p.id, toRepId, { withAudit: false });
    // A party that reached the new rep between the query and its own transaction answers 'already'
    // and is not counted.
    if (r.state === 'done') moved += 1;
  }
  if (moved === 0) return { state: 'already', moved };
  await db.runTransaction(async (t) =>
    audit(db, t, owner, {
      action: 'parties reassigned',
      target: fromRepId,
      detail: { to: toRepId, parties: moved },
    }),
  );
  return { state: 'done', moved };
}

/**
 * Taking a party off the books keeps its document: a numeric deletedAt means inactive, and
 * restoring removes the field.
 */
export async function setPartyActive(
  db: Firestore,
  owner: Owner,
  partyId: string,
  active: boolean,
): Promise<{ state: 'done' | 'already' }> {
  return db.runTransaction(async (t) => {
    const ref = db.doc(partyPath(owner.orgId, partyId));
    const party = await t.get(ref);
    if (!party.exists) throw new HttpsError('not-found', `There is no party ${partyId}.`);
    const deleted = typeof party.get('deletedAt') === 'number';
    // True when the party is already as asked. With active false and deletedAt set, both sides are
    // true and nothing is written; with active true, the sides differ and the party is restored.
    if (deleted === !active) return { state: 'already' as const };
    t.update(ref, { deletedAt: active ? FieldValue.delete() : Date.now() });
    audit(db, t, owner, {
      action: active ? 'party restored' : 'party deactivated',
      target: partyId,
      detail: { name: party.get('name') ?? null },
    });
    return { state: 'done' as const };
  });
}

export const consoleMoveParty = onCall({ region }, async (request) => {
  const db = getFirestore();
  const owner = await ownerOf(db, request);
  return moveParty(db, owner, idArg(request.data, 'partyId'), idArg(request.data, 'toRepId'));
});

export const consoleReassignParties = onCall({ region }, async (request) => {
  const db = getFirestore();
  const owner = await ownerOf(db, request);
  return reassignParties(
    db,
    owner,
    idArg(request.data, 'fromRepId'),
    idArg(request.data, 'toRepId'),
  );
});

export const consoleSetPartyActive = onCall({ region }, async (request) => {
  const db = getFirestore();
  const owner = await ownerOf(db, request);
  const active = (request.data as { active?: unknown } | null)?.active;
  // Only a real boolean will do: a missing value treated as false would take the party off the
  // books.
  if (typeof active !== 'boolean')
    throw new HttpsError('invalid-argument', 'active must be true or false.');
  return setPartyActive(db, owner, idArg(request.data, 'partyId'), active);
});

/**
 * A field left out stays as it is, while an empty area or phone clears the stored one.
 */
export interface PartyEdit {
  name?: string;
  area?: string;
  phone?: string;
  contacts?: { name: string; phone: string }[];
  location?: { lat: number; lng: number };
}

/**
 * Copies only the known keys, each checked, so no other field of the request reaches the party
 * document. The first bad value throws, and nothing of the edit is saved.
 */
function editOf(data: unknown): PartyEdit {
  const d = (data ?? {}) as Record<string, unknown>;
  const out: PartyEdit = {};
  // Trims before measuring, so a name of spaces alone counts as empty and is refused, while an
  // area may be empty.
  const text = (key: 'name' | 'area', max: number, required: boolean) => {
    if (d[key] === undefined) return;
    const v = typeof d[key] === 'string' ? (d[key] as string).trim() : '';
    if ((required && !v) || v.length > max)
      throw new HttpsError(
        'invalid-argument',
        `${key} must be ${required ? '1' : '0'} to ${max} characters.`,
      );
    out[key] = v;
  };
  text('name', 200, true);
  text('area', 200, false);
  // Returns the number as the checker gives it back, not as typed. The label tells the owner which
  // phone was wrong, such as "Contact 2".
  const phone = (v: unknown, what: string) => {
    const checked = checkNepalPhone(typeof v === 'string' ? v : '');
    if (!checked.ok) throw new HttpsError('invalid-argument', `${what}: ${checked.error}.`);
    return checked.phone;
  };
  // An empty string skips the check so that a phone can be cleared; contact phones have no such
  // way round and go through the checker.
  if (d.phone !== undefined) out.phone = d.phone === '' ? '' : phone(d.phone, 'Phone');
  if (d.contacts !== undefined) {
    if (!Array.isArray(d.contacts) || d.contacts.length > 10)
      throw new HttpsError('invalid-argument', 'At most 10 contacts.');
    out.contacts = d.contacts.map((c, i) => {
      const name = typeof c?.name === 'string' ? c.name.trim() : '';
      if (!name || name.length > 200)
        throw new HttpsError(
          'invalid-argument',
          `Contact ${i + 1} needs a name (at most 200 characters).`,
        );
      return { name, phone: phone(c?.phone, `Contact ${i + 1}`) };
    });
  }
  // A null location is refused, so the pin can be moved here but not removed. NaN is a number to
  // typeof, but fails the range tests.
  if (d.location !== undefined) {
    const l = d.location as { lat?: unknown; lng?: unknown } | null;
    if (
      typeof l?.lat === 'number' &&
      Math.abs(l.lat) <= 90 &&
      typeof l?.lng === 'number' &&
      Math.abs(l.lng) <= 180
    )
      out.location = { lat: l.lat, lng: l.lng };
    else throw new HttpsError('invalid-argument', 'A location is a latitude and a longitude.');
  }
  return out;
}

/** An owner's edit of a party's name, area, phones and pin; the pin then says it came from the owner. */
export async function editParty(
  db: Firestore,
  owner: Owner,
  partyId: string,
  edit: PartyEdit,
): Promise<{ state: 'done' | 'already' }> {
  return db.runTransaction(async (t) => {
    const ref = db.doc(partyPath(owner.orgId, partyId));
    const party = await t.get(ref);
    if (!party.exists) throw new HttpsError('not-found', `There is no party ${partyId}.`);
    const before = party.data() ?? {};
    const fields: Record<string, unknown> = {};
    // A field the party lacks counts as empty, so sending an empty area to a party without one is
    // no change.
    for (const k of ['name', 'area', 'phone'] as const)
      if (edit[k] !== undefined && edit[k] !== (before[k] ?? '')) fields[k] = edit[k];
    // Compared as JSON text, so order counts: the same two contacts swapped are a change. The list
    // is replaced as a whole.
    if (
      edit.contacts !== undefined &&
      JSON.stringify(edit.contacts) !== JSON.stringify(before.contacts ?? [])
    )
      fields.contacts = edit.contacts;
    if (edit.location !== undefined) {
      // Saving the form with the pin where it was leaves its source and time alone; only a moved
      // pin is marked as the owner's.
      const same = before.lat === edit.location.lat && before.lng === edit.location.lng;
      if (!same) {
        Object.assign(fields, {
          lat: edit.location.lat,
          lng: edit.location.lng,
          locationSource: 'owner',
          locationSetBy: owner.uid,
          locationSetAt: Date.now(),
        });
      }
    }
    if (Object.keys(fields).length === 0) return { state: 'already' as const };
    t.update(ref, fields);
    // Records which fields changed, not their values, for example "name, phone". A moved pin lists
    // its source fields as well.
    audit(db, t, owner, {
      action: 'party edited',
      target: partyId,
      detail: { fields: Object.keys(fields).join(', ') },
    });
    return { state: 'done' as const };
  });
}

export const consoleEditParty = onCall({ region }, async (request) => {
  const db = getFirestore();
  const owner = await ownerOf(db, request);
  return editParty(db, owner, idArg(request.data, 'partyId'), editOf(request.data));
});
