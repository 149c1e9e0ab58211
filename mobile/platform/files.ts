import { Directory, File, Paths } from 'expo-file-system';

// Photos and voice notes waiting to be sent, kept in the app's own document directory: the
// camera's and recorder's files sit in caches the system may clear before the phone is online.

const folder = () => new Directory(Paths.document, 'vanto-files');

/** Copies a captured file into the app's own storage as `name`; returns where it is kept. */
export async function keepFile(sourceUri: string, name: string): Promise<string> {
  const dir = folder();
  dir.create({ intermediates: true, idempotent: true });
  const target = new File(dir, name);
  // A second keep of the same capture (a retry after a failure) replaces the first copy.
  if (target.exists) target.delete();
  await new File(sourceUri).copy(target);
  return target.uri;
}

/** The bytes of a kept file; fails when it is gone. */
export async function readKeptFile(ref: string): Promise<Blob | Uint8Array> {
  const file = new File(ref);
  // Coded: no retry brings a lost file back, so its save stops at once (see the outbox).
  if (!file.exists) {
    throw Object.assign(new Error('The kept file is missing from this phone'), {
      code: 'file-missing',
    });
  }
  // As a Blob read through fetch, the form the Storage client uploads from on React Native.
  const res = await fetch(file.uri);
  if (!res.ok && res.status !== 0) throw new Error(`Could not read the kept file (${res.status})`);
  return res.blob();
}

/** The refs of every file kept in the app's folder (for the sweep of files no save names). */
export async function listKeptFiles(): Promise<string[]> {
  const dir = folder();
  if (!dir.exists) return [];
  return dir.list().flatMap((entry) => (entry instanceof File ? [entry.uri] : []));
}

/** Removes a kept file; one already gone is fine. */
export async function deleteKeptFile(ref: string): Promise<void> {
  const file = new File(ref);
  if (file.exists) file.delete();
}

/** A URI the audio player can open for a kept file. */
export async function playableUri(ref: string): Promise<string> {
  return ref;
}
