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
    { docs: [docSnap] },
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
