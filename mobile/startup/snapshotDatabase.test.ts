import { standInDatabase } from '../platform/database';
import type { DocSnapshot, Query } from '../platform/database.types';
import { installSnapshotDatabase, snapshotDatabase } from './snapshotDatabase';

// The unit tests run without the database client; only the stand-in's seat is needed.
jest.mock('../platform/database', () => ({ standInDatabase: jest.fn() }));

const TXS = 'orgs/o1/transactions';
const docs = {
  'orgs/o1': { name: 'Org' },
  [`${TXS}/a`]: { repId: 'r1', createdAt: 300, total: 1 },
  [`${TXS}/b`]: { repId: 'r1', createdAt: 100, total: 2 },
  [`${TXS}/c`]: { repId: 'r2', createdAt: 200, total: 3 },
  [`${TXS}/d`]: { repId: 'r1', total: 4 },
  // A subcollection's documents are not the collection's.
  [`${TXS}/a/notes/n1`]: { repId: 'r1', createdAt: 250 },
};

const ids = (snaps: DocSnapshot[]) => snaps.map((s) => s.id);

describe('the floor build: documents from a snapshot', () => {
  test.each<[string, Omit<Query, 'collection'>, string[]]>([
    ['the whole collection', {}, ['a', 'b', 'c', 'd']],
    ['==', { where: [{ field: 'repId', op: '==', value: 'r1' }] }, ['a', 'b', 'd']],
    [
      'a range leaves out documents without the field',
      {
        where: [
          { field: 'createdAt', op: '>=', value: 100 },
          { field: 'createdAt', op: '<', value: 300 },
        ],
      },
      ['b', 'c'],
    ],
    [
      'ordered, newest first, limited',
      { orderBy: { field: 'createdAt', direction: 'desc' }, limit: 2 },
      ['a', 'c'],
    ],
  ])('a query: %s', async (_what, query, expected) => {
    const db = snapshotDatabase(docs);
    expect(ids(await db.getDocuments({ collection: TXS, ...query }))).toEqual(expected);
  });

  test('a document answers as the server would, a missing one does not exist', async () => {
    const db = snapshotDatabase(docs);
    expect(await db.getDocument('orgs/o1')).toMatchObject({
      id: 'o1',
      exists: true,
      data: { name: 'Org' },
      confirmed: true,
      fromCache: false,
    });
    expect(await db.getDocument('orgs/o2')).toMatchObject({ exists: false, data: {} });
  });

  test('a listener is answered a moment later, and again after a write it sees', async () => {
    jest.useFakeTimers();
    try {
      const db = snapshotDatabase(docs);
      const seen: string[][] = [];
      const stop = db.subscribeQuery(
        { collection: TXS, where: [{ field: 'repId', op: '==', value: 'r2' }] },
        (snaps) => seen.push(ids(snaps)),
      );
      expect(seen).toEqual([]);
      jest.runAllTimers();
      expect(seen).toEqual([['c']]);
      await db.runTransaction(async (tx) => {
        const c = await tx.get(`${TXS}/c`);
        tx.update(`${TXS}/c`, { total: Number(c.data.total) + 1 });
        tx.set(`${TXS}/e`, { repId: 'r2', createdAt: 400 });
      });
      jest.runAllTimers();
      expect(seen).toEqual([['c'], ['c', 'e']]);
      expect((await db.getDocument(`${TXS}/c`)).data).toEqual({
        repId: 'r2',
        createdAt: 200,
        total: 4,
      });
      stop();
      await db.mergeDocument(`${TXS}/f`, { repId: 'r2' });
      jest.runAllTimers();
      expect(seen).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a merge keeps the fields it does not name, nested ones too; an update needs the document', async () => {
    const db = snapshotDatabase({ 'a/b': { m: { x: 1, y: 2 }, z: 3 } });
    await db.mergeDocument('a/b', { m: { y: 5 } });
    expect((await db.getDocument('a/b')).data).toEqual({ m: { x: 1, y: 5 }, z: 3 });
    await expect(db.updateDocument('a/c', { z: 1 })).rejects.toThrow('No document to update: a/c');
  });

  test("the build takes the page's snapshot, and says so when the page handed none", async () => {
    const g = globalThis as { __VANTO_FLOOR_SNAPSHOT__?: unknown };
    try {
      expect(() => installSnapshotDatabase()).toThrow('the page handed none');
      g.__VANTO_FLOOR_SNAPSHOT__ = docs;
      installSnapshotDatabase();
      const db = jest.mocked(standInDatabase).mock.calls[0][0];
      expect((await db.getDocument('orgs/o1')).data).toEqual({ name: 'Org' });
    } finally {
      delete g.__VANTO_FLOOR_SNAPSHOT__;
    }
  });
});
