import { database } from '../platform/database';
import { userPath } from '../records/paths';
import { uploadProfilePhoto } from '../records/uploads';
import type { Session } from './types';

/** Uploads the rep's profile photo, records it on the users document, and returns the new session. */
export async function saveProfilePhoto(session: Session, localUri: string): Promise<Session> {
  const photoUrl = await uploadProfilePhoto(session.uid, localUri);
  await database().mergeDocument(userPath(session.uid), { photoUrl });
  return { ...session, photoUrl };
}
