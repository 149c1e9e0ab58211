import { database } from '../platform/database';
import type { Answer, Cancel, Database, DocSnapshot, Query } from '../platform/database.types';

/** The database a record operation works on: the app's own unless a caller hands another. */
export function dbOr(db?: Database): Database {
  return db ?? database();
}

export type QuerySubscription<T> = {
  query: Query;
  /** Normalises one document into the record the callers see. */
  toRecord: (snap: DocSnapshot) => T;
  /** `answer` says whether the client's cache served it. */
  onNext: (records: T[], answer?: Answer) => void;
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
    (docs, answer) => onNext(docs.map(toRecord), answer),
    (err) => onError?.(err),
  );
}
