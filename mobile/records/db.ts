import { database } from '../platform/database';
import type { Database } from '../platform/database.types';

/** The database a record operation works on: the app's own unless a caller hands another. */
export function dbOr(db?: Database): Database {
  return db ?? database();
}
