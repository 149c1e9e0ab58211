// A parties sheet imported from the console: the kit's own import (the same reading, planning
// and writes as `npm run admin -- parties import`), as a dry run or for real, for the caller's
// organisation only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { KitError } from '../../kit/src/errors';
import { importParties } from '../../kit/src/parties';
import { audit, ownerOf, region } from './console';

/** A sheet of tens of thousands of parties is a few megabytes; a callable takes up to 10 MB. */
const MAX_CHARS = 8_000_000;

export const consoleImportParties = onCall({ region, timeoutSeconds: 300 }, async (request) => {
  const db = getFirestore();
  const owner = await ownerOf(db, request);
  const data = (request.data ?? {}) as { text?: unknown; apply?: unknown };
  if (typeof data.text !== 'string' || data.text.length === 0 || data.text.length > MAX_CHARS)
    throw new HttpsError('invalid-argument', 'text must be the sheet, as CSV text.');
  const apply = data.apply === true;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sheet-'));
  const file = path.join(dir, 'parties.csv');
  fs.writeFileSync(file, data.text);
  const lines: string[] = [];
  try {
    await importParties(
      {
        projectId: process.env.GCLOUD_PROJECT ?? '',
        emulators: false,
        db,
        auth: getAuth(),
        // The owner confirmed in the console, after the dry run.
        confirm: async () => undefined,
      },
      {
        out: (l) => lines.push(l),
        err: (l) => lines.push(l),
        progress: () => undefined,
        ask: async () => false,
        cwd: dir,
      },
      { orgId: owner.orgId, file, apply },
    );
  } catch (err) {
    if (err instanceof KitError) throw new HttpsError('failed-precondition', err.message);
    throw err;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const summary = lines[lines.length - 1] ?? '';
  // A repeated import that changes nothing leaves no entry.
  if (apply && !/nothing to change/.test(summary)) {
    await db.runTransaction(async (t) =>
      audit(db, t, owner, {
        action: 'parties imported',
        target: owner.orgId,
        detail: { summary },
      }),
    );
  }
  return { lines };
});
