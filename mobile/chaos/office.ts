// The office, as the owners' tools work on the database (the admin SDK, past the rules): it sets
// up an organisation for each seed, and during the day bounces cheques, posts entries, reassigns,
// renames and soft-deletes parties. Every balance it moves, it moves as the ledger does.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { App } from 'firebase-admin/app';
import type { Firestore } from 'firebase-admin/firestore';
import { balanceUpdate, buildPayment, outstandingDelta, todayLocal } from '../domain';
import type { StoredTransaction } from '../domain';
import { partiesPath, partyPath, transactionsPath, userPath } from '../records/paths';

const adminApp = require('firebase-admin/app') as typeof import('firebase-admin/app');
const adminStore = require('firebase-admin/firestore') as typeof import('firebase-admin/firestore');
const adminAuth = require('firebase-admin/auth') as typeof import('firebase-admin/auth');

let app: App | null = null;

export function office(): { db: Firestore; auth: ReturnType<typeof adminAuth.getAuth> } {
  if (!app) {
    app = adminApp.initializeApp(
      { projectId: process.env.VANTO_PROJECT_ID || 'demo-vanto' },
      `chaos-office-${process.pid}`,
    );
  }
  return { db: adminStore.getFirestore(app), auth: adminAuth.getAuth(app) };
}

export type SeedOrg = {
  orgId: string;
  rep: { uid: string; email: string; password: string };
  otherRepId: string;
  /** Each party's opening balance: what it owed before any entry. */
  opening: Map<string, number>;
  partyIds: string[];
};

const PARTY_NAMES = [
  'Gupta Kirana',
  'Everest Mart',
  'Thapa Store',
  'Lama Traders',
  'Rai Suppliers',
  'Shrestha General',
  'Karki Bhandar',
  'Magar Pasal',
];

/** A fresh organisation with one rep (and one to reassign to), parties and today's route. */
export async function setUpOrg(
  tag: string,
  partyCount: number,
  openings: number[],
): Promise<SeedOrg> {
  const { db, auth } = office();
  const orgId = `chaos-${tag}`;
  const email = `rep-${tag}@chaos.vanto`.toLowerCase();
  const password = 'chaos-pass-1';
  const user = await auth.createUser({ email, password, displayName: 'Chaos Rep' });
  const otherRepId = `other-${tag}`;
  const batch = db.batch();
  batch.set(db.doc(`orgs/${orgId}`), { name: `Chaos ${tag}`, settings: { calendar: 'ad' } });
  batch.set(db.doc(userPath(user.uid)), {
    orgId,
    role: 'sales',
    name: 'Chaos Rep',
    repId: user.uid,
  });
  batch.set(db.doc(userPath(otherRepId)), {
    orgId,
    role: 'sales',
    name: 'Other Rep',
    repId: otherRepId,
  });
  const opening = new Map<string, number>();
  const partyIds: string[] = [];
  for (let i = 0; i < partyCount; i += 1) {
    const id = `p${i}`;
    const owed = openings[i % openings.length];
    partyIds.push(id);
    opening.set(id, owed);
    batch.set(db.doc(partyPath(orgId, id)), {
      orgId,
      name: PARTY_NAMES[i % PARTY_NAMES.length],
      area: 'Thamel',
      phone: '',
      contacts: [],
      outstanding: owed,
      oldestInvoice: owed > 0 ? todayLocal(Date.now() - 20 * 86_400_000) : null,
      lat: null,
      lng: null,
      createdAt: Date.now(),
      primaryRepId: user.uid,
    });
  }
  batch.set(db.doc(`orgs/${orgId}/beats/${user.uid}_${todayLocal(Date.now())}`), {
    orgId,
    repId: user.uid,
    date: todayLocal(Date.now()),
    partyIds: partyIds.slice(0, 3),
  });
  await batch.commit();
  return { orgId, rep: { uid: user.uid, email, password }, otherRepId, opening, partyIds };
}

/** Marks a cleared cheque bounced and raises its party's balance by what it took off. */
export async function bounceCheque(orgId: string, txId: string): Promise<boolean> {
  const { db } = office();
  const txRef = db.doc(`${transactionsPath(orgId)}/${txId}`);
  return db.runTransaction(async (t) => {
    const snap = await t.get(txRef);
    const tx = (snap.data() ?? {}) as StoredTransaction & { partyId?: string };
    if (!snap.exists || tx.mode !== 'cheque' || tx.cheque?.status === 'bounced') return false;
    const partyRef = db.doc(partyPath(orgId, String(tx.partyId)));
    const party = await t.get(partyRef);
    t.update(txRef, { 'cheque.status': 'bounced' });
    const moved = party.exists
      ? balanceUpdate(party.data() ?? {}, -outstandingDelta(tx), todayLocal(Date.now()))
      : null;
    if (moved) t.update(partyRef, { ...moved });
    return true;
  });
}

/** A cash payment the office takes at the counter, with the balance moved in one transaction. */
export async function postEntry(orgId: string, partyId: string, amount: number): Promise<string> {
  const { db } = office();
  const ref = db.collection(transactionsPath(orgId)).doc();
  const record = buildPayment(
    { orgId, partyId, repId: 'office', channel: 'in-person', amount, mode: 'cash' },
    Date.now(),
  );
  await db.runTransaction(async (t) => {
    const partyRef = db.doc(partyPath(orgId, partyId));
    const party = await t.get(partyRef);
    t.set(ref, { ...record, createdAtServer: adminStore.FieldValue.serverTimestamp() });
    const moved = party.exists
      ? balanceUpdate(party.data() ?? {}, outstandingDelta(record), todayLocal(Date.now()))
      : null;
    if (moved) t.update(partyRef, { ...moved });
  });
  return ref.id;
}

export async function updateParty(orgId: string, partyId: string, data: Record<string, unknown>) {
  await office().db.doc(partyPath(orgId, partyId)).update(data);
}

/**
 * Gives a party to another rep as the owner's console does: the rep it was taken from keeps it
 * until now, in the same commit (the holder trigger then agrees), so the phone's waiting saves
 * do not meet a moment in which the party is nobody's of theirs.
 */
export async function moveParty(orgId: string, partyId: string, toRepId: string) {
  const { db } = office();
  const ref = db.doc(partyPath(orgId, partyId));
  await db.runTransaction(async (t) => {
    const from = (await t.get(ref)).get('primaryRepId');
    if (from === toRepId) return;
    t.update(
      ref,
      new adminStore.FieldPath('primaryRepId'),
      toRepId,
      ...(typeof from === 'string' && from
        ? [new adminStore.FieldPath('formerReps', from), Date.now()]
        : []),
    );
  });
}

export async function allDocs(
  path: string,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const snap = await office().db.collection(path).get();
  return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
}

export const partiesOf = (orgId: string) => allDocs(partiesPath(orgId));
