import { onSnapshot } from 'firebase/firestore';
import { databaseFor } from './database';

// Only the SDK's listener calls matter here; everything else the module imports is inert.
jest.mock('firebase/firestore', () => ({
  onSnapshot: jest.fn(),
  doc: jest.fn((_fs: unknown, path: string) => ({ path })),
  collection: jest.fn((_fs: unknown, path: string) => ({ path })),
  query: jest.fn((c: unknown) => c),
  where: jest.fn(),
  orderBy: jest.fn(),
  limit: jest.fn(),
  Timestamp: class Timestamp {},
}));
jest.mock('./firebaseApp', () => ({}));
jest.mock('./firestoreCache', () => ({}));

const sdkListen = onSnapshot as unknown as jest.Mock;
const db = databaseFor({} as never);
const docSnap = {
  id: 'd',
  ref: { path: 'c/d' },
  exists: () => true,
  data: () => ({ v: 1 }),
  metadata: { fromCache: false, hasPendingWrites: false },
};

describe.each([
  ['a document', (next: jest.Mock) => db.subscribeDocument('c/d', next), docSnap],
  [
    'a query',
    (next: jest.Mock) => db.subscribeQuery({ collection: 'c' }, next),
    { docs: [docSnap], metadata: docSnap.metadata, docChanges: () => [docSnap] },
  ],
])('subscribing to %s', (_name, subscribe, result) => {
  test("cancelling ends the SDK's listener, once, and drops what it still delivers", () => {
    const unsubscribe = jest.fn();
    sdkListen.mockReset().mockReturnValue(unsubscribe);
    const next = jest.fn();
    const cancel = subscribe(next);
    // The listener follows the target and, for documents, the listen options.
    const deliver = sdkListen.mock.calls[0].find((a: unknown) => typeof a === 'function') as (
      r: unknown,
    ) => void;
    deliver(result);
    expect(next).toHaveBeenCalledTimes(1);
    expect(unsubscribe).not.toHaveBeenCalled();

    cancel();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    deliver(result);
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('what a listener passes on', () => {
  const snapOf = (fromCache: boolean, v: number | null, changed: boolean) => {
    const d = {
      id: 'd',
      ref: { path: 'c/d' },
      exists: () => v !== null,
      data: () => (v === null ? undefined : { v }),
      metadata: { fromCache, hasPendingWrites: false },
    };
    return { ...d, docs: v === null ? [] : [d], docChanges: () => (changed ? [d] : []) };
  };
  const listen = (subscribe: (next: jest.Mock) => unknown) => {
    sdkListen.mockReset().mockReturnValue(() => {});
    const next = jest.fn();
    subscribe(next);
    const [, options, deliver] = sdkListen.mock.calls[0];
    // Metadata changes are asked for, so the server's confirmation can be passed on.
    expect(options).toEqual({ includeMetadataChanges: true });
    return { next, deliver: deliver as (s: unknown) => void };
  };

  test.each([
    ['a document', (next: jest.Mock) => db.subscribeDocument('c/d', next)],
    ['a query', (next: jest.Mock) => db.subscribeQuery({ collection: 'c' }, next)],
  ])(
    "%s: the cache's empty first answer, the server's same answer, then only changes",
    (name, subscribe) => {
      const { next, deliver } = listen(subscribe);
      const fromCacheOf = (call: unknown[]) =>
        name === 'a query'
          ? (call[1] as { fromCache: boolean }).fromCache
          : (call[0] as { fromCache: boolean }).fromCache;
      deliver(snapOf(true, null, false));
      // Nothing new but where the answer comes from: the server has confirmed it.
      deliver(snapOf(false, null, false));
      // A metadata-only change (a pending write confirmed) is not passed on.
      deliver(snapOf(false, null, false));
      deliver(snapOf(false, 2, true));
      expect(next.mock.calls.map(fromCacheOf)).toEqual([true, false, false]);
    },
  );
});
