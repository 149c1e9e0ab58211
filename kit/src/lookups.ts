// What the commands look up before they plan: the organisation, its reps, its parties.
import type { Firestore } from 'firebase-admin/firestore';
import type { Backend } from './backend';
import { KitError } from './errors';
import { repsOf, type RepRecord } from './sheet/reps';
import type { StoredParty } from './sheet/parties';

import { USERS, orgPath, partiesPath, transactionsPath } from '../../mobile/records/paths';

// The app's own layout, so the kit writes exactly where the app and the web admin read.
export {
  ORGS,
  USERS,
  attendancePath,
  beatIdFor,
  beatsPath,
  locationBatchesPath,
  orgPath,
  partiesPath,
  transactionsPath,
  userPath,
  visitsPath,
} from '../../mobile/records/paths';
export { emailKey, type Rep, type RepRecord } from './sheet/reps';
export { isDeleted, nameKey } from './sheet/names';
export type { StoredParty } from './sheet/parties';

export async function requireOrg(db: Firestore, orgId: string): Promise<Record<string, unknown>> {
  if (!orgId) throw new KitError('Name the organisation with --org ID.');
  const snap = await db.doc(orgPath(orgId)).get();
  if (!snap.exists) {
    throw new KitError(`There is no organisation "${orgId}" (create it with \`org create\`).`);
  }
  return snap.data() ?? {};
}

export const calendarOf = (org: Record<string, unknown>): 'ad' | 'bs' =>
  (org.settings as { calendar?: unknown } | undefined)?.calendar === 'bs' ? 'bs' : 'ad';

/**
 * The organisation's people from their users documents; an e-mail the document lacks (reps
 * added before the kit wrote it) comes from their account, looked up by uid.
 */
export async function orgReps(backend: Backend, orgId: string): Promise<RepRecord[]> {
  const snap = await backend.db.collection(USERS).where('orgId', '==', orgId).get();
  const users = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
  const lacking = users.filter((u) => typeof u.data.email !== 'string').map((u) => u.id);
  const emails = new Map<string, string>();
  for (let i = 0; i < lacking.length; i += 100) {
    const { users: accounts } = await backend.auth.getUsers(
      lacking.slice(i, i + 100).map((uid) => ({ uid })),
    );
    for (const a of accounts) if (a.email) emails.set(a.uid, a.email);
  }
  return repsOf(users, emails);
}

export async function partiesOf(db: Firestore, orgId: string): Promise<StoredParty[]> {
  const snap = await db.collection(partiesPath(orgId)).get();
  return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/** Which of these parties have at least one ledger entry. */
export async function partiesWithEntries(
  db: Firestore,
  orgId: string,
  partyIds: readonly string[],
): Promise<Set<string>> {
  const found = new Set<string>();
  const col = db.collection(transactionsPath(orgId));
  // A few at a time: a sheet of thousands must not open thousands of queries at once.
  for (let i = 0; i < partyIds.length; i += 25) {
    await Promise.all(
      partyIds.slice(i, i + 25).map(async (id) => {
        const snap = await col.where('partyId', '==', id).limit(1).select().get();
        if (!snap.empty) found.add(id);
      }),
    );
  }
  return found;
}
