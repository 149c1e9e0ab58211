// `org create` and `rep add`: the account documents the app builds its session from.
import { randomBytes } from 'node:crypto';
import type { Backend } from './backend';
import { KitError } from './errors';
import type { Io } from './io';
import { ORGS, emailKey, orgPath, requireOrg, userPath } from './lookups';
import { normalisePhone } from './sheet/phones';
import { isDocId } from './sheet/values';

function phoneOrFail(text: string | undefined, what: string): string | null {
  if (text === undefined) return null;
  const result = normalisePhone(text);
  if ('problem' in result) throw new KitError(`${what}: ${result.problem}.`);
  return result.phone;
}

export async function createOrg(
  backend: Backend,
  io: Io,
  {
    name,
    ownerPhone,
    calendar = 'ad',
    id,
  }: { name: string; ownerPhone?: string; calendar?: string; id?: string },
): Promise<string> {
  const trimmed = name.trim();
  if (trimmed === '') throw new KitError('Give the organisation a name with --name.');
  if (calendar !== 'ad' && calendar !== 'bs') throw new KitError('--calendar is "ad" or "bs".');
  if (id !== undefined && !isDocId(id)) {
    throw new KitError(`--id "${id}" may hold only letters, digits, - and _.`);
  }
  const phone = phoneOrFail(ownerPhone, '--owner-phone');
  const ref = id ? backend.db.doc(orgPath(id)) : backend.db.collection(ORGS).doc();
  if (id && (await ref.get()).exists) {
    io.err(`Organisation ${id} exists already; nothing changed.`);
    io.out(id);
    return id;
  }
  await backend.confirm(`create the organisation "${trimmed}"`);
  const doc: Record<string, unknown> = { name: trimmed, settings: { calendar } };
  if (phone) doc.ownerPhone = phone;
  await ref.create(doc);
  io.err(`Created the organisation "${trimmed}":`);
  io.out(ref.id);
  return ref.id;
}

/** A first password that a rep can type from a note: no look-alike characters. */
function firstPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  return [...randomBytes(12)].map((b) => alphabet[b % alphabet.length]).join('');
}

export async function addRep(
  backend: Backend,
  io: Io,
  {
    orgId,
    email,
    name,
    phone,
    uid,
    password,
  }: {
    orgId: string;
    email: string;
    name: string;
    phone?: string;
    uid?: string;
    password?: string;
  },
): Promise<{ uid: string; created: boolean }> {
  const { auth, db } = backend;
  const address = emailKey(email);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address))
    throw new KitError(`"${email}" is not an e-mail address.`);
  if (name.trim() === '') throw new KitError('Give the rep a name with --name.');
  if (uid !== undefined && !isDocId(uid))
    throw new KitError(`--uid "${uid}" may hold only letters, digits, - and _.`);
  if (password !== undefined && !backend.emulators) {
    throw new KitError(
      '--password is for the emulators; a real project sends a password-reset link.',
    );
  }
  if (password !== undefined && password.length < 6)
    throw new KitError('--password needs 6 characters or more.');
  const phoneNumber = phoneOrFail(phone, '--phone');
  await requireOrg(db, orgId);

  const existing = await auth.getUserByEmail(address).catch((err: { code?: string }) => {
    if (err.code === 'auth/user-not-found') return null;
    throw err;
  });
  if (existing) {
    const userDoc = await db.doc(userPath(existing.uid)).get();
    const data = userDoc.data();
    if (data) {
      const where = data.orgId === orgId ? 'this organisation' : `the organisation ${data.orgId}`;
      io.err(
        `${address} has an account already (uid ${existing.uid}, in ${where}); nothing changed.`,
      );
      return { uid: existing.uid, created: false };
    }
    // An account whose users document was never written (an earlier run that stopped half-way).
    await backend.confirm(`write the users document of ${address} (uid ${existing.uid})`);
    await writeUserDoc(backend, existing.uid, orgId, name);
    io.err(`${address} had an account without a users document; it now belongs to ${orgId}.`);
    return { uid: existing.uid, created: false };
  }

  await backend.confirm(`add the rep ${address} to ${orgId}`);
  const first = password ?? (backend.emulators ? firstPassword() : undefined);
  const user = await auth.createUser({
    ...(uid ? { uid } : {}),
    email: address,
    displayName: name.trim(),
    ...(phoneNumber ? { phoneNumber } : {}),
    ...(first ? { password: first } : {}),
    emailVerified: false,
  });
  await writeUserDoc(backend, user.uid, orgId, name);
  io.err(`Added ${name.trim()} <${address}> to ${orgId} as uid ${user.uid}.`);
  if (backend.emulators) {
    io.out(`First password: ${first}`);
  } else {
    const link = await auth.generatePasswordResetLink(address);
    io.out(`Send this link to ${address} to choose a password: ${link}`);
  }
  return { uid: user.uid, created: true };
}

async function writeUserDoc(backend: Backend, uid: string, orgId: string, name: string) {
  // repId equal to the uid: the access rules admit a rep to the parties filed under their uid.
  await backend.db
    .doc(userPath(uid))
    .set({ orgId, role: 'sales', name: name.trim(), repId: uid }, { merge: true });
}
