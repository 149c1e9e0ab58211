import { createAccount } from '../test/emulator';
import { adminSet } from '../test/rulesKit';
import { signInWithPassword } from '../platform/auth';
import { userPath } from './paths';
import { uploadData, uploadTarget, type UploadKind } from './uploads';

const storageHost = () =>
  `${process.env.EXPO_PUBLIC_EMULATOR_HOST}:${process.env.EXPO_PUBLIC_STORAGE_PORT}`;

// The storage policy admits a rep to the paths that name them, in their own organisation.
const ORG = `o-${Date.now().toString(36)}`;
let uid = '';

beforeAll(async () => {
  const email = `uploader-${ORG}@test.vanto`;
  uid = await createAccount(email, 'secret-pass');
  await adminSet({ [userPath(uid)]: { orgId: ORG, role: 'sales', repId: uid } });
  await signInWithPassword(email, 'secret-pass');
});

const bytes = (text: string) => new TextEncoder().encode(text);

/** The stored object's metadata, read back from the emulator. */
async function metadataOf(url: string) {
  const u = new URL(url);
  // The emulator's admin credential reads metadata past the rules.
  const res = await fetch(`http://${storageHost()}${u.pathname}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  return (await res.json()) as { name: string; contentType: string };
}

async function contentOf(url: string) {
  return (await fetch(url)).text();
}

// Table rows name the signed-in rep and organisation as "REP" and "ORG", filled in once known.
const mine = (upload: UploadKind): UploadKind =>
  upload.kind === 'profilePhoto' ? { ...upload, uid } : { ...upload, orgId: ORG, repId: uid };
const pathOf = (pattern: string) =>
  new RegExp(`^${pattern.replace('ORG', ORG).replace('REP', uid)}$`);

describe('uploads against the storage emulator', () => {
  test.each<[string, UploadKind, string, string]>([
    [
      'visit photo',
      { kind: 'photo', orgId: 'ORG', repId: 'REP', partyId: 'p1' },
      'orgs/ORG/visits/REP/p1/\\d+\\.jpg',
      'image/jpeg',
    ],
    [
      'voice note (m4a)',
      { kind: 'audio', orgId: 'ORG', repId: 'REP', partyId: 'p1', ext: 'm4a' },
      'orgs/ORG/visits/REP/p1/voice-\\d+\\.m4a',
      'audio/mp4',
    ],
    [
      'voice note (webm)',
      { kind: 'audio', orgId: 'ORG', repId: 'REP', partyId: 'p1', ext: 'webm' },
      'orgs/ORG/visits/REP/p1/voice-\\d+\\.webm',
      'audio/webm',
    ],
    [
      'voice note (unknown)',
      { kind: 'audio', orgId: 'ORG', repId: 'REP', partyId: 'p1', ext: '3gp' },
      'orgs/ORG/visits/REP/p1/voice-\\d+\\.3gp',
      'audio/mp4',
    ],
    [
      'cheque photo',
      { kind: 'chequePhoto', orgId: 'ORG', repId: 'REP' },
      'orgs/ORG/transactions/REP/draft/cheque-\\d+\\.jpg',
      'image/jpeg',
    ],
  ])('%s is stored at its path with its content type', async (_name, upload, pattern, type) => {
    const url = await uploadData(mine(upload), bytes(`data of ${_name}`));
    const meta = await metadataOf(url);
    expect(meta.name).toMatch(pathOf(pattern));
    expect(meta.contentType).toBe(type);
    expect(await contentOf(url)).toBe(`data of ${_name}`);
  });

  test('two visit photos taken a second apart are two objects', async () => {
    const photo = mine({ kind: 'photo', orgId: 'ORG', repId: 'REP', partyId: 'p2' });
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValueOnce(1_700_000_000_000);
    const first = await uploadData(photo, bytes('first'));
    now.mockReturnValueOnce(1_700_000_001_000);
    const second = await uploadData(photo, bytes('second'));
    now.mockRestore();
    expect((await metadataOf(first)).name).toBe(uploadTarget(photo, 1_700_000_000_000).path);
    expect((await metadataOf(second)).name).toBe(uploadTarget(photo, 1_700_000_001_000).path);
    expect(await contentOf(first)).toBe('first');
    expect(await contentOf(second)).toBe('second');
  });

  test('a second profile photo replaces the first at the one profile path', async () => {
    const profile = mine({ kind: 'profilePhoto', uid: 'REP' });
    await uploadData(profile, bytes('old face'));
    const url = await uploadData(profile, bytes('new face'));
    expect((await metadataOf(url)).name).toBe(`users/${uid}/profile.jpg`);
    expect(await contentOf(url)).toBe('new face');
  });
});
