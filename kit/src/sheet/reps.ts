// The organisation's reps as a sheet names them: by e-mail, or by name as Tally and Excel hold it.
import { nameKey } from './names';

export interface Rep {
  uid: string;
  repId: string;
  email: string;
  name: string;
}

export interface RepRecord extends Rep {
  orgId: string;
  role: string;
}

export type RepMatch = Rep | { problem: string };

export const emailKey = (email: string) => email.trim().toLowerCase();
export const looksLikeEmail = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());

/** The users documents of one organisation (id = uid) as rep records; `emails` fills gaps by uid. */
export function repsOf(
  users: readonly { id: string; data: Record<string, unknown> }[],
  emails: ReadonlyMap<string, string> = new Map(),
): RepRecord[] {
  return users.map(({ id, data }) => ({
    uid: id,
    repId: typeof data.repId === 'string' && data.repId !== '' ? data.repId : id,
    email: emailKey(typeof data.email === 'string' ? data.email : (emails.get(id) ?? '')),
    name: typeof data.name === 'string' ? data.name.trim() : '',
    orgId: String(data.orgId ?? ''),
    role: typeof data.role === 'string' ? data.role : 'sales',
  }));
}

const asRep = ({ uid, repId, email, name }: RepRecord): Rep => ({
  uid,
  repId,
  email,
  name: name || email,
});

/**
 * The rep a cell means: an e-mail, or a name that exactly one rep of the organisation has
 * (case and blanks aside). Owners are not reps.
 */
export function matchRep(cell: string, reps: readonly RepRecord[]): RepMatch {
  const text = cell.trim();
  if (text === '') return { problem: 'no rep (the rep’s name or e-mail)' };
  if (text.includes('@')) {
    const email = emailKey(text);
    if (!looksLikeEmail(email)) return { problem: `rep "${text}" is not an e-mail address` };
    const rep = reps.find((r) => r.email === email);
    if (!rep) return { problem: `no rep of this organisation has the e-mail ${email}` };
    if (rep.role === 'owner') return { problem: `${email} is an owner, not a rep` };
    return asRep(rep);
  }
  const key = nameKey(text);
  const named = reps.filter((r) => r.role !== 'owner' && nameKey(r.name) === key);
  if (named.length === 1) return asRep(named[0]);
  if (named.length > 1) {
    return {
      problem: `${named.length} reps are named "${text}" (${named
        .map((r) => r.email || r.uid)
        .sort()
        .join(', ')}); write the e-mail`,
    };
  }
  // "Ramesh" for "Ramesh Adhikari", when only one rep's name begins so.
  const first = reps.filter(
    (r) => r.role !== 'owner' && nameKey(r.name).split(' ')[0] === key && !key.includes(' '),
  );
  if (first.length === 1) return asRep(first[0]);
  if (first.length > 1) {
    return {
      problem: `${first.length} reps are called "${text}" (${first
        .map((r) => r.name)
        .sort()
        .join(', ')}); write the full name or the e-mail`,
    };
  }
  return { problem: `no rep of this organisation is named "${text}"` };
}
