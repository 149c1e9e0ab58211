/*
 * Runs `ledgerSumOf` and `balanceMismatchOf` over small hand-made ledgers, pinning the rounding
 * that stops float noise from being reported as a difference.
 */
import { balanceMismatchOf, ledgerSumOf } from './balanceCheck';
import type { StoredTransaction } from './types';

const credit = (total: number): StoredTransaction => ({ type: 'order', terms: 'credit', total });
const cash = (total: number): StoredTransaction => ({ type: 'order', terms: 'cash', total });
const paid = (amount: number, status?: string): StoredTransaction => ({
  type: 'payment',
  amount,
  mode: status ? 'cheque' : 'cash',
  ...(status ? { cheque: { photoUrl: 'u', status } } : {}),
});

describe('the sum of the ledger', () => {
  // In floats 0.1 + 0.2 - 0.3 leaves about 5.5e-17, so the last row passes with `toBe(0)` only
  // because the sum is rounded once at the end.
  test.each([
    ['nothing', [], 0],
    [
      'credit orders raise it, cash orders leave it',
      [credit(1250.15), cash(99), credit(845.45)],
      2095.6,
    ],
    [
      'payments lower it, a bounced cheque does not',
      [credit(500), paid(300), paid(200, 'bounced')],
      200,
    ],
    ['paisa stay exact', [credit(0.1), credit(0.2), paid(0.3)], 0],
  ])('%s', (_name, entries, sum) => {
    expect(ledgerSumOf(entries as StoredTransaction[])).toBe(sum);
  });
});

describe('a balance against opening + entries', () => {
  // A gap of 0.004 rounds to 0 and gives null, while a payment of 300 that left 1500 untouched is
  // expected at 1500 - 300 = 1200, hence diff +300.
  test.each([
    ['agrees', 1200, 1000, 200, null],
    ['agrees within half a paisa', 1200.004, 1000, 200, null],
    ['set to 0 with no entry', 0, 1000, 200, { expected: 1200, diff: -1200 }],
    ['a payment entered without moving it', 1500, 1500, -300, { expected: 1200, diff: 300 }],
  ])('%s', (_name, outstanding, openingBalance, ledgerSum, found) => {
    const got = balanceMismatchOf({ outstanding, openingBalance, ledgerSum }, 7);
    if (found === null) expect(got).toBeNull();
    else expect(got).toEqual({ outstanding, ...found, checkedAt: 7 });
  });
});
