// The in-memory database behind a phone's patchy connection: no connection at all, a refusal by
// the rules, and a commit that is applied while its answer never reaches the caller (who then
// sees `unavailable`, as after the client's own retries ran out).
import type { DocData } from '../platform/database.types';
import { memoryDatabase, type MemoryDatabase } from './memoryDatabase';

export type PatchyDatabase = MemoryDatabase & {
  /** Every call fails as on a phone without a connection. */
  offline: boolean;
  /** Paths under these prefixes are refused by the rules. */
  refused: string[];
  /** The next commits are applied, and then fail as if the connection dropped. */
  dropAnswers: number;
};

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export function patchyDatabase(initial: Record<string, DocData> = {}): PatchyDatabase {
  const inner = memoryDatabase(initial);
  const reachable = () => {
    if (db.offline)
      throw coded('unavailable', 'Failed to get document because the client is offline.');
  };
  const allowed = (path: string) => {
    if (db.refused.some((p) => path.startsWith(p)))
      throw coded('permission-denied', 'Missing or insufficient permissions.');
  };
  const dropAnswer = () => {
    if (db.dropAnswers > 0) {
      db.dropAnswers -= 1;
      throw coded('unavailable', 'The connection dropped before the answer arrived.');
    }
  };
  const db: PatchyDatabase = {
    ...inner,
    offline: false,
    refused: [],
    dropAnswers: 0,
    async getDocument(path) {
      reachable();
      allowed(path);
      return inner.getDocument(path);
    },
    async mergeDocument(path, data) {
      reachable();
      allowed(path);
      await inner.mergeDocument(path, data);
      dropAnswer();
    },
    async setDocument(path, data) {
      reachable();
      allowed(path);
      await inner.setDocument(path, data);
      dropAnswer();
    },
    async getDocuments(query) {
      reachable();
      return inner.getDocuments(query);
    },
    async runTransaction(work) {
      reachable();
      const result = await inner.runTransaction((tx) =>
        work({
          get: (path) => (allowed(path), tx.get(path)),
          set: (path, data) => (allowed(path), tx.set(path, data)),
          merge: (path, data) => (allowed(path), tx.merge(path, data)),
          update: (path, data) => (allowed(path), tx.update(path, data)),
        }),
      );
      dropAnswer();
      return result;
    },
  };
  return db;
}
