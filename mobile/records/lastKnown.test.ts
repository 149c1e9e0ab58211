import { memoryKeyValue } from '../test/memoryKeyValue';
import { createLastKnownStore, LAST_KNOWN_DEBOUNCE_MS, LAST_KNOWN_KEY } from './lastKnown';

jest.mock('../platform/keyValue', () => ({}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const store = (kv = memoryKeyValue(), at = 1_000) => createLastKnownStore({ ...kv, now: () => at });

test('a burst of fresh data is written once, after the last of it, and read back on the next start', async () => {
  const kv = memoryKeyValue();
  const first = store(kv);
  first.keep('o|r|parties', ['a']);
  first.keep('o|r|parties', ['a', 'b']);
  jest.advanceTimersByTime(LAST_KNOWN_DEBOUNCE_MS - 1);
  expect(kv.values.has(LAST_KNOWN_KEY)).toBe(false);
  jest.advanceTimersByTime(1);
  await Promise.resolve();
  expect(JSON.parse(kv.values.get(LAST_KNOWN_KEY) ?? '{}')).toEqual({
    'o|r|parties': { value: ['a', 'b'], at: 1_000 },
  });

  const next = store(kv, 5_000);
  // Fresh data that arrives before the stored copy is read wins over it.
  next.keep('o|r|beat', null);
  await next.load();
  expect(next.get('o|r|parties')).toEqual({ value: ['a', 'b'], at: 1_000 });
  expect(next.newestAt('o|r|')).toBe(5_000);
  expect(next.newestAt('o|other|')).toBeUndefined();
});

test.each([
  ['not JSON', '{oops'],
  ['a list', '[1,2]'],
  ['nothing', null],
])('a stored copy that is %s leaves the store empty', async (_name, text) => {
  const kv = memoryKeyValue();
  if (text !== null) kv.values.set(LAST_KNOWN_KEY, text);
  const s = store(kv);
  await s.load();
  expect(s.newestAt('')).toBeUndefined();
});
