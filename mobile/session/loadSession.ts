import { database } from '../platform/database';
import type { Database } from '../platform/database.types';
import type { AuthUser } from '../platform/auth';
import { isMap, textOr } from '../records/fields';
import { orgPath, userPath } from '../records/paths';
import type { Session } from './types';

/** The account's session, or null when it has no usable profile (no users document or no orgId). */
export async function loadSession(
  user: AuthUser,
  db: Database = database(),
): Promise<Session | null> {
  const userDoc = await db.getDocument(userPath(user.uid));
  if (!userDoc.exists) return null;
  const u = userDoc.data;
  const orgId = textOr(u.orgId, '');
  if (!orgId) return null;

  const orgDoc = await db.getDocument(orgPath(orgId));
  const org = orgDoc.exists ? orgDoc.data : {};
  const settings = isMap(org.settings) ? org.settings : {};
  const email = user.email ?? '';

  return {
    uid: user.uid,
    email,
    orgId,
    orgName: textOr(org.name, orgId),
    // An empty role is kept as it is: only a missing one means a sales rep.
    role: u.role === undefined || u.role === null ? 'sales' : String(u.role),
    name: textOr(u.name, email),
    repId: textOr(u.repId, user.uid),
    photoUrl: textOr(u.photoUrl, ''),
    calendar: settings.calendar === 'bs' ? 'bs' : 'ad',
    ownerPhone: textOr(org.ownerPhone, ''),
  };
}
