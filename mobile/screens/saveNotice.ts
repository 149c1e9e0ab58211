// What a screen says when its save is kept on the phone to be sent later.
import { showAlert } from '../platform/alert';
import type { SaveOutcome } from '../records/saves';

export const WAITING_LINE = "Saved on this phone — sends when you're back online";
/** A connection alone will not send it: the new party it was made at was refused. */
export const HELD_LINE =
  'Saved on this phone, but held back: the new party it belongs to was refused and stopped. Send it again or discard it under Diagnostics.';

/** Tells the rep when a save is waiting, and what it waits for; says nothing when it is saved. */
export function announceOutcome(outcome: SaveOutcome): void {
  if (outcome === 'waiting') showAlert(WAITING_LINE);
  else if (outcome === 'held') showAlert(HELD_LINE);
}
