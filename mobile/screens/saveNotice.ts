// What a screen says when its save is kept on the phone to be sent later.
import { showAlert } from '../platform/alert';
import type { SaveOutcome } from '../records/saves';

export const WAITING_LINE = "Saved on this phone — sends when you're back online";

/** Tells the rep when a save is waiting for the connection; says nothing when it is saved. */
export function announceOutcome(outcome: SaveOutcome): void {
  if (outcome === 'waiting') showAlert(WAITING_LINE);
}

/** A save already kept on the phone was refused: it stays there, listed with its error. */
export function announceKeptRefusal(err: unknown): void {
  const message = err instanceof Error && err.message ? err.message : 'Refused by the server';
  showAlert('Not sent yet', `${message}\nIt stays on this phone and is listed with its error.`);
}
