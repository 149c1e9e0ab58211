import { audioContentType, uploadTarget } from './uploads';

// Only the path and type rules are checked here; the stores run against the emulator.
jest.mock('../platform/storage', () => ({ uploadLocalFile: jest.fn(), uploadBytesAt: jest.fn() }));

describe('upload paths and content types', () => {
  test.each([
    [
      'visit photo',
      { kind: 'photo', orgId: 'o1', repId: 'r1', partyId: 'p1' } as const,
      'orgs/o1/visits/r1/p1/1700000000123.jpg',
      'image/jpeg',
    ],
    [
      'profile photo',
      { kind: 'profilePhoto', uid: 'u1' } as const,
      'users/u1/profile.jpg',
      'image/jpeg',
    ],
    [
      'voice note',
      { kind: 'audio', orgId: 'o1', repId: 'r1', partyId: 'p1', ext: 'm4a' } as const,
      'orgs/o1/visits/r1/p1/voice-1700000000123.m4a',
      'audio/mp4',
    ],
    [
      'voice note with an unknown extension keeps it',
      { kind: 'audio', orgId: 'o1', repId: 'r1', partyId: 'p1', ext: 'ogg' } as const,
      'orgs/o1/visits/r1/p1/voice-1700000000123.ogg',
      'audio/mp4',
    ],
    [
      'cheque photo',
      { kind: 'chequePhoto', orgId: 'o1', repId: 'r1' } as const,
      'orgs/o1/transactions/r1/draft/cheque-1700000000123.jpg',
      'image/jpeg',
    ],
  ])('%s', (_name, upload, path, contentType) => {
    expect(uploadTarget(upload, 1700000000123)).toEqual({ path, contentType });
  });

  test.each([
    ['m4a', 'audio/mp4'],
    ['mp4', 'audio/mp4'],
    ['aac', 'audio/aac'],
    ['wav', 'audio/wav'],
    ['webm', 'audio/webm'],
    ['mp3', 'audio/mp4'],
    ['', 'audio/mp4'],
    ['toString', 'audio/mp4'],
  ])('voice note ".%s" is sent as %s', (ext, type) => {
    expect(audioContentType(ext)).toBe(type);
  });

  test('two visit photos a second apart get two paths', () => {
    const photo = { kind: 'photo', orgId: 'o1', repId: 'r1', partyId: 'p1' } as const;
    expect(uploadTarget(photo, 1000).path).not.toBe(uploadTarget(photo, 2000).path);
  });
});
