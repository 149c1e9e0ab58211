// What the amount and credit-days fields hold: the text as the rep typed it (so "1250." keeps its
// point while the paisa are still coming) and the value read from it.
import {
  MAX_CREDIT_DAYS,
  clampCreditDays,
  outstandingDelta,
  parseRupees,
  roundHalfUp,
} from '../../domain';
import type { OrderDraft, PaymentDraft } from '../../domain';

export interface FieldValue {
  text: string;
  value: number;
}

/** Rupees rounded to paisa, halves up. */
export const toPaisa = (rupees: number): number => roundHalfUp(rupees * 100) / 100;

/** Plain decimal text of an amount, without grouping; empty for 0. */
export const amountText = (amount: number): string => (amount > 0 ? String(amount) : '');

/**
 * An edit of an amount field. With something owed (`owed` above 0) the value is held to it, and
 * the field then shows the held value, so the rep sees what will be saved.
 */
export function editAmount(text: string, owed = 0): FieldValue {
  const parsed = parseRupees(text);
  if (owed > 0 && parsed > owed) return { text: amountText(owed), value: owed };
  return { text, value: parsed };
}

/**
 * An edit of the credit-days field: only digits stay. An empty field stands for the default it
 * shows as its placeholder, so it hands the default back rather than 0 (due the same day).
 */
export function editCreditDays(text: string, defaultDays: number): FieldValue {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return { text: '', value: defaultDays };
  const typed = Number.parseInt(digits, 10);
  const value = clampCreditDays(typed);
  // A number held to the limit (400 → 365) is shown as held.
  return { text: typed > MAX_CREDIT_DAYS ? String(value) : digits, value };
}

/**
 * What the party owes to the paisa, never below 0: its balance plus what the entries still
 * pending on the screen will move it by (a credit order raises it, a payment lowers it).
 */
export function owedWithPending(
  outstanding: number,
  pendingOrders: readonly OrderDraft[] = [],
  pendingPayments: readonly PaymentDraft[] = [],
): number {
  let owed = Number.isFinite(outstanding) ? outstanding : 0;
  for (const o of pendingOrders)
    owed += outstandingDelta({ type: 'order', terms: o.terms, total: o.total });
  for (const p of pendingPayments)
    owed += outstandingDelta({ type: 'payment', mode: p.mode, amount: p.amount });
  const paisa = toPaisa(owed);
  return paisa > 0 ? paisa : 0;
}
