// Who may store and read photos and voice notes. The Storage emulator here runs the in-process
// policy of scripts/lib/emulator-preload.cjs, which follows storage.rules; storage.rules itself is
// evaluated only by the real service.
import {
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  connectStorageEmulator,
} from 'firebase/storage';
import { projectId } from '../test/emulator';
import { adminSet, clientAs, type Client, storageHost } from '../test/rulesKit';
import { userPath } from './paths';
import { uploadTarget } from './uploads';

const run = Date.now().toString(36);
const ORG = `org-s-${run}`;
const OTHER_ORG = `org-t-${run}`;
const uids = {
  rep: `srep-${run}`,
  peer: `speer-${run}`,
  stranger: `sstranger-${run}`,
  boss: `sboss-${run}`,
  otherBoss: `sboss-b-${run}`,
};
const REP = uids.rep;
type Actor = keyof typeof uids | 'anon';
const clients = {} as Record<Actor, Client>;

function bucketOf(client: Client) {
  const storage = getStorage(client.app, `gs://${projectId}.appspot.com`);
  const [host, port] = storageHost().split(':');
  connectStorageEmulator(storage, host, Number(port));
  return storage;
}
const buckets = {} as Record<Actor, ReturnType<typeof getStorage>>;

beforeAll(async () => {
  await adminSet({
    [userPath(uids.rep)]: { orgId: ORG, role: 'sales', repId: uids.rep },
    [userPath(uids.peer)]: { orgId: ORG, role: 'sales', repId: uids.peer },
    [userPath(uids.stranger)]: { orgId: OTHER_ORG, role: 'sales', repId: uids.stranger },
    [userPath(uids.boss)]: { orgId: ORG, role: 'owner', repId: uids.boss },
    [userPath(uids.otherBoss)]: { orgId: OTHER_ORG, role: 'owner', repId: uids.otherBoss },
  });
  for (const actor of [...(Object.keys(uids) as Actor[]), 'anon' as const]) {
    clients[actor] = await clientAs(actor === 'anon' ? null : uids[actor as keyof typeof uids]);
    buckets[actor] = bucketOf(clients[actor]);
  }
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map((c) => c.close()));
});

const MB = 1024 * 1024;
const bytes = (n: number) => new Uint8Array(n);

const upload = (actor: Actor, path: string, contentType: string, size = 16, fill = 0) =>
  uploadBytes(ref(buckets[actor], path), bytes(size).fill(fill), { contentType });
const readUrl = (actor: Actor, path: string) => getDownloadURL(ref(buckets[actor], path));

const refusedBy = async (p: Promise<unknown>) =>
  expect(p.then(() => 'allowed')).rejects.toMatchObject({ code: 'storage/unauthorized' });

const visitPhoto = uploadTarget({ kind: 'photo', orgId: ORG, repId: REP, partyId: 'p1' });
const voice = uploadTarget({ kind: 'audio', orgId: ORG, repId: REP, partyId: 'p1', ext: 'webm' });
const cheque = uploadTarget({ kind: 'chequePhoto', orgId: ORG, repId: REP });
const profile = uploadTarget({ kind: 'profilePhoto', uid: REP });

const ALL: Actor[] = ['rep', 'peer', 'stranger', 'boss', 'otherBoss', 'anon'];

describe('each object path: written only by the account it names, read as the path allows', () => {
  test.each([
    ['a visit photo', visitPhoto, ['rep', 'boss'] as Actor[]],
    ['a voice note recorded on the web', voice, ['rep', 'boss'] as Actor[]],
    ['a cheque photo', cheque, ['rep', 'boss'] as Actor[]],
    ['the profile photo', profile, ['rep'] as Actor[]],
  ])('%s', async (_name, { path, contentType }, readers) => {
    for (const actor of ['peer', 'stranger', 'boss', 'anon'] as const) {
      await refusedBy(upload(actor, path, contentType));
    }
    await upload('rep', path, contentType);
    for (const actor of ALL) {
      if (readers.includes(actor)) await expect(readUrl(actor, path)).resolves.toContain('token=');
      else await refusedBy(readUrl(actor, path));
    }
  });
});

describe('written once: a visit photo, voice note or cheque photo is never replaced', () => {
  test.each([
    ['a visit photo', uploadTarget({ kind: 'photo', orgId: ORG, repId: REP, partyId: 'p2' }, 7)],
    [
      'a voice note',
      uploadTarget({ kind: 'audio', orgId: ORG, repId: REP, partyId: 'p2', ext: 'm4a' }, 7),
    ],
    ['a cheque photo', uploadTarget({ kind: 'chequePhoto', orgId: ORG, repId: REP }, 7)],
  ])('%s', async (_name, { path, contentType }) => {
    await upload('rep', path, contentType, 16, 1);
    const url = await readUrl('rep', path);
    await refusedBy(upload('rep', path, contentType, 16, 2));
    // Not even the same bytes again: a retry after a lost answer finds the object instead.
    await refusedBy(upload('rep', path, contentType, 16, 1));
    expect(await readUrl('rep', path)).toBe(url);
  });

  test('a second profile photo replaces the first', async () => {
    const path = uploadTarget({ kind: 'profilePhoto', uid: uids.peer }).path;
    await upload('peer', path, 'image/jpeg', 16, 1);
    await expect(upload('peer', path, 'image/jpeg', 32, 2)).resolves.toMatchObject({
      metadata: { size: 32 },
    });
  });
});

describe('what the rep may not store', () => {
  // Paths nothing was stored at, so each refusal is for what the row names.
  const at = (file: string) => `orgs/${ORG}/visits/${REP}/p1/${file}`;
  const chequeAt = (file: string) => `orgs/${ORG}/transactions/${REP}/draft/${file}`;
  test.each([
    ['a photo that is not an image', at('5.jpg'), 'text/plain', 16],
    ['an SVG under a photo’s name', at('3.jpg'), 'image/svg+xml', 16],
    ['a PNG under a photo’s name', at('3.jpg'), 'image/png', 16],
    ['a cheque photo that is not JPEG', chequeAt('cheque-5.jpg'), 'image/webp', 16],
    ['a profile photo that is not JPEG', profile.path, 'image/svg+xml', 16],
    ['an empty photo', at('3.jpg'), 'image/jpeg', 0],
    ['a voice note that is not audio', at('voice-5.webm'), 'image/jpeg', 16],
    ['a web recording sent as another type', at('voice-3.webm'), 'audio/mp4', 16],
    ['a phone recording sent as another type', at('voice-3.m4a'), 'audio/webm', 16],
    ['a recording of another extension not sent as audio/mp4', at('voice-3.ogg'), 'audio/ogg', 16],
    ['a photo of 15 MB', at('5.jpg'), 'image/jpeg', 15 * MB],
    ['a voice note of 25 MB', at('voice-5.webm'), 'audio/webm', 25 * MB],
    ['a profile photo that is not an image', profile.path, 'audio/mp4', 16],
    ['a file under a name the app does not make', at('notes.txt'), 'image/jpeg', 16],
    ['a cheque photo under the visit folder', at('cheque-1.jpg'), 'image/jpeg', 16],
    [
      'a visit photo in another organisation',
      `orgs/${OTHER_ORG}/visits/${REP}/p1/1.jpg`,
      'image/jpeg',
      16,
    ],
    ['a file outside the app’s paths', `orgs/${ORG}/other/${REP}/1.jpg`, 'image/jpeg', 16],
  ])('%s', async (_name, path, contentType, size) => {
    await refusedBy(upload('rep', path, contentType, size));
  });

  test.each([
    ['a phone recording', 'voice-4.m4a', 'audio/mp4'],
    ['an AAC recording', 'voice-4.aac', 'audio/aac'],
    ['a WAV recording', 'voice-4.wav', 'audio/wav'],
    ['a recording of another extension, as audio/mp4', 'voice-4.ogg', 'audio/mp4'],
  ])('stores %s under the type the app gives it', async (_name, file, contentType) => {
    await expect(upload('rep', at(file), contentType)).resolves.toBeTruthy();
  });

  test('just under the size limits is stored', async () => {
    await expect(upload('rep', at('2.jpg'), 'image/jpeg', 15 * MB - 1)).resolves.toBeTruthy();
    await expect(upload('rep', at('voice-2.wav'), 'audio/wav', 25 * MB - 1)).resolves.toBeTruthy();
  });
});
