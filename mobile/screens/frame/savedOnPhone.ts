import { showAlert } from '../../platform/alert';
import type { SaveOutcome } from '../../records/saves';

export const SAVED_ON_PHONE = "Saved on this phone — sends when you're back online";

/** A save kept on the phone says so once; the screen then moves on as after any save. */
export function tellIfWaiting(outcome: SaveOutcome): void {
  if (outcome === 'waiting') showAlert(SAVED_ON_PHONE);
}
