// The console's changes to reps: invite one (an account without a password and a link to set
// it), and disable one (signed out everywhere, their data kept).
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { USERS, userPath } from '../../mobile/records/paths';
import { audit, idArg, ownerOf, region, type Owner } from './console';

/**
 * Checks the shape only: no whitespace, exactly one @, and after it a dot with at least one
 * character on each side.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A missing or non-string value becomes the empty string, so it is refused with the same error as
 * a blank one. The length is measured after trimming.
 */
function textArg(data: unknown, key: string, max: number): string {
  const v = (data as Record<string, unknown> | null)?.[key];
  const s = typeof v === 'string' ? v.trim() : '';
  if (!s || s.length > max)
    throw new HttpsError('invalid-argument', `${key} must be 1 to ${max} characters.`);
  return s;
}

/** The users document of the organisation's rep `repId`. */
async function repDoc(db: Firestore, orgId: string, repId: string) {
  const found = await db
    .collection(USERS)
    .where('orgId', '==', orgId)
    .where('repId', '==', repId)
    .get();
  // An owner's document can carry the same repId; skipping it keeps an owner from being disabled
  // as a rep.
  const doc = found.docs.find((d) => d.get('role') !== 'owner');
  if (!doc) throw new HttpsError('not-found', `There is no rep ${repId} in the organisation.`);
  return doc;
}

/**
 * Changes the users document first and the sign-in account second, each only if it differs from
 * `disabled`, so the call can be repeated.
 */
export async function setRepDisabled(
  db: Firestore,
  owner: Owner,
  repId: string,
  disabled: boolean,
): Promise<{ state: 'done' | 'already' }> {
  const doc = await repDoc(db, owner.orgId, repId);
  const uid = doc.id;
  const auth = getAuth();
  const account = await auth.getUser(uid).catch(() => null);
  const changed = await db.runTransaction(async (t) => {
    const snap = await t.get(doc.ref);
    // A document without the field counts as enabled: enabling such a rep writes nothing and adds
    // no audit entry.
    if ((snap.get('disabled') === true) === disabled) return false;
    t.update(snap.ref, { disabled });
    audit(db, t, owner, {
      action: disabled ? 'rep disabled' : 'rep enabled',
      target: repId,
      detail: { name: snap.get('name') ?? null },
    });
    return true;
  });
  // Example: the document already says disabled but the account is still enabled. `changed` is
  // false, this is true, the account is updated and the result is 'done'.
  const accountBehind = account !== null && account.disabled !== disabled;
  // The account follows the users document: a retry after a failure here finds it again.
  if (accountBehind) {
    await auth.updateUser(uid, { disabled });
    // Signed out on every phone at the next token refresh.
    if (disabled) await auth.revokeRefreshTokens(uid);
  }
  return { state: changed || accountBehind ? 'done' : 'already' };
}

export async function inviteRep(
  db: Firestore,
  owner: Owner,
  email: string,
  name: string,
): Promise<{ state: 'done' | 'already'; repId: string; link: string }> {
  if (!EMAIL.test(email))
    throw new HttpsError('invalid-argument', `${email} is not an e-mail address.`);
  const auth = getAuth();
  let account = await auth.getUserByEmail(email).catch(() => null);
  if (account) {
    const user = (await db.doc(userPath(account.uid)).get()).data();
    // An account with no users document passes, so an invite that stopped after creating the
    // account can be finished by repeating it.
    if (user && user.orgId !== owner.orgId)
      throw new HttpsError('already-exists', `${email} already has an account elsewhere.`);
  } else {
    account = await auth.createUser({ email, displayName: name, emailVerified: false });
  }
  const uid = account.uid;
  // The existence check and the create share a transaction, so two invites at once make one
  // document. An existing document keeps its name and role.
  const state = await db.runTransaction(async (t) => {
    const ref = db.doc(userPath(uid));
    const snap = await t.get(ref);
    if (snap.exists) return 'already' as const;
    // The web admin makes accounts whose repId is the uid.
    t.create(ref, { orgId: owner.orgId, role: 'sales', name, email, repId: uid });
    audit(db, t, owner, { action: 'rep invited', target: uid, detail: { email, name } });
    return 'done' as const;
  });
  // Made for 'already' too, so inviting a rep again returns a fresh link.
  const link = await auth.generatePasswordResetLink(email);
  return { state, repId: uid, link };
}

export const consoleSetRepDisabled = onCall({ region }, async (request) => {
  const db = getFirestore();
  const owner = await ownerOf(db, request);
  const disabled = (request.data as { disabled?: unknown } | null)?.disabled;
  // Only real booleans pass; the string "false" would otherwise count as true in the conditions.
  if (typeof disabled !== 'boolean')
    throw new HttpsError('invalid-argument', 'disabled must be true or false.');
  return setRepDisabled(db, owner, idArg(request.data, 'repId'), disabled);
});

export const consoleInviteRep = onCall({ region }, async (request) => {
  const db = getFirestore();
  const owner = await ownerOf(db, request);
  // Lower-casing here gives the account lookup and the stored document the same spelling.
  return inviteRep(
    db,
    owner,
    textArg(request.data, 'email', 254).toLowerCase(),
    textArg(request.data, 'name', 200),
  );
});
