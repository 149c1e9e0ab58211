// Shared by the record tests against the emulators: sign-in, seeding and delivery recording.
import { signInWithPassword } from '../platform/auth';
import { database } from '../platform/database';
import type { DocData } from '../platform/database.types';
import { createAccount } from '../test/emulator';

/** Signs the app's own client in as a fresh account (the rules admit only signed-in users). */
export async function signInFresh(name: string): Promise<void> {
  const email = `${name}-${Date.now()}@test.vanto`;
  await createAccount(email, 'secret-pass');
  await signInWithPassword(email, 'secret-pass');
}

export async function seed(docs: Record<string, DocData>): Promise<void> {
  await Promise.all(Object.entries(docs).map(([path, data]) => database().setDocument(path, data)));
}

export async function read(path: string): Promise<DocData | undefined> {
  const snap = await database().getDocument(path);
  return snap.exists ? snap.data : undefined;
}

/** Collects deliveries and lets a test wait until a delivery satisfies a condition. */
export function recorder<T>() {
  const seen: T[] = [];
  let waiters: { ok: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  return {
    seen,
    push: (v: T) => {
      seen.push(v);
      const done = waiters.filter((w) => w.ok(v));
      waiters = waiters.filter((w) => !w.ok(v));
      done.forEach((w) => w.resolve(v));
    },
    /** The first delivery from now on (or already seen, when `ok` is given) that satisfies `ok`. */
    next(ok: (v: T) => boolean = () => true, includeSeen = true): Promise<T> {
      const found = includeSeen ? seen.find(ok) : undefined;
      if (found !== undefined) return Promise.resolve(found);
      return new Promise<T>((resolve) => waiters.push({ ok, resolve }));
    },
  };
}

export const settle = (ms = 500) => new Promise((r) => setTimeout(r, ms));
