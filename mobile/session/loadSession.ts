import { database } from '../platform/database';
import type { Database, DocData } from '../platform/database.types';
import type { AuthUser } from '../platform/auth';
import { orgPath, userPath } from '../records/paths';
import type { Session } from './types';

const nonEmpty = (v: unknown): string => (typeof v === 'string' ? v : '');
const isMap = (v: unknown): v is DocData => !!v && typeof v === 'object' && !Array.isArray(v);

/** The account's session, or null when it has no usable profile (no users document or no orgId). */
export async function loadSession(
  user: AuthUser,
  db: Database = database(),
): Promise<Session | null> {
  const userDoc = await db.getDocument(userPath(user.uid));
  if (!userDoc.exists) return null;
  const u = userDoc.data;
  const orgId = nonEmpty(u.orgId);
  if (!orgId) return null;

  const orgDoc = await db.getDocument(orgPath(orgId));
  const org = orgDoc.exists ? orgDoc.data : {};
  const settings = isMap(org.settings) ? org.settings : {};
  const email = user.email ?? '';

  return {
    uid: user.uid,
    email,
    orgId,
    orgName: nonEmpty(org.name) || orgId,
    // An empty role is kept as it is: only a missing one means a sales rep.
    role: u.role === undefined || u.role === null ? 'sales' : String(u.role),
    name: nonEmpty(u.name) || email,
    repId: nonEmpty(u.repId) || user.uid,
    photoUrl: nonEmpty(u.photoUrl),
    calendar: settings.calendar === 'bs' ? 'bs' : 'ad',
    ownerPhone: nonEmpty(org.ownerPhone),
  };
}
