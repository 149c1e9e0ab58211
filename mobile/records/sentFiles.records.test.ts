// The sender's upload step on the Storage and Firestore emulators: a visit's photo and voice
// note go to their paths with their types before the visit that names them, a write that is not
// confirmed keeps the phone's copies, and the next send uses the objects already stored.
import { createAccount } from '../test/emulator';
import { keptFiles, keptReads } from '../test/filesDouble';
import { adminSet } from '../test/rulesKit';
import { signInWithPassword } from '../platform/auth';
import { database } from '../platform/database';
import type { Database } from '../platform/database.types';
import { partyPath, userPath, visitPath } from './paths';
import { sendSave, visitToKeep } from './saves';
import type { OutboxItem } from './outbox';
import { uploadTarget } from './uploads';

const storageHost = () =>
  `${process.env.EXPO_PUBLIC_EMULATOR_HOST}:${process.env.EXPO_PUBLIC_STORAGE_PORT}`;
const bucket = () => `${process.env.EXPO_PUBLIC_PROJECT_ID ?? 'demo-vanto'}.appspot.com`;

/** The stored object's metadata, read past the rules; null when there is none. */
async function objectAt(path: string) {
  const res = await fetch(
    `http://${storageHost()}/v0/b/${bucket()}/o/${encodeURIComponent(path)}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  if (res.status === 404) return null;
  return (await res.json()) as { name: string; contentType: string; generation: string };
}

const ORG = `o-files-${Date.now().toString(36)}`;
let uid = '';

beforeAll(async () => {
  const email = `files-${ORG}@test.vanto`;
  uid = await createAccount(email, 'secret-pass');
  await adminSet({ [userPath(uid)]: { orgId: ORG, role: 'sales', repId: uid } });
  await signInWithPassword(email, 'secret-pass');
});

const unavailable = () =>
  Object.assign(new Error('The connection dropped before the answer arrived.'), {
    code: 'unavailable',
  });

test('a visit with a photo and a voice note: stored first, named by the visit, copies kept until it is confirmed', async () => {
  const partyId = `p-${Date.now()}`;
  await adminSet({ [partyPath(ORG, partyId)]: { orgId: ORG, name: 'Ratna', outstanding: 0 } });
  const photo = uploadTarget({ kind: 'photo', orgId: ORG, repId: uid, partyId }, 1_700_000_000_001);
  const voice = uploadTarget(
    { kind: 'audio', orgId: ORG, repId: uid, partyId, ext: 'webm' },
    1_700_000_000_002,
  );
  keptFiles.set('ref-photo', new TextEncoder().encode('jpeg bytes'));
  keptFiles.set('ref-voice', new TextEncoder().encode('webm bytes'));
  const visitId = `v-${Date.now()}`;
  const kept = visitToKeep({
    ids: { visitId, transactionIds: [] },
    orgId: ORG,
    repId: uid,
    partyId,
    kind: 'visit',
    startedAt: new Date().toISOString(),
    distanceM: 0,
    orders: [],
    payments: [],
    files: [
      { ref: 'ref-photo', ...photo, at: 'photoUrl' },
      { ref: 'ref-voice', ...voice, at: 'voiceUrl' },
    ],
  });
  const item: OutboxItem = {
    ...kept,
    uid,
    createdAt: Date.now(),
    attempts: 0,
    refusals: 0,
    state: 'waiting',
  };

  // The uploads land; the visit's commit answer is lost.
  const real = database();
  const lostAnswer: Database = {
    ...real,
    runTransaction: async () => {
      throw unavailable();
    },
  };
  await expect(sendSave(item, { late: true }, lostAnswer)).rejects.toMatchObject({
    code: 'unavailable',
  });
  const first = [await objectAt(photo.path), await objectAt(voice.path)];
  expect(first.map((o) => o?.contentType)).toEqual(['image/jpeg', 'audio/webm']);
  expect([...keptFiles.keys()]).toEqual(['ref-photo', 'ref-voice']);
  expect(keptReads).toEqual(['ref-photo', 'ref-voice']);

  // The next send finds both objects: nothing is read or uploaded again, and the visit names them.
  await sendSave(item, { late: true }, real);
  expect(keptReads).toHaveLength(2);
  const again = [await objectAt(photo.path), await objectAt(voice.path)];
  expect(again.map((o) => o?.generation)).toEqual(first.map((o) => o?.generation));
  const visit = await real.getDocument(visitPath(ORG, visitId));
  expect(visit.data).toMatchObject({
    photoUrl: expect.stringContaining(encodeURIComponent(photo.path)),
    voiceUrl: expect.stringContaining(encodeURIComponent(voice.path)),
  });
  expect(visit.data).not.toHaveProperty('files');
  // Confirmed: the phone's copies are gone.
  expect(keptFiles.size).toBe(0);
});
