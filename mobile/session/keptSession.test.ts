import { memoryKeyValue } from '../test/memoryKeyValue';
import type { Session } from './types';
import { loadSessionKept, SESSION_KEY } from './keptSession';

jest.mock('../platform/keyValue', () => ({}));

const sita = { uid: 'u1', email: 'sita@shop.np', orgId: 'o1', repId: 'u1' } as Session;
const offline = Object.assign(new Error('Failed to get document because the client is offline.'), {
  code: 'unavailable',
});
const refused = Object.assign(new Error('Missing or insufficient permissions.'), {
  code: 'permission-denied',
});

function deps(load: () => Promise<Session | null>, stored?: Session) {
  const kv = memoryKeyValue();
  if (stored) kv.values.set(SESSION_KEY, JSON.stringify(stored));
  return {
    kv,
    d: { ...kv, removeItem: async (k: string) => void kv.values.delete(k), load },
  };
}

test('a loaded session is kept for the next start; a user without a profile leaves none', async () => {
  const first = deps(async () => sita);
  await expect(loadSessionKept({ uid: 'u1', email: '' }, first.d)).resolves.toBe(sita);
  expect(JSON.parse(first.kv.values.get(SESSION_KEY) ?? 'null')).toEqual(sita);

  const gone = deps(async () => null, sita);
  await expect(loadSessionKept({ uid: 'u1', email: '' }, gone.d)).resolves.toBeNull();
  expect(gone.kv.values.has(SESSION_KEY)).toBe(false);
});

test.each([
  ['no connection, the same user', offline, 'u1', 'kept'],
  ['no connection, another user on the phone', offline, 'u2', 'fails'],
  ['a refusal by the rules', refused, 'u1', 'fails'],
])('a failed load with %s', async (_name, err, uid, expected) => {
  const { d } = deps(() => Promise.reject(err), sita);
  const loading = loadSessionKept({ uid, email: '' }, d);
  if (expected === 'kept') await expect(loading).resolves.toEqual(sita);
  else await expect(loading).rejects.toBe(err);
});
