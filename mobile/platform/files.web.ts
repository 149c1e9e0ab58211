import { createStore, del, get, keys, set } from 'idb-keyval';

// The browser has no file system: a kept file's bytes live in IndexedDB, which a reload keeps
// (a blob: URL of the camera or recorder dies with the page).

const PREFIX = 'idb:';
let store: ReturnType<typeof createStore> | null = null;
const files = () => (store ??= createStore('vanto-files', 'files'));

/** Copies a captured file (a blob: or data: URL) into IndexedDB as `name`; returns its ref. */
export async function keepFile(sourceUri: string, name: string): Promise<string> {
  const res = await fetch(sourceUri);
  if (!res.ok) throw new Error(`Could not read the captured file (${res.status})`);
  await set(name, await res.blob(), files());
  return `${PREFIX}${name}`;
}

/** The bytes of a kept file; fails when it is gone. */
export async function readKeptFile(ref: string): Promise<Blob | Uint8Array> {
  const blob = await get<Blob>(ref.slice(PREFIX.length), files());
  if (!blob) {
    throw Object.assign(new Error('The kept file is missing from this phone'), {
      code: 'file-missing',
    });
  }
  return blob;
}

/** The refs of every kept file (for the sweep of files no save names). */
export async function listKeptFiles(): Promise<string[]> {
  return (await keys(files())).map((k) => `${PREFIX}${String(k)}`);
}

/** Removes a kept file; one already gone is fine. */
export async function deleteKeptFile(ref: string): Promise<void> {
  await del(ref.slice(PREFIX.length), files());
}

/** A URI the audio player can open for a kept file: a blob: URL of its bytes. */
export async function playableUri(ref: string): Promise<string> {
  const blob = await readKeptFile(ref);
  return URL.createObjectURL(blob as Blob);
}
