import { createAccount } from '../test/emulator';
import { signInWithPassword } from '../platform/auth';
import { uploadData, uploadTarget, type UploadKind } from './uploads';

const storageHost = () =>
  `${process.env.EXPO_PUBLIC_EMULATOR_HOST}:${process.env.EXPO_PUBLIC_STORAGE_PORT}`;

beforeAll(async () => {
  await createAccount('uploader@test.vanto', 'secret-pass');
  await signInWithPassword('uploader@test.vanto', 'secret-pass');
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

describe('uploads against the storage emulator', () => {
  test.each<[string, UploadKind, RegExp, string]>([
    [
      'visit photo',
      { kind: 'photo', orgId: 'o1', repId: 'r1', partyId: 'p1' },
      /^orgs\/o1\/visits\/r1\/p1\/\d+\.jpg$/,
      'image/jpeg',
    ],
    [
      'voice note (m4a)',
      { kind: 'audio', orgId: 'o1', repId: 'r1', partyId: 'p1', ext: 'm4a' },
      /^orgs\/o1\/visits\/r1\/p1\/voice-\d+\.m4a$/,
      'audio/mp4',
    ],
    [
      'voice note (webm)',
      { kind: 'audio', orgId: 'o1', repId: 'r1', partyId: 'p1', ext: 'webm' },
      /^orgs\/o1\/visits\/r1\/p1\/voice-\d+\.webm$/,
      'audio/webm',
    ],
    [
      'voice note (unknown)',
      { kind: 'audio', orgId: 'o1', repId: 'r1', partyId: 'p1', ext: '3gp' },
      /^orgs\/o1\/visits\/r1\/p1\/voice-\d+\.3gp$/,
      'audio/mp4',
    ],
    [
      'cheque photo',
      { kind: 'chequePhoto', orgId: 'o1', repId: 'r1' },
      /^orgs\/o1\/transactions\/r1\/draft\/cheque-\d+\.jpg$/,
      'image/jpeg',
    ],
  ])('%s is stored at its path with its content type', async (_name, upload, pathPattern, type) => {
    const url = await uploadData(upload, bytes(`data of ${_name}`));
    const meta = await metadataOf(url);
    expect(meta.name).toMatch(pathPattern);
    expect(meta.contentType).toBe(type);
    expect(await contentOf(url)).toBe(`data of ${_name}`);
  });

  test('two visit photos taken a second apart are two objects', async () => {
    const photo: UploadKind = { kind: 'photo', orgId: 'o2', repId: 'r1', partyId: 'p1' };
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
    const profile: UploadKind = { kind: 'profilePhoto', uid: 'u-profile' };
    await uploadData(profile, bytes('old face'));
    const url = await uploadData(profile, bytes('new face'));
    expect((await metadataOf(url)).name).toBe('users/u-profile/profile.jpg');
    expect(await contentOf(url)).toBe('new face');
  });
});
