// Commands take what an owner knows: a party's name where it is unique, or its id.
import type { Firestore } from 'firebase-admin/firestore';
import { KitError } from './errors';
import { partiesPath } from './lookups';
import { isDeleted, nameKey } from './sheet/names';
import type { StoredParty } from './sheet/parties';

export async function findParty(db: Firestore, orgId: string, text: string): Promise<StoredParty> {
  const col = db.collection(partiesPath(orgId));
  const wanted = text.trim();
  // Firestore reads a slash in a document id as a path separator and refuses an empty id, so such
  // text skips the id lookup and can match only by name.
  if (wanted !== '' && !wanted.includes('/')) {
    const byId = await col.doc(wanted).get();
    // An id match wins over a name and, unlike the name search below, also returns a party marked
    // as deleted.
    if (byId.exists) return { id: byId.id, data: byId.data() ?? {} };
  }
  const all = await col.get();
  const named = all.docs.filter(
    (d) => !isDeleted(d.data()) && nameKey(String(d.data().name ?? '')) === nameKey(wanted),
  );
  if (named.length === 1) return { id: named[0].id, data: named[0].data() };
  if (named.length > 1) {
    throw new KitError(
      `${named.length} parties are named "${wanted}" (${named.map((d) => d.id).join(', ')}); give the id.`,
    );
  }
  throw new KitError(`There is no party ${wanted} in ${orgId}.`);
}
