// What the imports look up before they plan: the organisation, its reps by e-mail, its parties.
import type { Firestore } from 'firebase-admin/firestore';
import type { Backend } from './backend';
import { KitError } from './errors';

import { orgPath, partiesPath, userPath } from '../../mobile/records/paths';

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

export async function requireOrg(db: Firestore, orgId: string): Promise<Record<string, unknown>> {
  if (!orgId) throw new KitError('Name the organisation with --org ID.');
  const snap = await db.doc(orgPath(orgId)).get();
  if (!snap.exists) {
    throw new KitError(`There is no organisation "${orgId}" (create it with \`org create\`).`);
  }
  return snap.data() ?? {};
}

export interface Rep {
  uid: string;
  repId: string;
  email: string;
  name: string;
}

export type RepLookup = Map<string, Rep | { problem: string }>;

export const emailKey = (email: string) => email.trim().toLowerCase();

/** Looks up each e-mail's account and its users document; an unusable one carries its reason. */
export async function repsByEmail(
  backend: Backend,
  orgId: string,
  emails: Iterable<string>,
): Promise<RepLookup> {
  const wanted = [...new Set([...emails].map(emailKey).filter(Boolean))];
  const found: RepLookup = new Map();
  for (let i = 0; i < wanted.length; i += 100) {
    const chunk = wanted.slice(i, i + 100);
    const { users } = await backend.auth.getUsers(chunk.map((email) => ({ email })));
    const docs = users.length
      ? await backend.db.getAll(...users.map((u) => backend.db.doc(userPath(u.uid))))
      : [];
    users.forEach((user, k) => {
      const email = emailKey(user.email ?? '');
      const data = docs[k].data();
      if (!data)
        found.set(email, { problem: `${email} has no users document (add them with \`rep add\`)` });
      else if (data.orgId !== orgId)
        found.set(email, { problem: `${email} belongs to another organisation` });
      else if (data.role === 'owner')
        found.set(email, { problem: `${email} is an owner, not a rep` });
      else
        found.set(email, {
          uid: user.uid,
          repId: typeof data.repId === 'string' && data.repId !== '' ? data.repId : user.uid,
          email,
          name: typeof data.name === 'string' ? data.name : email,
        });
    });
  }
  for (const email of wanted) {
    if (!found.has(email)) found.set(email, { problem: `no account with the e-mail ${email}` });
  }
  return found;
}

export interface StoredParty {
  id: string;
  data: Record<string, unknown>;
}

export async function partiesOf(db: Firestore, orgId: string): Promise<StoredParty[]> {
  const snap = await db.collection(partiesPath(orgId)).get();
  return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/** Names compared as a person reads them: case, repeated blanks and Unicode forms aside. */
export const nameKey = (name: string) =>
  name.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase();

export const isDeleted = (data: Record<string, unknown>) =>
  typeof data.deletedAt === 'number' && data.deletedAt !== 0;
