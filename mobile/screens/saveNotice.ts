// What a screen says when its save is kept on the phone to be sent later.
import { showAlert } from '../platform/alert';
import type { SaveOutcome } from '../records/saves';

export const WAITING_LINE = "Saved on this phone — sends when you're back online";

/** Tells the rep when a save is waiting for the connection; says nothing when it is saved. */
export function announceOutcome(outcome: SaveOutcome): void {
  if (outcome === 'waiting') showAlert(WAITING_LINE);
}
