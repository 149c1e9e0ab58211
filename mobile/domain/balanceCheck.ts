// The server's second line behind the access rules: a party's balance against its opening
// balance plus every entry's effect. A difference means a write moved one without the other
// (a client the rules did not hold, an admin tool that forgot half a change); the owner sees it.
import { outstandingDelta } from './ledger';
import { roundPaisa } from './rounding';
import type { StoredTransaction } from './types';

/** What the balance check finds; absent on the party while the two agree to the paisa. */
export interface BalanceMismatch {
  outstanding: number;
  expected: number;
  /** outstanding - expected, in rupees. */
  diff: number;
  checkedAt: number;
}

/** The sum of the entries' effects on the balance, rounded to the paisa. */
export function ledgerSumOf(entries: readonly StoredTransaction[]): number {
  return roundPaisa(entries.reduce((sum, e) => sum + outstandingDelta(e), 0));
}

/** The stored balance as the app reads it: anything but a finite number is 0. */
export function storedBalanceOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function balanceMismatchOf(
  check: { outstanding: number; openingBalance: number; ledgerSum: number },
  now: number,
): BalanceMismatch | null {
  const expected = roundPaisa(check.openingBalance + check.ledgerSum);
  const diff = roundPaisa(check.outstanding - expected);
  if (Math.abs(diff) < 0.005) return null;
  return { outstanding: check.outstanding, expected, diff, checkedAt: now };
}
