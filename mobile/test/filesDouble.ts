// The phone's kept files for the record tests, in memory: the native file store cannot run in
// Node. A test puts bytes under a ref with `keptFiles` and reads back what is left.
export const keptFiles = new Map<string, Uint8Array>();
/** Every ref read, in order. */
export const keptReads: string[] = [];

export async function keepFile(sourceUri: string, name: string): Promise<string> {
  const ref = `mem:${name}`;
  keptFiles.set(ref, new TextEncoder().encode(sourceUri));
  return ref;
}

export async function readKeptFile(ref: string): Promise<Uint8Array> {
  keptReads.push(ref);
  const bytes = keptFiles.get(ref);
  if (!bytes) {
    throw Object.assign(new Error('The kept file is missing from this phone'), {
      code: 'file-missing',
    });
  }
  return bytes;
}

export async function listKeptFiles(): Promise<string[]> {
  return [...keptFiles.keys()];
}

export async function deleteKeptFile(ref: string): Promise<void> {
  keptFiles.delete(ref);
}
