// What the amount and credit-days fields hold: the text as the rep typed it (so "1250." keeps its
// point while the paisa are still coming) and the value read from it.
import {
  MAX_CREDIT_DAYS,
  MAX_RUPEES,
  clampCreditDays,
  fmtIN,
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

/** Beyond what the database admits: a typo the send would only have refused later. */
export const tooLarge = (value: number): boolean => value > MAX_RUPEES;
export const TOO_LARGE_LINE = `Too large: one entry is at most रू ${fmtIN(MAX_RUPEES)}.`;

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

/** What a payment amount may be held to, and why. */
export interface PaymentHold {
  /** What is owed after the entries pending on the screen; 0 when nothing is. */
  owed: number;
  /** The most the amount may be; null when it is not held (cheque, credit, an unconfirmed balance). */
  limit: number | null;
  /** Why it is held or not: a cheque is never held, nor a payment to a party in credit. */
  reason: 'cheque' | 'in credit' | 'unconfirmed' | 'owed';
}

export const UNCONFIRMED_LINE =
  'Balance not confirmed by the server yet, so the amount is kept as typed.';
export const NOTHING_MORE_OWED_LINE = 'Nothing more is owed after the payments above.';

/**
 * A cash or online payment is held to what the party owes, but only to a balance the server has
 * confirmed: a balance from the cache may be old, and a rep who collected more must not see it
 * cut. When the payments pending above already cover the debt, a further one is held to 0.
 */
export function paymentHold({
  outstanding,
  confirmed,
  mode,
  pendingOrders = [],
  pendingPayments = [],
}: {
  outstanding: number;
  confirmed: boolean;
  mode: string;
  pendingOrders?: readonly OrderDraft[];
  pendingPayments?: readonly PaymentDraft[];
}): PaymentHold {
  const owed = owedWithPending(outstanding, pendingOrders, pendingPayments);
  const beforePayments = owedWithPending(outstanding, pendingOrders, []);
  // With nothing owed before the payments above (the party is in credit) nothing is held.
  const holds = owed > 0 || (beforePayments > 0 && pendingPayments.length > 0);
  if (mode === 'cheque') return { owed, limit: null, reason: 'cheque' };
  if (!holds) return { owed, limit: null, reason: 'in credit' };
  if (!confirmed) return { owed, limit: null, reason: 'unconfirmed' };
  return { owed, limit: owed, reason: 'owed' };
}

/** The amount of a typed text under a hold, with the text the field shows. */
export function heldAmount(typed: string, hold: PaymentHold): FieldValue & { held: boolean } {
  const parsed = parseRupees(typed);
  if (hold.limit !== null && parsed > hold.limit) {
    return { text: amountText(hold.limit), value: hold.limit, held: true };
  }
  return { text: typed, value: parsed, held: false };
}

/**
 * The one line under the amount field. `typedUnder` is the hold the rep typed against, so a hold
 * that moved since (the balance changed, the mode changed) is said rather than applied silently.
 */
export function holdLine(
  typed: string,
  hold: PaymentHold,
  typedUnder: PaymentHold | null,
): string | null {
  if (hold.reason === 'cheque') return null;
  if (parseRupees(typed) <= 0) return hold.limit === 0 ? NOTHING_MORE_OWED_LINE : null;
  if (hold.reason === 'unconfirmed') return UNCONFIRMED_LINE;
  const { held, value } = heldAmount(typed, hold);
  if (hold.limit === 0) return NOTHING_MORE_OWED_LINE;
  const moved = typedUnder !== null && typedUnder.limit !== hold.limit;
  if (held) {
    const limit = `रू ${fmtIN(value)}`;
    return moved
      ? `The amount owed changed: held to ${limit}, what is owed now.`
      : `Held to ${limit}, what is owed.`;
  }
  const wasHeld = typedUnder?.limit != null && parseRupees(typed) > typedUnder.limit;
  if (moved && wasHeld) {
    return 'The amount owed changed: the amount is as typed.';
  }
  return null;
}
