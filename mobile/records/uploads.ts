import type { KeptFile } from '../domain';
import { now } from '../platform/clock';
import { deleteKeptFile, keepFile, readKeptFile } from '../platform/files';
import {
  storedObjectUrl,
  uploadBytesAt,
  uploadLocalFile,
  uploadWatched,
} from '../platform/storage';
import { SEND_TIMEOUT_MS } from './outbox';

// The one place the storage paths of photos and voice notes are spelled. Uploads happen before
// the record that points to them exists, so paths are built from org, rep and party, and the
// time of the capture in milliseconds keeps successive files apart. A field file is kept on the
// phone with its path fixed at capture, and stored by the sender of the save that names it.

export type UploadKind =
  | { kind: 'photo'; orgId: string; repId: string; partyId: string }
  | { kind: 'profilePhoto'; uid: string }
  | { kind: 'audio'; orgId: string; repId: string; partyId: string; ext: string }
  | { kind: 'chequePhoto'; orgId: string; repId: string };

export type UploadTarget = { path: string; contentType: string };

const AUDIO_TYPES: Record<string, string> = {
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  webm: 'audio/webm',
};

export function audioContentType(ext: string): string {
  return Object.hasOwn(AUDIO_TYPES, ext) ? AUDIO_TYPES[ext] : 'audio/mp4';
}

/** The object path and content type of an upload made at the given time. */
export function uploadTarget(upload: UploadKind, nowMs: number = now()): UploadTarget {
  switch (upload.kind) {
    case 'photo':
      return {
        path: `orgs/${upload.orgId}/visits/${upload.repId}/${upload.partyId}/${nowMs}.jpg`,
        contentType: 'image/jpeg',
      };
    case 'profilePhoto':
      // One path per account: a new photo replaces the old one.
      return { path: `users/${upload.uid}/profile.jpg`, contentType: 'image/jpeg' };
    case 'audio':
      return {
        path: `orgs/${upload.orgId}/visits/${upload.repId}/${upload.partyId}/voice-${nowMs}.${upload.ext}`,
        contentType: audioContentType(upload.ext),
      };
    case 'chequePhoto':
      return {
        path: `orgs/${upload.orgId}/transactions/${upload.repId}/draft/cheque-${nowMs}.jpg`,
        contentType: 'image/jpeg',
      };
  }
}

/** Stores a local file (camera or recorder output) and returns its download URL. */
export function uploadFile(upload: UploadKind, localUri: string): Promise<string> {
  const { path, contentType } = uploadTarget(upload);
  return uploadLocalFile(localUri, path, contentType);
}

/** Stores bytes already in memory under the same path and type a file upload would get. */
export function uploadData(
  upload: UploadKind,
  data: Blob | Uint8Array | ArrayBuffer,
): Promise<string> {
  const { path, contentType } = uploadTarget(upload);
  return uploadBytesAt(path, data, contentType);
}

export function uploadProfilePhoto(uid: string, localUri: string) {
  return uploadFile({ kind: 'profilePhoto', uid }, localUri);
}

/**
 * An upload (or a question about a stored object) that makes no progress for this long counts as
 * a lost connection and the save waits. Inside the outbox's own silence limit, so the upload is
 * cancelled before the outbox gives up on the send.
 */
export const UPLOAD_STALL_MS = SEND_TIMEOUT_MS - 2_000;

/**
 * Keeps a captured file on the phone for the save that will name it, with its object path fixed
 * now: however often the save is sent, its file goes to this one path.
 */
export async function keepCapture(upload: UploadKind, localUri: string): Promise<KeptFile> {
  const target = uploadTarget(upload);
  const ref = await keepFile(localUri, target.path.replace(/\//g, '_'));
  return { ref, ...target };
}

export type StoreDeps = {
  storedUrl: (path: string, limitMs: number) => Promise<string | null>;
  read: (ref: string) => Promise<Blob | Uint8Array>;
  upload: typeof uploadWatched;
};

const bucketDeps: StoreDeps = {
  storedUrl: storedObjectUrl,
  read: readKeptFile,
  upload: uploadWatched,
};

/**
 * Stores a kept file at its path and returns its download URL. An object already at the path is
 * the same capture sent before (its answer lost, or the write after it failed): it is used as it
 * is, never uploaded again (objects are created once). `onProgress` hears each move.
 */
export async function storeKeptFile(
  file: KeptFile,
  {
    stallMs = UPLOAD_STALL_MS,
    onProgress,
    deps = bucketDeps,
  }: { stallMs?: number; onProgress?: () => void; deps?: StoreDeps } = {},
): Promise<string> {
  const stored = await deps.storedUrl(file.path, stallMs);
  if (stored) return stored;
  // The answer was news: the upload gets a silence limit of its own.
  onProgress?.();
  const data = await deps.read(file.ref);
  try {
    return await deps.upload(file.path, data, file.contentType, { stallMs, onProgress });
  } catch (err) {
    // The upload may have landed with its answer lost; then the object is there after all.
    const landed = await deps.storedUrl(file.path, stallMs).catch(() => null);
    if (landed) return landed;
    throw err;
  }
}

/** Removes the phone's copy once the save that names the file is confirmed; never fails. */
export async function dropKeptFile(file: KeptFile): Promise<void> {
  try {
    await deleteKeptFile(file.ref);
  } catch (err) {
    console.warn('Could not remove a sent file from the phone:', err);
  }
}
