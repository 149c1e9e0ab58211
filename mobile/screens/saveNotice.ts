// What a screen says once its save is done: a short line that the rep sees on the next screen
// (saved, or kept on the phone to be sent later).
import { useSyncExternalStore } from 'react';
import { showAlert } from '../platform/alert';
import type { SaveOutcome } from '../records/saves';

export const WAITING_LINE = "Saved on this phone — sends when you're back online";
/** A connection alone will not send it: the new party it was made at was refused. */
export const HELD_LINE =
  'Saved on this phone, but held back: the new party it belongs to was refused and stopped. Send it again or discard it under Diagnostics.';

/** How long the line stays. */
export const NOTICE_MS = 3000;

type Notice = { id: number; text: string } | null;
let current: Notice = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
const notify = () => {
  for (const l of [...listeners]) l();
};

/** Shows `text` for NOTICE_MS; a new line replaces the one shown. */
export function showNotice(text: string): void {
  current = { id: nextId++, text };
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    current = null;
    timer = null;
    notify();
  }, NOTICE_MS);
  notify();
}

/** The line shown now, or null. */
export function useNotice(): Notice {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    () => current,
    () => current,
  );
}

/**
 * Tells the rep how the save went: a short "✓ … saved" when it reached the server, "on this
 * phone" while it is still on its way; when it waits (for the connection, or for a refused new
 * party) the line that says what it waits for, as an alert, since it must be read.
 */
export function announceOutcome(outcome: SaveOutcome, what = 'Saved'): void {
  if (outcome === 'waiting') showAlert(WAITING_LINE);
  else if (outcome === 'held') showAlert(HELD_LINE);
  else if (outcome === 'saved') showNotice(`✓ ${what}`);
  else showNotice(`✓ ${what} on this phone — sending now`);
}
