// Writes in batches within Firestore's limit of 500 writes, a few at a time.
import type { Firestore, WriteBatch } from 'firebase-admin/firestore';

export const BATCH_SIZE = 400;
const PARALLEL = 4;

export async function writeInBatches<T>(
  db: Firestore,
  items: readonly T[],
  add: (batch: WriteBatch, item: T) => void,
  onProgress?: (done: number, total: number) => void,
): Promise<void> {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += BATCH_SIZE) chunks.push(items.slice(i, i + BATCH_SIZE));
  let done = 0;
  // A round of up to four batches must finish before the next begins: 1,700 items make five
  // batches, in rounds of four and one. A failed commit stops later rounds, but batches already
  // committed stay written.
  for (let i = 0; i < chunks.length; i += PARALLEL) {
    await Promise.all(
      chunks.slice(i, i + PARALLEL).map(async (chunk) => {
        const batch = db.batch();
        for (const item of chunk) add(batch, item);
        await batch.commit();
        // Counted after the commit, so progress covers stored items only.
        done += chunk.length;
        onProgress?.(done, items.length);
      }),
    );
  }
}
