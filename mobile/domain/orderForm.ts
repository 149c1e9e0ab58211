// Reading what the rep types into the order form.
import { DEFAULT_CREDIT_DAYS } from './ledger';
import { LIMITS } from './limits';
import { tomorrowIso } from './nepalTime';
import { roundDecimalText, roundHalfUp } from './rounding';
import type { OrderDraft } from './types';

export const MAX_CREDIT_DAYS = LIMITS.creditDays;

/**
 * The amount in typed text: everything but digits and the first point is dropped (so it is
 * never negative), then it is rounded to paisa, halves up, on the decimal digits as typed.
 */
export function parseRupees(text: string): number {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  const cleaned =
    point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
  if (cleaned === '') return 0;
  const value = Number(cleaned);
  if (!Number.isFinite(value)) return 0;
  const [int, frac = ''] = cleaned.split('.');
  // Rounded on the digits themselves, so 1.005 gives 1.01 as a rep reading it would expect.
  const r = roundDecimalText(int, frac, 2);
  return Number(r.frac ? `${r.int}.${r.frac}` : r.int);
}

/** Whole credit days from 0 to 365; anything that is not a positive number gives 0. */
export function clampCreditDays(n: number | null | undefined): number {
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return 0;
  return Math.min(roundHalfUp(n), MAX_CREDIT_DAYS);
}

/** The order form's starting state: a cash order of 0, delivered tomorrow (Nepal time). */
export function initialValue(
  creditDays: number = DEFAULT_CREDIT_DAYS,
  now: number = Date.now(),
): OrderDraft {
  return { total: 0, terms: 'cash', creditDays, deliveryDate: tomorrowIso(now), notes: '' };
}
