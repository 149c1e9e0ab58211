import {
  connectStorageEmulator,
  type FirebaseStorage,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { buildSettings } from './buildSettings';
import { emulatorSettings, firebaseApp } from './firebaseApp';
import { UploadStalledError, watchUpload, withinMs } from './uploadWatch';

let storage: FirebaseStorage | null = null;

function bucket(): FirebaseStorage {
  if (storage) return storage;
  const address = buildSettings().storageBucketAddress;
  storage = address ? getStorage(firebaseApp(), address) : getStorage(firebaseApp());
  const emulators = emulatorSettings();
  if (emulators) connectStorageEmulator(storage, emulators.host, emulators.storagePort);
  // The client's own quiet retries (minutes by default) are off: a failed upload is tried again
  // by the outbox, or by the rep on the profile photo screen.
  storage.maxUploadRetryTime = 0;
  storage.maxOperationRetryTime = 0;
  return storage;
}

/** Stores bytes at a path of the app's bucket and returns their download URL. */
export async function uploadBytesAt(
  path: string,
  data: Blob | Uint8Array | ArrayBuffer,
  contentType: string,
): Promise<string> {
  const target = ref(bucket(), path);
  await uploadBytes(target, data, { contentType });
  return getDownloadURL(target);
}

/** Stores a local file (file:, content: or blob: uri) at a path and returns its download URL. */
export async function uploadLocalFile(
  localUri: string,
  path: string,
  contentType: string,
): Promise<string> {
  const res = await fetch(localUri);
  if (!res.ok && res.status !== 0) throw new Error(`Could not read ${localUri} (${res.status})`);
  const blob = await res.blob();
  return uploadBytesAt(path, blob, contentType);
}

// Storage failures that say nothing about the request itself: no answer, or none in time.
const LOST_CONNECTION = new Set([
  'storage/retry-limit-exceeded',
  'storage/canceled',
  'storage/unknown',
  'storage/server-file-wrong-size',
]);

/** The failure as the senders classify it: a lost connection carries the code "unavailable". */
function asSendFailure(err: unknown): unknown {
  if (err instanceof UploadStalledError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && LOST_CONNECTION.has(code)) {
    const message = err instanceof Error ? err.message : String(err);
    return Object.assign(new Error(message), { code: 'unavailable', cause: err });
  }
  return err;
}

/**
 * The download URL of the object at `path`, or null when nothing is stored there. Answers
 * within `limitMs` or fails as a lost connection.
 */
export async function storedObjectUrl(path: string, limitMs: number): Promise<string | null> {
  try {
    return await withinMs(getDownloadURL(ref(bucket(), path)), limitMs);
  } catch (err) {
    if ((err as { code?: unknown } | null)?.code === 'storage/object-not-found') return null;
    throw asSendFailure(err);
  }
}

/**
 * Stores bytes at `path` with `contentType` and returns the download URL. No progress for
 * `stallMs` cancels the upload and fails it as a lost connection; `onProgress` hears each move.
 */
export async function uploadWatched(
  path: string,
  data: Blob | Uint8Array,
  contentType: string,
  { stallMs, onProgress }: { stallMs: number; onProgress?: (bytes: number) => void },
): Promise<string> {
  const target = ref(bucket(), path);
  try {
    await watchUpload(uploadBytesResumable(target, data, { contentType }), stallMs, onProgress);
    return await withinMs(getDownloadURL(target), stallMs);
  } catch (err) {
    throw asSendFailure(err);
  }
}
