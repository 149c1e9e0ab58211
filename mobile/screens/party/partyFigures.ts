// What the party screen shows, worked out from the party and the rep's entries with it.
import {
  countOf,
  effectivePaymentAmount,
  fmtIN,
  foldById,
  foldOutstanding,
  toMillis,
  type Kept,
  type PartyDues,
} from '../../domain';
import type { Party, TransactionRecord } from '../../records/types';

const DAY_MS = 86_400_000;

/** How a figure is drawn: money due now, plain, or dimmed. */
export type Tone = 'negative' | 'normal' | 'dim';

export interface DuesCell {
  amount: string;
  tone: Tone;
  /** The red tint behind a cell with money currently due. */
  tinted: boolean;
  caption?: string;
}

export interface PartyFigures {
  /** The balance with what waits on the phone. */
  outstanding: number;
  dueNow: DuesCell;
  comingUp: DuesCell;
  /** "Collected रू 500 · last today"; absent when nothing was collected. */
  collectedLine?: string;
  /** "रू 2,000 booked over 2 orders" (the orders it sums); absent when nothing was booked. */
  bookedLine?: string;
  paidUp: boolean;
}

const rupees = (n: number) => `रू ${fmtIN(n)}`;

/** The instant an entry was made; the ISO text stands in for entries of writers without `createdAt`. */
function madeAt(tx: TransactionRecord): number {
  if (typeof tx.createdAt === 'number' && tx.createdAt !== 0) return tx.createdAt;
  const iso = toMillis(tx.createdAtIso);
  return Number.isFinite(iso) ? iso : 0;
}

/**
 * The party and its entries with this rep's saves that still wait on the phone: each kept entry
 * counts once, as the stored one when the database has it. A kept entry whose stored record is
 * listed is in the stored balance already. Newest first, as the screen lists them.
 */
export function withKeptEntries(
  party: Party | undefined,
  txs: readonly TransactionRecord[],
  kept: readonly Kept<TransactionRecord>[],
): { party: Party | undefined; txs: readonly TransactionRecord[] } {
  // A stopped save will not land as it is: it is listed apart, never in the balance.
  const mine = party ? kept.filter((e) => e.partyId === party.id && e.saveState !== 'stopped') : [];
  if (mine.length === 0) return { party, txs };
  const stored = new Set(txs.map((t) => t.id));
  const all = foldById<TransactionRecord>(txs, mine).sort((a, b) => madeAt(b) - madeAt(a));
  return {
    party: party && {
      ...party,
      outstanding: foldOutstanding(party.outstanding, mine, (id) => stored.has(id)),
    },
    txs: all,
  };
}

/**
 * `txs` newest first, as the party screen's query delivers them; `dues` from the party's summary
 * and what it does not count yet (`partyDues`).
 */
export function partyFigures(
  txs: readonly TransactionRecord[],
  dues: PartyDues,
  nowMs: number,
): PartyFigures {
  const { outstanding, dueNow } = dues;

  let dueCell: DuesCell;
  if (dues.ordersDue) {
    dueCell = {
      amount: rupees(dueNow),
      tone: 'negative',
      tinted: true,
      ...(dues.daysOverdue > 0 ? { caption: `${dues.daysOverdue}d overdue` } : {}),
    };
  } else if (dueNow > 0) {
    // A balance the credit orders do not explain (an opening balance) is due, but no order
    // of the rep's is late: shown, though not in red.
    dueCell = { amount: rupees(dueNow), tone: 'dim', tinted: false };
  } else {
    dueCell = { amount: '—', tone: 'dim', tinted: false };
  }

  const comingUp: DuesCell =
    dues.comingUp > 0
      ? {
          amount: rupees(dues.comingUp),
          tone: 'normal',
          tinted: false,
          ...(dues.daysUntilNext !== null
            ? { caption: `earliest in ${dues.daysUntilNext}d · don't pester yet` }
            : {}),
        }
      : { amount: '—', tone: 'dim', tinted: false };

  // Bounced cheques never count as money collected.
  const collected = txs.reduce((sum, tx) => sum + effectivePaymentAmount(tx), 0);
  const bookedOrders = txs.filter((tx) => tx.type === 'order' && (tx.total ?? 0) > 0);
  const booked = bookedOrders.reduce((sum, tx) => sum + (tx.total ?? 0), 0);

  let collectedLine: string | undefined;
  if (collected > 0) {
    collectedLine = `Collected ${rupees(collected)}`;
    if (txs.length > 0) {
      // A clock behind the entry's own stamp reads as today, never as a negative age.
      const days = Math.max(0, Math.floor((nowMs - madeAt(txs[0])) / DAY_MS));
      collectedLine += ` · last ${days === 0 ? 'today' : `${days}d ago`}`;
    }
  }

  const bookedLine =
    booked > 0
      ? `${rupees(booked)} booked over ${countOf(bookedOrders.length, 'order')}`
      : undefined;

  return {
    outstanding,
    dueNow: dueCell,
    comingUp,
    collectedLine,
    bookedLine,
    // A balance of 0 or less owes nothing, whatever the entries say (a payment elsewhere).
    paidUp: dues.paidUp,
  };
}
