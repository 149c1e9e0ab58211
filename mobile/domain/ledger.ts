// Building ledger entries and the effect each has on the party's balance.
import { addDaysISO, dateInNpt, isoOf } from './nepalTime';
import { LIMITS } from './limits';
import { roundPaisa } from './rounding';
import type {
  ChequeDetails,
  OrderInput,
  OrderTransaction,
  PaymentInput,
  PaymentTransaction,
  StoredTransaction,
  Transaction,
  VisitWriteInput,
} from './types';

export const DEFAULT_CREDIT_DAYS = 30;

/** The most one entry may be, and a balance either way: what the database admits. */
export const MAX_RUPEES = LIMITS.rupees;

function present(text: string | undefined | null): text is string {
  return typeof text === 'string' && text !== '';
}

function trimmedNotes(notes: string | undefined): string | undefined {
  const t = (notes ?? '').trim();
  return t === '' ? undefined : t;
}

/**
 * The change an entry makes to its party's balance: credit orders raise it, payments lower
 * it unless they are bounced cheques, cash orders leave it. An amount that is not a finite
 * number moves nothing, so one bad record cannot turn the balance into NaN.
 */
export function outstandingDelta(tx: StoredTransaction): number {
  if (tx.type === 'order') {
    if (tx.terms !== 'credit') return 0;
    const total = tx.total ?? 0;
    return Number.isFinite(total) && total > 0 ? total : 0;
  }
  if (tx.type === 'payment') {
    const amount = tx.amount ?? 0;
    if (!Number.isFinite(amount) || amount <= 0) return 0;
    if (tx.mode === 'cheque' && tx.cheque?.status === 'bounced') return 0;
    return -amount;
  }
  return 0;
}

/** Whether an entry moves its party's balance, and so is named on its commit's balance move. */
export function movesBalance(tx: StoredTransaction): boolean {
  return outstandingDelta(tx) !== 0;
}

/** The orders and payments of one save (a visit or a call), as drafts or as ledger inputs. */
export interface SaveEntries {
  orders: readonly { total: number; terms: string }[];
  payments: readonly { amount: number; mode: string }[];
}

/**
 * How many entries of one save move the balance: its credit orders and payments. The database
 * names each of them on the party's balance move and takes at most `LIMITS.movingEntries` in one
 * commit; cash orders are not counted.
 */
export function movingEntryCount({ orders, payments }: SaveEntries): number {
  const stored: StoredTransaction[] = [
    ...orders.map((o) => ({ type: 'order', terms: o.terms, total: o.total })),
    ...payments.map((p) => ({ type: 'payment', mode: p.mode, amount: p.amount })),
  ];
  return stored.filter(movesBalance).length;
}

/** Whether a save with these entries still has room for one more credit order or payment. */
export function roomForMovingEntry(entries: SaveEntries): boolean {
  return movingEntryCount(entries) < LIMITS.movingEntries;
}

type SaveKind = 'visit' | 'call';
const SAVE_BUTTON: Record<SaveKind, string> = { visit: 'Done & leave', call: 'Save call' };

/** Why a visit or call full of balance-moving entries takes no more, and what to do instead. */
export function movingEntriesFullLine(kind: SaveKind): string {
  return (
    `A ${kind} can hold at most ${LIMITS.movingEntries} credit orders and payments. ` +
    `Press “${SAVE_BUTTON[kind]}”, then add the rest from the party’s Order and Payment buttons. ` +
    'Paid-now orders can still be added here.'
  );
}

/** Why a visit or call holding more balance-moving entries than one save takes cannot be saved. */
export function movingEntriesOverLine(kind: SaveKind, count: number): string {
  const over = count - LIMITS.movingEntries;
  return (
    `This ${kind} has ${count} credit orders and payments; one ${kind} can hold at most ` +
    `${LIMITS.movingEntries}. Remove ${over} and add ${over === 1 ? 'it' : 'them'} from the ` +
    'party’s Order and Payment buttons after saving.'
  );
}

/** An amount that is no finite number would be stored as NaN or a huge balance: refuse it. */
function requireFinite(value: unknown, what: string): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${what} must be a finite number, not ${String(value)}.`);
  }
}

export function buildOrder(input: OrderInput, createdAt: number = Date.now()): OrderTransaction {
  requireFinite(input.total, 'The order total');
  const creditDays =
    input.terms === 'credit' ? (input.creditDays ?? DEFAULT_CREDIT_DAYS) : undefined;
  const dueDate =
    creditDays === undefined ? undefined : addDaysISO(dateInNpt(createdAt), creditDays);
  const notes = trimmedNotes(input.notes);
  const tx: OrderTransaction = {
    orgId: input.orgId,
    partyId: input.partyId,
    repId: input.repId,
    type: 'order',
    channel: input.channel,
    ...(present(input.visitId) ? { visitId: input.visitId } : {}),
    createdAt,
    createdAtIso: isoOf(createdAt),
    total: input.total,
    terms: input.terms,
    ...(creditDays !== undefined ? { creditDays } : {}),
    ...(present(dueDate) ? { dueDate } : {}),
    ...(present(input.deliveryDate) ? { deliveryDate: input.deliveryDate } : {}),
    delivered: input.delivered,
    ...(notes !== undefined ? { notes } : {}),
  };
  return tx;
}

export function buildPayment(
  input: PaymentInput,
  createdAt: number = Date.now(),
): PaymentTransaction {
  requireFinite(input.amount, 'The payment amount');
  const notes = trimmedNotes(input.notes);
  const tx: PaymentTransaction = {
    orgId: input.orgId,
    partyId: input.partyId,
    repId: input.repId,
    type: 'payment',
    channel: input.channel,
    ...(present(input.visitId) ? { visitId: input.visitId } : {}),
    createdAt,
    createdAtIso: isoOf(createdAt),
    amount: input.amount,
    mode: input.mode,
    ...(input.cheque
      ? {
          cheque: {
            photoUrl: input.cheque.photoUrl,
            status: present(input.cheque.status) ? input.cheque.status : 'cleared',
            ...chequeDetails(input.cheque),
          },
        }
      : {}),
    ...(present(input.reference) ? { reference: input.reference } : {}),
    ...(notes !== undefined ? { notes } : {}),
  };
  return tx;
}

/** The cheque's number, bank and date, those given (not empty) only. */
function chequeDetails(c: ChequeDetails): ChequeDetails {
  const out: ChequeDetails = {};
  if (present(c.number) && c.number.trim() !== '') out.number = c.number.trim();
  if (present(c.bank) && c.bank.trim() !== '') out.bank = c.bank.trim();
  if (present(c.date) && c.date !== '') out.date = c.date;
  return out;
}

/** The entries a visit or call writes, orders first: the order its reserved ids follow. */
export function visitEntries(
  input: Pick<VisitWriteInput, 'kind' | 'orders' | 'payments'>,
  visitId: string,
  createdAt?: number,
): Transaction[] {
  const channel = input.kind === 'call' ? 'phone' : 'in-person';
  return [
    ...input.orders.map((o) => buildOrder({ ...o, channel, visitId }, createdAt)),
    ...input.payments.map((p) => buildPayment({ ...p, channel, visitId }, createdAt)),
  ];
}

/** The party fields as stored, before any normalisation. */
export interface StoredBalance {
  outstanding?: unknown;
  oldestInvoice?: unknown;
}

/** The party update of one ledger write; an absent `oldestInvoice` means "leave it as it is". */
export interface BalanceUpdate {
  outstanding: number;
  oldestInvoice?: string | null;
}

/**
 * What the party carries of the commit that moves its balance: each entry that moves it, by id,
 * with its delta, their total, and the time the entries were made. The database's rules hold the
 * balance change to `total` and each entry to its own line, so the balance never moves without
 * the entries that explain it.
 */
export interface LedgerMove {
  entries: Record<string, number>;
  total: number;
  at: number;
}

/** The move of entries written together (`ids[i]` is the id of `records[i]`); null when none moves. */
export function ledgerMoveOf(
  ids: readonly string[],
  records: readonly Transaction[],
  at: number,
): LedgerMove | null {
  const entries: Record<string, number> = {};
  let total = 0;
  records.forEach((r, i) => {
    if (!movesBalance(r)) return;
    const delta = outstandingDelta(r);
    entries[ids[i]] = delta;
    total += delta;
  });
  return Object.keys(entries).length === 0 ? null : { entries, total: roundPaisa(total), at };
}

/** The party update of a ledger commit: the balance moved by the move's total, with the move. */
export function ledgerPartyUpdate(
  party: StoredBalance,
  move: LedgerMove | null,
  today: string,
): (BalanceUpdate & { ledgerMove: LedgerMove }) | null {
  if (!move) return null;
  const outstanding = roundPaisa(storedOutstanding(party.outstanding) + move.total);
  const update = balanceUpdate(party, move.total, today) ?? { outstanding };
  return { ...update, ledgerMove: move };
}

/** The pin fields a first visit writes on its party, in the visit's own commit. */
export interface FirstVisitPin {
  lat: number;
  lng: number;
  locationSource: 'first_visit';
  locationFirstRepId: string;
  /** The check-in's time: the visit's `startedAt`. */
  locationFirstAt: string;
  /** The visit written with the pin, which vouches for it. */
  locationVisitId: string;
}

/** Whether a stored party has a pinned location (both coordinates numbers). */
export function isPinned(party: { lat?: unknown; lng?: unknown }): boolean {
  return typeof party.lat === 'number' && typeof party.lng === 'number';
}

/**
 * The pin a visit puts on its party as it stands: only a first visit with a fix, at a party
 * still unpinned (another visit, or the office, may have pinned it while this one waited).
 */
export function firstVisitPin(
  party: { lat?: unknown; lng?: unknown },
  visit: Pick<VisitWriteInput, 'repId' | 'startedAt' | 'gpsLat' | 'gpsLng' | 'pinsParty'>,
  visitId: string,
): FirstVisitPin | null {
  if (!visit.pinsParty || isPinned(party)) return null;
  if (typeof visit.gpsLat !== 'number' || typeof visit.gpsLng !== 'number') return null;
  return {
    lat: visit.gpsLat,
    lng: visit.gpsLng,
    locationSource: 'first_visit',
    locationFirstRepId: visit.repId,
    locationFirstAt: visit.startedAt,
    locationVisitId: visitId,
  };
}

function storedOutstanding(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/**
 * How a write moves the balance by `delta`: the new balance is rounded to paisa, where it is
 * stored, so repeated sums of rupee amounts cannot leave a fraction of a paisa that keeps a paid
 * party owing; it may go below zero. A debt that is paid off clears the oldest-invoice date, a
 * debt that begins sets it to `today`. Null when there is nothing to move (delta 0).
 */
export function balanceUpdate(
  party: StoredBalance,
  delta: number,
  today: string,
): BalanceUpdate | null {
  if (delta === 0 || !Number.isFinite(delta)) return null;
  const outstanding = roundPaisa(storedOutstanding(party.outstanding) + delta);
  if (outstanding <= 0) return { outstanding, oldestInvoice: null };
  const hasOldest = typeof party.oldestInvoice === 'string' && party.oldestInvoice !== '';
  if (delta > 0 && !hasOldest) return { outstanding, oldestInvoice: today };
  return { outstanding };
}
