// Runs kit commands in this process against the emulators that `with-emulators` started.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openBackend } from '../src/backend';
import { main } from '../src/cli';
import type { Io } from '../src/io';

if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
  throw new Error('Run the kit tests through `node scripts/with-emulators.mjs -- …`.');
}

export const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vanto-kit-'));

export interface Run {
  code: number;
  out: string;
  err: string;
}

export async function kit(args: string[]): Promise<Run> {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    progress: (l) => err.push(l),
    ask: async () => false,
    cwd: tmp,
  };
  const code = await main(args, io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** The emulators' database and accounts, as the kit itself opens them. */
export function backend() {
  const quiet: Io = { out() {}, err() {}, progress() {}, ask: async () => false, cwd: tmp };
  const b = openBackend(quiet, {});
  return { db: b.db, auth: b.auth, projectId: b.projectId };
}

/** A fresh organisation of its own for each test, so tests never meet each other's data. */
export async function freshOrg(reps: { key: string; name: string }[] = []) {
  const orgId = `org-${randomUUID().slice(0, 8)}`;
  const made = await kit(['org', 'create', '--id', orgId, '--name', 'Test Traders']);
  if (made.code !== 0) throw new Error(made.err);
  const emails: Record<string, string> = {};
  const uids: Record<string, string> = {};
  for (const { key, name } of reps) {
    const email = `${key}.${orgId}@kit.test`;
    const r = await kit(['rep', 'add', '--org', orgId, '--email', email, '--name', name]);
    if (r.code !== 0) throw new Error(r.err);
    emails[key] = email;
    uids[key] = (await backend().auth.getUserByEmail(email)).uid;
  }
  return { orgId, emails, uids };
}

/** Writes a CSV for one test; `@kit.test` addresses become the organisation's own reps. */
export function csvFile(name: string, text: string, orgId: string): string {
  const file = path.join(tmp, `${orgId}-${name}`);
  fs.writeFileSync(file, text.replaceAll('@kit.test', `.${orgId}@kit.test`));
  return file;
}

export const fixture = (name: string) =>
  fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

export async function partiesByName(orgId: string) {
  const snap = await backend().db.collection(`orgs/${orgId}/parties`).get();
  return new Map(
    snap.docs.map((d) => [
      String(d.data().name),
      { id: d.id, ...d.data() } as Record<string, unknown> & { id: string },
    ]),
  );
}
