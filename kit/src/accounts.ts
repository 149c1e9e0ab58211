// `org create` and `rep add`: the account documents the app builds its session from.
import { randomBytes } from 'node:crypto';
import type { Backend } from './backend';
import { KitError } from './errors';
import type { Io } from './io';
import { ORGS, USERS, emailKey, nameKey, orgPath, requireOrg, userPath } from './lookups';
import { looksLikeEmail } from './sheet/reps';
import { normalisePhone } from './sheet/phones';
import { isDocId, plural } from './sheet/values';

/**
 * A missing phone is allowed and gives null, while one that normalisePhone rejects stops the
 * command. `what` is the option's name, so the message says which input to correct.
 */
function phoneOrFail(text: string | undefined, what: string): string | null {
  if (text === undefined) return null;
  const result = normalisePhone(text);
  if ('problem' in result) throw new KitError(`${what}: ${result.problem}.`);
  return result.phone;
}

/**
 * Checks every option first, then asks, then writes, so a refused option leaves nothing behind.
 * Only the id goes to io.out and the remarks go to io.err, which lets a script capture the id
 * alone; adding an owner prints further lines after it.
 */
export async function createOrg(
  backend: Backend,
  io: Io,
  {
    name,
    ownerPhone,
    calendar = 'ad',
    id,
    ownerEmail,
    ownerName,
  }: {
    name: string;
    ownerPhone?: string;
    calendar?: string;
    id?: string;
    ownerEmail?: string;
    ownerName?: string;
  },
): Promise<string> {
  const trimmed = name.trim();
  if (trimmed === '') throw new KitError('Give the organisation a name with --name.');
  if (calendar !== 'ad' && calendar !== 'bs') throw new KitError('--calendar is "ad" or "bs".');
  if (id !== undefined && !isDocId(id)) {
    throw new KitError(`--id "${id}" may hold only letters, digits, - and _.`);
  }
  if (ownerEmail !== undefined && !looksLikeEmail(ownerEmail)) {
    throw new KitError(`--owner-email "${ownerEmail}" is not an e-mail address.`);
  }
  const phone = phoneOrFail(ownerPhone, '--owner-phone');
  // Without an id, doc() makes up a new one locally and writes nothing, so only an id that was
  // given needs looking up.
  const ref = id ? backend.db.doc(orgPath(id)) : backend.db.collection(ORGS).doc();
  const existing = id ? await ref.get() : null;
  // Repeating the command with the same id is harmless: it prints the id again and returns. The
  // name, calendar and owner options of the repeat are not applied.
  if (existing?.exists) {
    io.err(
      `Organisation ${id} ("${String(existing.data()?.name ?? '')}") exists already; nothing changed.`,
    );
    io.out(id!);
    return id!;
  }
  await backend.confirm(`create the organisation "${trimmed}"`);
  // A given id already says which organisation is meant, so only a generated one needs this check.
  // Names are compared through nameKey, which a query cannot do, hence the read of the whole
  // collection.
  if (!id) {
    // Run twice by mistake, a second organisation would split the owner's data in two.
    const same = (await backend.db.collection(ORGS).get()).docs.filter(
      (d) => nameKey(String(d.data().name ?? '')) === nameKey(trimmed),
    );
    if (same.length > 0) {
      const ids = same.map((d) => d.id).join(', ');
      const go = await io.ask(
        `An organisation named "${trimmed}" exists already (${ids}). Make a second one?`,
      );
      if (!go) {
        throw new KitError(
          `An organisation named "${trimmed}" exists already (${ids}); nothing changed. Use its id with --org, or answer yes to make a second one.`,
        );
      }
    }
  }
  const doc: Record<string, unknown> = { name: trimmed, settings: { calendar } };
  if (phone) doc.ownerPhone = phone;
  // create() fails if the document has appeared since the lookup, where set() would overwrite it.
  await ref.create(doc);
  io.err(`Created the organisation "${trimmed}":`);
  io.out(ref.id);
  // This comes after the organisation is written, because addPerson refuses an organisation that
  // does not exist. An owner without a name of their own gets the organisation's.
  if (ownerEmail !== undefined) {
    await addPerson(backend, io, {
      orgId: ref.id,
      email: ownerEmail,
      name: ownerName ?? trimmed,
      role: 'owner',
    });
  }
  return ref.id;
}

/** Every organisation with its people, for an owner who has lost an id. */
export async function listOrgs(backend: Backend, io: Io): Promise<void> {
  const [orgs, users] = await Promise.all([
    backend.db.collection(ORGS).get(),
    backend.db.collection(USERS).get(),
  ]);
  if (orgs.empty) {
    io.out('No organisations yet (create one with `org create`).');
    return;
  }
  // Grouped once by organisation id, so each row below needs a lookup and not a query. Owners are
  // kept by e-mail, or failing that by name or uid; any other role is only counted, as a rep.
  const people = new Map<string, { owners: string[]; reps: number }>();
  for (const u of users.docs) {
    const d = u.data();
    const entry = people.get(String(d.orgId)) ?? { owners: [], reps: 0 };
    if (d.role === 'owner') entry.owners.push(String(d.email ?? d.name ?? u.id));
    else entry.reps += 1;
    people.set(String(d.orgId), entry);
  }
  const rows = orgs.docs
    .map((o) => {
      const d = o.data();
      const p = people.get(o.id) ?? { owners: [], reps: 0 };
      const calendar = (d.settings as { calendar?: string } | undefined)?.calendar ?? 'ad';
      return [
        o.id,
        String(d.name ?? ''),
        calendar.toUpperCase(),
        plural(p.reps, 'rep'),
        p.owners.length ? `owners: ${p.owners.join(', ')}` : 'no owner account',
      ];
    })
    .sort((a, b) => a[1].localeCompare(b[1]) || a[0].localeCompare(b[0]));
  // The return on an empty list above guarantees at least one row here, and Math.max of nothing
  // would be -Infinity. The fifth column ends the line, so it needs no width.
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => [...r[i]].length)));
  for (const r of rows) {
    io.out(
      r
        .map((c, i) => (i < 4 ? c.padEnd(widths[i]) : c))
        .join('  ')
        .trimEnd(),
    );
  }
}

/** A first password that a rep can type from a note: no look-alike characters. */
function firstPassword(): string {
  // Leaves out i, l, o, 0 and 1, which gives 31 characters. Each random byte picks one by its
  // remainder: 33 % 31 = 2 gives "c".
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  return [...randomBytes(12)].map((b) => alphabet[b % alphabet.length]).join('');
}

type Role = 'sales' | 'owner';

/**
 * The role is spread in last, so "sales" holds whatever the object passed in carries.
 */
export const addRep = (
  backend: Backend,
  io: Io,
  person: Omit<Parameters<typeof addPerson>[2], 'role'>,
) => addPerson(backend, io, { ...person, role: 'sales' });

/** An account and its users document: a rep (role "sales") or an owner of the console. */
export async function addPerson(
  backend: Backend,
  io: Io,
  {
    orgId,
    email,
    name,
    phone,
    uid,
    password,
    role,
  }: {
    orgId: string;
    email: string;
    name: string;
    phone?: string;
    uid?: string;
    password?: string;
    role: Role;
  },
): Promise<{ uid: string; created: boolean }> {
  const what = role === 'owner' ? 'owner' : 'rep';
  const { auth, db } = backend;
  const address = emailKey(email);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address))
    throw new KitError(`"${email}" is not an e-mail address.`);
  if (name.trim() === '') throw new KitError(`Give the ${what} a name with --name.`);
  if (uid !== undefined && !isDocId(uid))
    throw new KitError(`--uid "${uid}" may hold only letters, digits, - and _.`);
  // Checked before any account is touched: on a real project the person chooses the password
  // through the link sent at the end.
  if (password !== undefined && !backend.emulators) {
    throw new KitError(
      '--password is for the emulators; a real project sends a password-reset link.',
    );
  }
  if (password !== undefined && password.length < 6)
    throw new KitError('--password needs 6 characters or more.');
  const phoneNumber = phoneOrFail(phone, '--phone');
  // The last check before accounts are read or made, so a mistyped organisation id cannot leave an
  // account that belongs nowhere.
  await requireOrg(db, orgId);

  // Only "not found" becomes null. Any other failure is thrown on, as taking it for a free address
  // would lead to creating an account on a false footing.
  const existing = await auth.getUserByEmail(address).catch((err: { code?: string }) => {
    if (err.code === 'auth/user-not-found') return null;
    throw err;
  });
  if (existing) {
    const userDoc = await db.doc(userPath(existing.uid)).get();
    const data = userDoc.data();
    // An address with a users document is left alone, even when it belongs to another
    // organisation; the message names that one so the operator can see why.
    if (data) {
      const where = data.orgId === orgId ? 'this organisation' : `the organisation ${data.orgId}`;
      const whose = `${String(data.name ?? '') || existing.displayName || 'no name'}, ${data.role === 'owner' ? 'an owner' : 'a rep'}`;
      io.err(
        `${address} has an account already (${whose}, uid ${existing.uid}, in ${where}); nothing changed.`,
      );
      return { uid: existing.uid, created: false };
    }
    // An account whose users document was never written (an earlier run that stopped half-way).
    await backend.confirm(`write the users document of ${address} (uid ${existing.uid})`);
    // Only the document is written. A phone, password or uid given with this run is not applied to
    // the account that exists.
    await writeUserDoc(backend, existing.uid, orgId, name, address, role);
    io.err(`${address} had an account without a users document; it now belongs to ${orgId}.`);
    return { uid: existing.uid, created: false };
  }

  await backend.confirm(`add the ${what} ${address} to ${orgId}`);
  // Stays undefined on a real project, so the account is created there without a password.
  const first = password ?? (backend.emulators ? firstPassword() : undefined);
  const user = await auth.createUser({
    ...(uid ? { uid } : {}),
    email: address,
    displayName: name.trim(),
    ...(phoneNumber ? { phoneNumber } : {}),
    ...(first ? { password: first } : {}),
    emailVerified: false,
  });
  // The account comes first because its uid names the document. If this write fails, running the
  // command again finds the account without a document and completes it in the branch above.
  await writeUserDoc(backend, user.uid, orgId, name, address, role);
  io.err(`Added ${name.trim()} <${address}> to ${orgId} as ${what}, uid ${user.uid}.`);
  if (backend.emulators) {
    io.out(`First password: ${first}`);
  } else {
    const link = await auth.generatePasswordResetLink(address);
    io.out(`Send this link to ${address} to choose a password: ${link}`);
  }
  return { uid: user.uid, created: true };
}

async function writeUserDoc(
  backend: Backend,
  uid: string,
  orgId: string,
  name: string,
  email: string,
  role: Role,
) {
  // repId equal to the uid: the access rules admit a rep to the parties filed under their uid.
  // The e-mail lets a sheet name the rep, and the console find people, from these documents.
  const doc: Record<string, unknown> = { orgId, role, name: name.trim(), email };
  // An owner gets no repId, since it ties a rep to parties.
  if (role === 'sales') doc.repId = uid;
  // Merging creates the document when there is none, and keeps any field of an existing one that
  // is not set here.
  await backend.db.doc(userPath(uid)).set(doc, { merge: true });
}
