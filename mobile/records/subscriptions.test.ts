import type { Cancel, Database } from '../platform/database.types';
import {
  repDistanceListener,
  repDistanceSinceListener,
  repTrackListener,
} from '../tracking/distance';
import { attendanceListener } from './attendance';
import { beatListener } from './beats';
import {
  subscribeLatestLocationBatch,
  subscribeLocationBatches,
  subscribeLocationBatchesFrom,
} from './locationBatches';
import { partiesListener, partyListener, subscribePartiesCreatedBy } from './parties';
import {
  subscribePartyTransactions,
  subscribeRepTransactions,
  subscribeTransactionsOnDay,
} from './transactions';
import { subscribeVisitsOnDay } from './visits';

jest.mock('../platform/database', () => ({}));

const noop = () => undefined;

// Every wrapper of a live database subscription, opened on a double of the database client.
const wrappers: [string, (db: Database) => Cancel][] = [
  ['attendanceListener', (db) => attendanceListener('o', 'r', '2026-12-24', noop, db)],
  ['beatListener', (db) => beatListener('o', 'r', '2026-12-24', noop, db)],
  ['partiesListener', (db) => partiesListener('o', 'r', noop, noop, db)],
  ['partyListener', (db) => partyListener('o', 'p', noop, db)],
  ['subscribePartiesCreatedBy', (db) => subscribePartiesCreatedBy('o', 'r', noop, noop, db)],
  ['subscribePartyTransactions', (db) => subscribePartyTransactions('o', 'p', 'r', noop, noop, db)],
  [
    'subscribeTransactionsOnDay',
    (db) => subscribeTransactionsOnDay('o', 'r', '2026-12-24', noop, noop, db),
  ],
  ['subscribeRepTransactions', (db) => subscribeRepTransactions('o', 'r', noop, noop, db)],
  ['subscribeVisitsOnDay', (db) => subscribeVisitsOnDay('o', 'r', '2026-12-24', noop, noop, db)],
  ['subscribeLocationBatches', (db) => subscribeLocationBatches('o', 'r', noop, noop, db)],
  [
    'subscribeLocationBatchesFrom',
    (db) =>
      subscribeLocationBatchesFrom({
        orgId: 'o',
        userId: 'r',
        createdFromMs: 0,
        onNext: noop,
        db,
      }),
  ],
  ['subscribeLatestLocationBatch', (db) => subscribeLatestLocationBatch('o', 'r', noop, noop, db)],
  ['repDistanceListener', (db) => repDistanceListener('o', 'r', noop, db)],
  [
    'repDistanceSinceListener',
    (db) => repDistanceSinceListener({ orgId: 'o', userId: 'r', sinceMs: 0, onMeters: noop, db }),
  ],
  [
    'repTrackListener',
    (db) =>
      repTrackListener({ orgId: 'o', userId: 'r', sinceMs: 0, onMeters: noop, onOffset: noop, db }),
  ],
];

test.each(wrappers)("%s: cancelling ends the client's listener, once", (_name, open) => {
  const unsubscribe = jest.fn();
  const db = {
    subscribeDocument: jest.fn(() => unsubscribe),
    subscribeQuery: jest.fn(() => unsubscribe),
  } as unknown as Database;
  const cancel = open(db);
  const opened = [db.subscribeDocument, db.subscribeQuery].flatMap(
    (f) => (f as jest.Mock).mock.calls,
  );
  expect(opened).toHaveLength(1);
  expect(unsubscribe).not.toHaveBeenCalled();
  cancel();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});
