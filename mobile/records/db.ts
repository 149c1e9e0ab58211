import { database } from '../platform/database';
import type { Cancel, Database, DocSnapshot, Query } from '../platform/database.types';

/** The database a record operation works on: the app's own unless a caller hands another. */
export function dbOr(db?: Database): Database {
  return db ?? database();
}

export type QuerySubscription<T> = {
  query: Query;
  /** Normalises one document into the record the callers see. */
  toRecord: (snap: DocSnapshot) => T;
  onNext: (records: T[]) => void;
  onError?: (err: Error) => void;
  db?: Database;
};

/** Follows a query live as records; every reader of a collection goes through here. */
export function subscribeQuery<T>({
  query,
  toRecord,
  onNext,
  onError,
  db,
}: QuerySubscription<T>): Cancel {
  return dbOr(db).subscribeQuery(
    query,
    (docs) => onNext(docs.map(toRecord)),
    (err) => onError?.(err),
  );
}
