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
const uids = { rep: `srep-${run}`, peer: `speer-${run}`, stranger: `sstranger-${run}` };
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
  });
  for (const actor of ['rep', 'peer', 'stranger', 'anon'] as const) {
    clients[actor] = await clientAs(actor === 'anon' ? null : uids[actor]);
    buckets[actor] = bucketOf(clients[actor]);
  }
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map((c) => c.close()));
});

const MB = 1024 * 1024;
const bytes = (n: number) => new Uint8Array(n);

const upload = (actor: Actor, path: string, contentType: string, size = 16) =>
  uploadBytes(ref(buckets[actor], path), bytes(size), { contentType });
const readUrl = (actor: Actor, path: string) => getDownloadURL(ref(buckets[actor], path));

const refusedBy = async (p: Promise<unknown>) =>
  expect(p.then(() => 'allowed')).rejects.toMatchObject({ code: 'storage/unauthorized' });

const visitPhoto = uploadTarget({ kind: 'photo', orgId: ORG, repId: REP, partyId: 'p1' });
const voice = uploadTarget({ kind: 'audio', orgId: ORG, repId: REP, partyId: 'p1', ext: 'webm' });
const cheque = uploadTarget({ kind: 'chequePhoto', orgId: ORG, repId: REP });
const profile = uploadTarget({ kind: 'profilePhoto', uid: REP });

describe('each object path: written only by the account it names, read as the path allows', () => {
  test.each([
    ['a visit photo', visitPhoto, ['rep', 'peer'] as Actor[]],
    ['a voice note recorded on the web', voice, ['rep', 'peer'] as Actor[]],
    ['a cheque photo', cheque, ['rep', 'peer'] as Actor[]],
    ['the profile photo', profile, ['rep'] as Actor[]],
  ])('%s', async (_name, { path, contentType }, readers) => {
    for (const actor of ['peer', 'stranger', 'anon'] as const) {
      await refusedBy(upload(actor, path, contentType));
    }
    await upload('rep', path, contentType);
    for (const actor of ['rep', 'peer', 'stranger', 'anon'] as const) {
      if (readers.includes(actor)) await expect(readUrl(actor, path)).resolves.toContain('token=');
      else await refusedBy(readUrl(actor, path));
    }
  });
});

describe('what the rep may not store', () => {
  const at = (file: string) => `orgs/${ORG}/visits/${REP}/p1/${file}`;
  test.each([
    ['a photo that is not an image', visitPhoto.path, 'text/plain', 16],
    ['a voice note that is not audio', voice.path, 'image/jpeg', 16],
    ['a photo of 15 MB', visitPhoto.path, 'image/jpeg', 15 * MB],
    ['a voice note of 25 MB', voice.path, 'audio/webm', 25 * MB],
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

  test('just under the size limits is stored', async () => {
    await expect(upload('rep', at('2.jpg'), 'image/jpeg', 15 * MB - 1)).resolves.toBeTruthy();
    await expect(upload('rep', at('voice-2.wav'), 'audio/wav', 25 * MB - 1)).resolves.toBeTruthy();
  });
});
