import { createAccount } from '../test/emulator';
import { signInWithPassword } from '../platform/auth';
import { database } from '../platform/database';
import type { DocData } from '../platform/database.types';
import { loadSession } from './loadSession';

const db = () => database();
let n = 0;

beforeAll(async () => {
  await createAccount('loader@test.vanto', 'secret-pass');
  await signInWithPassword('loader@test.vanto', 'secret-pass');
});

/** Writes the given users and orgs documents for a fresh uid and loads its session. */
async function loadWith(userDoc: DocData | null, orgDoc: DocData | null, email = 'rep@shop.np') {
  n += 1;
  const uid = `u${n}-${Date.now()}`;
  const orgId = typeof userDoc?.orgId === 'string' && userDoc.orgId ? userDoc.orgId : `o${n}`;
  if (userDoc) await db().setDocument(`users/${uid}`, userDoc);
  if (orgDoc) await db().setDocument(`orgs/${orgId}`, orgDoc);
  return { uid, session: await loadSession({ uid, email }) };
}

describe('loadSession', () => {
  test('a full profile gives every field from the two documents', async () => {
    const { uid, session } = await loadWith(
      {
        orgId: 'org-full',
        role: 'sales',
        name: 'Sita Rai',
        repId: 'rep-7',
        photoUrl: 'https://p/1.jpg',
      },
      { name: 'Himal Traders', settings: { calendar: 'bs' }, ownerPhone: '+9779800000000' },
    );
    expect(session).toEqual({
      uid,
      email: 'rep@shop.np',
      orgId: 'org-full',
      orgName: 'Himal Traders',
      role: 'sales',
      name: 'Sita Rai',
      repId: 'rep-7',
      photoUrl: 'https://p/1.jpg',
      calendar: 'bs',
      ownerPhone: '+9779800000000',
    });
  });

  test.each<[string, DocData | null]>([
    ['no users document', null],
    ['a users document without fields', {}],
    ['no orgId', { name: 'Sita', role: 'sales' }],
    ['an empty orgId', { orgId: '', name: 'Sita' }],
  ])('%s gives no session', async (_name, userDoc) => {
    expect((await loadWith(userDoc, { name: 'Org' })).session).toBeNull();
  });

  test('a missing organisation document still gives a session with the defaults', async () => {
    const { uid, session } = await loadWith({ orgId: 'org-missing' }, null);
    expect(session).toEqual({
      uid,
      email: 'rep@shop.np',
      orgId: 'org-missing',
      orgName: 'org-missing',
      role: 'sales',
      name: 'rep@shop.np',
      repId: uid,
      photoUrl: '',
      calendar: 'ad',
      ownerPhone: '',
    });
  });

  test.each<[string, DocData, Partial<Record<string, unknown>>]>([
    ['role null is a sales rep', { role: null }, { role: 'sales' }],
    ['role empty stays empty', { role: '' }, { role: '' }],
    ['role owner is kept', { role: 'owner' }, { role: 'owner' }],
    ['empty name falls back to the e-mail', { name: '' }, { name: 'rep@shop.np' }],
    ['empty repId falls back to the uid', { repId: '' }, {}],
    ['empty photoUrl stays empty', { photoUrl: '' }, { photoUrl: '' }],
  ])('users document: %s', async (_name, fields, expected) => {
    const { uid, session } = await loadWith({ orgId: 'org-u', ...fields }, { name: 'Org' });
    expect(session).toMatchObject(expected);
    if ('repId' in fields) expect(session?.repId).toBe(uid);
  });

  test('with neither a name nor an e-mail the name is empty', async () => {
    const { session } = await loadWith({ orgId: 'org-noname' }, null, '');
    expect(session).toMatchObject({ email: '', name: '' });
  });

  test.each<[string, DocData, Partial<Record<string, unknown>>]>([
    ['calendar "BS" in capitals is "ad"', { settings: { calendar: 'BS' } }, { calendar: 'ad' }],
    ['calendar "ad"', { settings: { calendar: 'ad' } }, { calendar: 'ad' }],
    ['settings without a calendar', { settings: {} }, { calendar: 'ad' }],
    ['no settings at all', { name: 'Org' }, { calendar: 'ad' }],
    ['an empty name falls back to the orgId', { name: '' }, { orgName: 'org-o' }],
    ['an empty owner phone', { ownerPhone: '' }, { ownerPhone: '' }],
  ])('organisation document: %s', async (_name, orgDoc, expected) => {
    const { session } = await loadWith({ orgId: 'org-o' }, orgDoc);
    expect(session).toMatchObject(expected);
  });

  test('a failed read passes to the caller', async () => {
    const failing = {
      ...db(),
      getDocument: () => Promise.reject(new Error('offline')),
    };
    await expect(loadSession({ uid: 'u', email: '' }, failing)).rejects.toThrow('offline');
  });
});
