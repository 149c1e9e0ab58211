import { now } from '../platform/clock';
import { uploadBytesAt, uploadLocalFile } from '../platform/storage';

// The one place the storage paths of photos and voice notes are spelled. Uploads happen before
// the record that points to them exists, so paths are built from org, rep and party, and the
// time in milliseconds keeps successive uploads apart.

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

export function uploadPhoto(orgId: string, repId: string, partyId: string, localUri: string) {
  return uploadFile({ kind: 'photo', orgId, repId, partyId }, localUri);
}

export function uploadProfilePhoto(uid: string, localUri: string) {
  return uploadFile({ kind: 'profilePhoto', uid }, localUri);
}

export function uploadAudio(
  orgId: string,
  repId: string,
  partyId: string,
  localUri: string,
  ext: string,
) {
  return uploadFile({ kind: 'audio', orgId, repId, partyId, ext }, localUri);
}

export function uploadChequePhoto(orgId: string, repId: string, localUri: string) {
  return uploadFile({ kind: 'chequePhoto', orgId, repId }, localUri);
}
