// Every bound a save is held to, in one table: the forms cut and warn at these numbers, the
// database's access rules refuse past them (firestore.rules spells the same numbers, and a test
// reads both), so a rep can never make a save that is refused for its size.

export const LIMITS = {
  /** Party names, areas, contact names. */
  nameChars: 200,
  areaChars: 200,
  /** A phone as typed, spaces and extensions included. */
  phoneChars: 30,
  /** Visit, order and payment notes. */
  notesChars: 5000,
  /** What is written on a cheque: its number and bank. */
  chequeNumberChars: 30,
  bankChars: 100,
  /** A payment reference. */
  referenceChars: 200,
  /** Download URLs of photos, voice notes and cheques. */
  urlChars: 2048,
  pushTokenChars: 4096,
  appVersionChars: 50,
  /** Contacts of a party the app adds. */
  contacts: 10,
  /** One order or payment, and a balance either way, in rupees. */
  rupees: 10_000_000_000,
  creditDays: 365,
  /** Entries of one save that move the balance (credit orders and payments; cash orders do not):
   * each is named on the party's balance move, which the database checks one by one. */
  movingEntries: 12,
  /** Pings of one location upload (what the tracker gathers before it sends): a backlog goes out
   * in several. Each ping is a check of the engine's budget. */
  batchPings: 12,
  /** How far a device time may run ahead of the server's (a wrong clock), and lag behind it (a
   * save kept on the phone): in milliseconds. */
  aheadMs: 86_400_000,
  behindMs: 90 * 86_400_000,
  /** A phone clock this far from the server's is wrong enough to warn the rep. */
  clockWarnMs: 10 * 60_000,
  /** Days back the open-shift search (and so an attendance record) reaches. */
  shiftDaysBack: 7,
} as const;

export type LimitName = keyof typeof LIMITS;

/** A text bound's line for a form: empty while well within it, a counter near it, a reason past it. */
export function textLimitLine(text: string, max: number, what: string): string {
  const n = text.length;
  if (n > max) return `${what} is at most ${max.toLocaleString('en-US')} characters`;
  if (n >= max * 0.9) return `${n.toLocaleString('en-US')} / ${max.toLocaleString('en-US')}`;
  return '';
}

/** Whether a device time may be sent, against the server's time now. */
export function deviceTimeInBounds(atMs: number, serverMs: number): boolean {
  return atMs >= serverMs - LIMITS.behindMs && atMs <= serverMs + LIMITS.aheadMs;
}
