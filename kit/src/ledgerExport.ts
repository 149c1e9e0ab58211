// `ledger export`: every entry with its party, rep, channel and amounts, oldest first; for one
// party, its statement: the opening balance, each entry and bounce, a running balance that ends
// at what the party owes.
import {
  compareLedger,
  dateInNpt,
  fmtIN,
  ledgerTimeOf,
  nepalClock,
  outstandingDelta,
  roundHalfUp,
  RUPEE,
  type StoredTransaction,
} from '../../mobile/domain';
import type { Backend } from './backend';
import { writeCsv } from './csvFile';
import type { Io } from './io';
import { USERS, partiesPath, requireOrg, transactionsPath } from './lookups';
import { findParty } from './names';
import { plural } from './sheet/values';

export const LEDGER_COLUMNS = [
  'date',
  'time',
  'created_at',
  'transaction_id',
  'party_id',
  'party',
  'rep_id',
  'rep',
  'type',
  'channel',
  'terms',
  'credit_days',
  'due_date',
  'total',
  'mode',
  'amount',
  'cheque_status',
  'balance_change',
  'visit_id',
  'notes',
] as const;

export const STATEMENT_COLUMNS = [
  'date',
  'time',
  'entry',
  'transaction_id',
  'rep',
  'debit',
  'credit',
  'balance',
  'cheque_status',
  'notes',
] as const;

type Row = Record<(typeof LEDGER_COLUMNS)[number], unknown>;
type StatementRow = Record<(typeof STATEMENT_COLUMNS)[number], unknown>;
type Entry = { id: string; d: StoredTransaction & Record<string, unknown> };

const ms = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** What became of a cheque: received, deposited, bounced (with the day it happened). */
export function chequeState(d: StoredTransaction & Record<string, unknown>): string {
  if (d.mode !== 'cheque' || d.type !== 'payment') return '';
  const cheque = (d.cheque ?? {}) as Record<string, unknown>;
  const on = (t: number | null) => (t ? ` ${dateInNpt(t)}` : '');
  if (cheque.status === 'bounced') return `bounced${on(ms(cheque.bouncedAt))}`;
  if (ms(cheque.depositedAt)) return `deposited${on(ms(cheque.depositedAt))}`;
  return 'received';
}

const paisa = (n: number) => roundHalfUp(n * 100) / 100;

export async function exportLedger(
  backend: Backend,
  io: Io,
  { orgId, party: partyText, csv }: { orgId: string; party?: string; csv: string },
): Promise<Row[] | StatementRow[]> {
  const { db } = backend;
  await requireOrg(db, orgId);
  const party = partyText ? await findParty(db, orgId, partyText) : null;
  let query: FirebaseFirestore.Query = db.collection(transactionsPath(orgId));
  if (party) query = query.where('partyId', '==', party.id);
  const [txs, parties, users] = await Promise.all([
    query.get(),
    db.collection(partiesPath(orgId)).get(),
    db.collection(USERS).where('orgId', '==', orgId).get(),
  ]);
  const partyNames = new Map(parties.docs.map((p) => [p.id, String(p.data().name ?? '')]));
  const repNames = new Map<string, string>();
  for (const u of users.docs) {
    const d = u.data();
    repNames.set(typeof d.repId === 'string' && d.repId ? d.repId : u.id, String(d.name ?? ''));
  }
  // In the ledger's own order: entries from other writers that lack `createdAt` are placed by
  // their ISO text.
  const docs: Entry[] = txs.docs
    .map((s) => ({ id: s.id, d: s.data() as Entry['d'] }))
    .sort((a, b) => compareLedger({ ...a.d, id: a.id }, { ...b.d, id: b.id }));

  if (party) {
    const rows = statement(docs, Number(party.data.outstanding ?? 0), repNames);
    writeCsv(csv, STATEMENT_COLUMNS, rows);
    const name = String(party.data.name ?? party.id);
    io.out(
      `Wrote the statement of ${name} (${party.id}): ${plural(docs.length, 'entry', 'entries')}, owing ${RUPEE} ${fmtIN(Number(party.data.outstanding ?? 0))}, to ${csv}.`,
    );
    return rows;
  }
  const rows: Row[] = docs.map(({ id, d }) => {
    const t = ledgerTimeOf(d);
    return {
      date: t ? dateInNpt(t) : '',
      time: t ? nepalClock(t) : '',
      created_at: t ? new Date(t).toISOString() : '',
      transaction_id: id,
      party_id: d.partyId ?? '',
      party: partyNames.get(String(d.partyId)) ?? '',
      rep_id: d.repId ?? '',
      rep: repNames.get(String(d.repId)) ?? '',
      type: d.type ?? '',
      channel: d.channel ?? '',
      terms: d.terms ?? '',
      credit_days: d.creditDays ?? '',
      due_date: d.dueDate ?? '',
      total: d.total ?? '',
      mode: d.mode ?? '',
      amount: d.amount ?? '',
      cheque_status: chequeState(d),
      balance_change: outstandingDelta(d),
      visit_id: d.visitId ?? '',
      notes: d.notes ?? '',
    };
  });
  writeCsv(csv, LEDGER_COLUMNS, rows);
  io.out(`Wrote ${plural(rows.length, 'entry', 'entries')} to ${csv}.`);
  return rows;
}

/**
 * The party's statement. A bounced cheque shows as received on its day and as a bounce on the
 * day it bounced, so each day's lines stay as they were. The opening line is what the balance was
 * before the first entry: the statement always ends at what the party owes now.
 */
export function statement(
  docs: readonly Entry[],
  outstanding: number,
  repNames: ReadonlyMap<string, string>,
): StatementRow[] {
  type Line = Omit<StatementRow, 'balance'> & { at: number; change: number };
  const lines: Line[] = [];
  for (const { id, d } of docs) {
    const t = ledgerTimeOf(d) || 0;
    const rep = repNames.get(String(d.repId)) ?? String(d.repId ?? '');
    const base = { transaction_id: id, rep, notes: d.notes ?? '' };
    if (d.type === 'order') {
      const change = outstandingDelta(d);
      lines.push({
        ...base,
        at: t,
        change,
        date: '',
        time: '',
        entry: `order (${d.terms ?? ''}${d.terms === 'credit' && d.dueDate ? `, due ${d.dueDate}` : ''}) ${RUPEE} ${fmtIN(Number(d.total ?? 0))}`,
        debit: change > 0 ? change : '',
        credit: '',
        cheque_status: '',
      });
      continue;
    }
    const bounced = d.mode === 'cheque' && d.cheque?.status === 'bounced';
    const received = bounced ? Number(d.amount ?? 0) : -outstandingDelta(d);
    lines.push({
      ...base,
      at: t,
      change: -received,
      date: '',
      time: '',
      entry: `payment (${d.mode ?? ''})`,
      debit: '',
      credit: received > 0 ? received : '',
      cheque_status: chequeState(d),
    });
    if (bounced && received > 0) {
      const at = ms((d.cheque as Record<string, unknown>).bouncedAt) ?? t;
      lines.push({
        ...base,
        notes: '',
        at,
        change: received,
        date: '',
        time: '',
        entry: 'cheque bounced',
        debit: received,
        credit: '',
        cheque_status: 'bounced',
      });
    }
  }
  // Entries by their time, a bounce at its own; a bounce with no time right after its cheque.
  const ordered = lines.map((l, i) => ({ l, i })).sort((a, b) => a.l.at - b.l.at || a.i - b.i);
  const total = ordered.reduce((s, { l }) => s + l.change, 0);
  let balance = paisa(outstanding - total);
  const out: StatementRow[] = [
    {
      date: ordered[0] ? dateInNpt(ordered[0].l.at) : '',
      time: '',
      entry: 'opening balance',
      transaction_id: '',
      rep: '',
      debit: '',
      credit: '',
      balance,
      cheque_status: '',
      notes: '',
    },
  ];
  for (const { l } of ordered) {
    balance = paisa(balance + l.change);
    const { at, change: _change, ...row } = l;
    out.push({ ...row, date: at ? dateInNpt(at) : '', time: at ? nepalClock(at) : '', balance });
  }
  return out;
}
