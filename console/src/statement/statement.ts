// A party's statement: the balance brought forward, every entry in ledger order with the
// balance after it, ending at the party's balance.
import {
  RUPEE,
  dateInNpt,
  fmtIN,
  inLedgerOrder,
  outstandingDelta,
  toPaisa,
} from '../../../mobile/domain';
import type { StoredTransaction } from '../../../mobile/domain';

export type Entry = StoredTransaction & {
  id: string;
  partyId?: string;
  cheque?: {
    status?: string;
    depositedAt?: number;
    bouncedAt?: number;
    number?: string;
    bank?: string;
  } | null;
};

export interface StatementLine {
  id: string;
  date: string;
  what: string;
  /** Raises the balance (a credit sale, a bounced cheque's reversal is shown on its payment). */
  debit: number;
  credit: number;
  balance: number;
}

export interface Statement {
  opening: number;
  lines: StatementLine[];
  closing: number;
  /** The party's stored balance: the closing balance must equal it. */
  balance: number;
}

export function chequeText(c: Entry['cheque']): string {
  if (!c) return 'cheque';
  const no = c.number ? ` no. ${c.number}` : '';
  const bank = c.bank ? `, ${c.bank}` : '';
  if (c.status === 'bounced') return `cheque${no}${bank} — bounced`;
  if (typeof c.depositedAt === 'number') return `cheque${no}${bank} — deposited`;
  return `cheque${no}${bank} — to deposit`;
}

function describe(tx: Entry): string {
  if (tx.type === 'order') {
    const days = typeof tx.creditDays === 'number' ? `, ${tx.creditDays} days` : '';
    return tx.terms === 'credit'
      ? `Credit sale${days}${tx.dueDate ? `, due ${tx.dueDate}` : ''}`
      : `Cash sale ${RUPEE} ${fmtIN(tx.total ?? 0)} (paid on delivery)`;
  }
  if (tx.type === 'payment') {
    return `Payment, ${tx.mode === 'cheque' ? chequeText(tx.cheque) : (tx.mode ?? '')}`;
  }
  return tx.type ?? 'entry';
}

/**
 * The opening line is what the balance was before the first entry: the stored opening balance
 * when the server keeps one, else the balance less every entry's move (a sheet's opening balance
 * is written as the balance, with no entry). A bounced cheque shows as the payment it was and,
 * on the day it bounced, the reversal that put it back on the balance.
 */
export function buildStatement(
  balance: number,
  entries: readonly Entry[],
  storedOpening?: number,
): Statement {
  const events: { at: number; order: number; id: string; tx: Entry; what: string; move: number }[] =
    [];
  inLedgerOrder([...entries]).forEach((tx, i) => {
    const created = tx.createdAt ?? Date.parse(tx.createdAtIso ?? '');
    const at = Number.isFinite(created) ? (created as number) : 0;
    const amount = toPaisa(tx.amount ?? 0);
    if (
      tx.type === 'payment' &&
      tx.mode === 'cheque' &&
      tx.cheque?.status === 'bounced' &&
      amount > 0
    ) {
      events.push({ at, order: i, id: tx.id, tx, what: describe(tx), move: -amount });
      const back = typeof tx.cheque.bouncedAt === 'number' ? tx.cheque.bouncedAt : at;
      events.push({
        at: Math.max(back, at),
        order: i + 0.5,
        id: `${tx.id}:bounced`,
        tx,
        what: 'Cheque bounced: payment reversed',
        move: amount,
      });
      return;
    }
    events.push({
      at,
      order: i,
      id: tx.id,
      tx,
      what: describe(tx),
      move: toPaisa(outstandingDelta(tx)),
    });
  });
  events.sort((a, b) => a.at - b.at || a.order - b.order);
  const balancePaisa = toPaisa(balance);
  const opening =
    typeof storedOpening === 'number' && Number.isFinite(storedOpening)
      ? toPaisa(storedOpening)
      : balancePaisa - events.reduce((s, e) => s + e.move, 0);
  let running = opening;
  const lines = events.map((e) => {
    running += e.move;
    return {
      id: e.id,
      date: e.at ? dateInNpt(e.at) : '',
      what: e.what,
      debit: e.move > 0 ? e.move / 100 : 0,
      credit: e.move < 0 ? -e.move / 100 : 0,
      balance: running / 100,
    };
  });
  return { opening: opening / 100, lines, closing: running / 100, balance };
}
