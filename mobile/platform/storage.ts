import {
  connectStorageEmulator,
  type FirebaseStorage,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
} from 'firebase/storage';
import { buildSettings } from './buildSettings';
import { emulatorSettings, firebaseApp } from './firebaseApp';

let storage: FirebaseStorage | null = null;

function bucket(): FirebaseStorage {
  if (storage) return storage;
  const address = buildSettings().storageBucketAddress;
  storage = address ? getStorage(firebaseApp(), address) : getStorage(firebaseApp());
  const emulators = emulatorSettings();
  if (emulators) connectStorageEmulator(storage, emulators.host, emulators.storagePort);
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
