// A party's dues summary: what the dues split needs of the party's whole ledger (every rep's
// entries), kept by the server from one small change per ledger write, and copied onto the party
// document in a few kilobytes, so a screen reads the day and not the history and still gets the
// split that the whole ledger gives.
//
// What is kept. Each entry contributes to its party either a credit (its due date and total), or a
// payment (its counting amount), or nothing (a cash order, a bounced cheque, no amount). The
// server records each entry's contribution as it last applied it; an event reads the entry as it
// is now and adds the difference to the party's aggregate: the payment pool, and the credit total
// per due date. Sums commute, so whatever the order, repeats or lateness of the events, the
// aggregate is the sum over the ledger as it stands once every entry's last event has run.
//
// Why the aggregate is exact for `splitDues` and the cap. The split sorts credits by due date
// and pays them from the pool greedily. Greedy payment leaves, over any prefix of the sorted
// credits, an unpaid remainder of max(0, prefix total - pool). Due now is the prefix of dates up to
// today (no due date sorts first), coming up the rest; so both need only the totals per date. The
// days overdue come from the first date the pool does not cover, the days until next from the
// first covered-not-wholly upcoming date: both are dates, never a particular order of that date
// (every order of one date has the same days). The cap cuts the excess over the balance from
// the latest dates back, which again moves only whole-date remainders. So one credit per date
// gives the split exactly, and the app runs the one `splitDues` over those credits.
//
// The copy on the party rolls old dates up by month (dates due more than ROLL_DAYS before the
// day of copying; by year beyond a year before that): the months wholly paid, and the wholly unpaid ones after the first
// UNPAID_DATES unpaid dates; the month where the pool runs out keeps its dates. Prefix totals at
// each month's edge are unchanged and a rolled month is wholly paid or wholly unpaid, so it
// carries its earliest date, where its unpaid part starts when it has one. Sums stay exact
// whatever the screens fold on top. Only the days overdue can differ, within the rolled period, and
// only when what is folded on top moves where the pool runs out into a rolled month: a credit not
// yet summarised due more than ROLL_DAYS ago, a bounce not yet summarised, or new payments that
// pay off more than UNPAID_DATES old dates at once.
import { dueDateOf, effectivePaymentAmount, splitDues, toPaisa } from './dues';
import { outstandingDelta } from './ledger';
import { addDaysISO, dateInNpt, toMillis } from './nepalTime';
import type { DuesSplit, StoredTransaction } from './types';

/** Fully paid or wholly unpaid dates due this many days before the copy are rolled up by month. */
export const ROLL_DAYS = 31;
/** Unpaid dates kept one by one after the pool runs out, before later old ones are rolled. */
export const UNPAID_DATES = 60;
/** How many of the newest applied entries the copy names. */
export const SUMMARY_SEEN = 40;

/** A ledger entry as the summary reads it: `createdAtServer` in epoch ms when known. */
export type LedgerEntry = StoredTransaction & { id: string; createdAtServer?: number | null };

/** What one entry adds to its party, in paisa. `due` is null unless it is a counting credit. */
export interface Contribution {
  /** Due date of a counting credit order ('' when it has none); null otherwise. */
  due: string | null;
  credit: number;
  pay: number;
  /** Its move of the party's balance (`outstandingDelta`), paisa. */
  delta: number;
}

export const NO_CONTRIBUTION: Contribution = { due: null, credit: 0, pay: 0, delta: 0 };

export function contributionOf(tx: StoredTransaction): Contribution {
  const total = tx.total ?? 0;
  const credit =
    tx.type === 'order' && tx.terms === 'credit' && total > 0 && Number.isFinite(total)
      ? toPaisa(total)
      : 0;
  return {
    due: credit > 0 ? (dueDateOf(tx) ?? '') : null,
    credit,
    pay: toPaisa(effectivePaymentAmount(tx)),
    delta: toPaisa(outstandingDelta(tx)),
  };
}

export function sameContribution(a: Contribution, b: Contribution): boolean {
  return a.due === b.due && a.credit === b.credit && a.pay === b.pay && a.delta === b.delta;
}

/** A short name of an entry with a given contribution: the copy lists these for the newest entries. */
export function seenHash(id: string, c: Contribution): string {
  const text = `${id}|${c.due ?? '-'}|${c.credit}|${c.pay}`;
  // FNV-1a, 32 bits.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36);
}

/** The key of a due date in the aggregate's credit map: 'd' alone for no due date. */
export const creditKey = (due: string): string => `d${due}`;

/** The aggregate of a party's ledger, amounts in paisa. */
export interface DuesDetail {
  credits: Record<string, number>;
  pool: number;
  ledgerSum: number;
  /** Changes applied. */
  seq: number;
  /** The newest applied entries: id -> its contribution's hash and when it was applied. */
  recent: Record<string, { h: string; at: number }>;
}

export const emptyDetail = (): DuesDetail => ({
  credits: {},
  pool: 0,
  ledgerSum: 0,
  seq: 0,
  recent: {},
});

/** What replacing one recorded contribution by another adds to the aggregate. */
export function contributionChange(
  before: Contribution,
  after: Contribution,
): { credits: Record<string, number>; pool: number; ledgerSum: number } {
  const credits: Record<string, number> = {};
  if (before.due !== null && before.credit !== 0) {
    credits[creditKey(before.due)] = (credits[creditKey(before.due)] ?? 0) - before.credit;
  }
  if (after.due !== null && after.credit !== 0) {
    credits[creditKey(after.due)] = (credits[creditKey(after.due)] ?? 0) + after.credit;
  }
  for (const k of Object.keys(credits)) if (credits[k] === 0) delete credits[k];
  return { credits, pool: after.pay - before.pay, ledgerSum: after.delta - before.delta };
}

/** The aggregate after one change (the server writes the same change as increments). */
export function applyChange(
  detail: DuesDetail,
  id: string,
  before: Contribution,
  after: Contribution,
  at: number,
): DuesDetail {
  const change = contributionChange(before, after);
  const credits = { ...detail.credits };
  for (const [k, v] of Object.entries(change.credits)) credits[k] = (credits[k] ?? 0) + v;
  return {
    credits,
    pool: detail.pool + change.pool,
    ledgerSum: detail.ledgerSum + change.ledgerSum,
    seq: detail.seq + 1,
    recent: { ...detail.recent, [id]: { h: seenHash(id, after), at } },
  };
}

/** The newest applied entries, newest first, and the time from which every applied one is named. */
export function newestApplied(
  recent: DuesDetail['recent'],
  limit: number = SUMMARY_SEEN,
): { keep: string[]; drop: string[]; seenFrom: number } {
  const ids = Object.keys(recent).sort(
    (a, b) => recent[b].at - recent[a].at || (a < b ? -1 : a > b ? 1 : 0),
  );
  const keep = ids.slice(0, limit);
  const drop = ids.slice(limit);
  // With entries left out, only those applied at or after the oldest one named are all named.
  const seenFrom = drop.length > 0 ? recent[keep[keep.length - 1]].at : 0;
  return { keep, drop, seenFrom };
}

export interface DuesSummary {
  v: 2;
  /** The aggregate's change count it was made from. */
  seq: number;
  /** Epoch ms of the copy. */
  at: number;
  /** Rupees: every counting payment. */
  pool: number;
  /** Due dates in due order ('' = no due date); a rolled month carries its earliest date. */
  due: string[];
  /** Rupees of credit per entry of `due`. */
  total: number[];
  /** `seenHash` of the newest applied entries. */
  seen: string[];
  /** Every entry applied at or after this epoch ms is in `seen`; 0 when every applied one is. */
  seenFrom: number;
}

const isCalendarDate = (v: string): boolean => /^\d{4}-\d{2}-\d{2}$/.test(v);

/** The compact copy of an aggregate, made at `nowMs`. */
export function summaryOfDetail(detail: DuesDetail, nowMs: number): DuesSummary {
  const dates = Object.entries(detail.credits)
    .filter(([, paisa]) => paisa > 0)
    .map(([key, paisa]) => ({ due: key.slice(1), paisa }))
    .sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0));
  // Where the pool runs out; its month keeps its dates, and so do the first unpaid dates after it.
  let left = detail.pool;
  let frontier = dates.length;
  for (let i = 0; i < dates.length; i += 1) {
    if (left < dates[i].paisa) {
      frontier = i;
      break;
    }
    left -= dates[i].paisa;
  }
  const openMonth =
    frontier < dates.length && left > 0 && isCalendarDate(dates[frontier].due)
      ? dates[frontier].due.slice(0, 7)
      : null;
  const rollBefore = addDaysISO(dateInNpt(nowMs), -ROLL_DAYS);
  // Beyond a year before that, by year: every list the copy keeps has a bound.
  const byYearBefore = addDaysISO(rollBefore, -365);
  const due: string[] = [];
  const paisa: number[] = [];
  let rolling: string | null = null;
  dates.forEach((d, i) => {
    const month = d.due < byYearBefore ? d.due.slice(0, 4) : d.due.slice(0, 7);
    const rolls =
      isCalendarDate(d.due) &&
      d.due < rollBefore &&
      d.due.slice(0, 7) !== openMonth &&
      (i < frontier || i >= frontier + UNPAID_DATES);
    if (rolls && rolling === month) {
      paisa[paisa.length - 1] += d.paisa;
      return;
    }
    rolling = rolls ? month : null;
    due.push(d.due);
    paisa.push(d.paisa);
  });
  const { keep, seenFrom } = newestApplied(detail.recent);
  return {
    v: 2,
    seq: detail.seq,
    at: nowMs,
    pool: detail.pool / 100,
    due,
    total: paisa.map((p) => p / 100),
    seen: keep.map((id) => detail.recent[id].h),
    seenFrom,
  };
}

const numberField = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** Epoch ms of a stored time: a number, or a time stamp object (another writer) with `toMillis`. */
export function millisOf(v: unknown): number | undefined {
  if (typeof v === 'number') return numberField(v);
  if (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as { toMillis?: unknown }).toMillis === 'function'
  ) {
    return numberField((v as { toMillis: () => number }).toMillis());
  }
  return undefined;
}

const textField = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

/**
 * A stored transaction as the summary reads it, from the raw document data: the fields the split
 * reads, taken as the app's own reader takes them (text only when non-empty, numbers only when
 * finite, times as epoch ms whether stored as numbers or as time stamps).
 */
export function ledgerEntryOf(id: string, data: Record<string, unknown>): LedgerEntry {
  const entry: LedgerEntry = { id };
  for (const k of ['type', 'terms', 'dueDate', 'createdAtIso', 'mode'] as const) {
    const v = textField(data[k]);
    if (v !== undefined) entry[k] = v;
  }
  for (const k of ['total', 'creditDays', 'amount'] as const) {
    const v = numberField(data[k]);
    if (v !== undefined) entry[k] = v;
  }
  const createdAt = millisOf(data.createdAt);
  if (createdAt !== undefined) entry.createdAt = createdAt;
  const server = millisOf(data.createdAtServer);
  if (server !== undefined) entry.createdAtServer = server;
  const cheque = data.cheque;
  if (typeof cheque === 'object' && cheque !== null && !Array.isArray(cheque)) {
    const status = textField((cheque as Record<string, unknown>).status);
    entry.cheque = status ? { status } : {};
  }
  return entry;
}

/** The ledger time of an entry: `createdAt`, else its ISO text; 0 when it has neither. */
export function ledgerTimeOf(tx: StoredTransaction): number {
  if (typeof tx.createdAt === 'number' && tx.createdAt !== 0 && Number.isFinite(tx.createdAt))
    return tx.createdAt;
  const iso = toMillis(tx.createdAtIso ?? undefined);
  return Number.isFinite(iso) ? iso : 0;
}

// A visit's entries share one instant: its sales read before the payments made against them.
const typeRank = (tx: StoredTransaction) => (tx.type === 'order' ? 0 : 1);

/** Ledger order: ledger time, orders before payments at one instant, then id; the kit exports in it. */
export function compareLedger(
  a: StoredTransaction & { id: string },
  b: StoredTransaction & { id: string },
): number {
  const d = ledgerTimeOf(a) - ledgerTimeOf(b);
  if (d !== 0) return d;
  const t = typeRank(a) - typeRank(b);
  if (t !== 0) return t;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function inLedgerOrder<T extends StoredTransaction & { id: string }>(
  entries: readonly T[],
): T[] {
  return [...entries].sort(compareLedger);
}

/** When the database took an entry: its server time, else its ledger time. */
export function writtenAt(tx: LedgerEntry): number {
  const server = typeof tx.createdAtServer === 'number' ? tx.createdAtServer : NaN;
  return Number.isFinite(server) ? server : ledgerTimeOf(tx);
}

/**
 * The aggregate, and the summary the server copies, once every entry of `ledger` has been
 * applied, the entries applied in the order they were written (each at its `writtenAt`).
 */
export function aggregateOf(ledger: readonly LedgerEntry[]): DuesDetail {
  const detail = emptyDetail();
  const order = [...ledger].sort((a, b) => writtenAt(a) - writtenAt(b));
  for (const tx of order) {
    const change = contributionChange(NO_CONTRIBUTION, contributionOf(tx));
    for (const [k, v] of Object.entries(change.credits)) {
      detail.credits[k] = (detail.credits[k] ?? 0) + v;
    }
    detail.pool += change.pool;
    detail.ledgerSum += change.ledgerSum;
    detail.seq += 1;
  }
  // Only the newest are named (one more tells from when every one is).
  for (const tx of order.slice(-(SUMMARY_SEEN + 1))) {
    detail.recent[tx.id] = { h: seenHash(tx.id, contributionOf(tx)), at: writtenAt(tx) };
  }
  return detail;
}

export function summarizeDues(ledger: readonly LedgerEntry[], nowMs: number): DuesSummary {
  return summaryOfDetail(aggregateOf(ledger), nowMs);
}

const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored summary, validated; undefined when it is missing, of another version or unreadable. */
export function readDuesSummary(raw: unknown): DuesSummary | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  if (r.v !== 2 || !isAmount(r.seq) || !isAmount(r.at) || !isAmount(r.pool)) return undefined;
  if (!isAmount(r.seenFrom) || !Array.isArray(r.due) || !Array.isArray(r.total)) return undefined;
  if (!Array.isArray(r.seen) || r.due.length !== r.total.length) return undefined;
  if (!r.due.every((d) => typeof d === 'string') || !r.total.every(isAmount)) return undefined;
  if (!r.seen.every((h) => typeof h === 'string')) return undefined;
  return {
    v: 2,
    seq: r.seq,
    at: r.at,
    pool: r.pool,
    due: [...(r.due as string[])],
    total: [...(r.total as number[])],
    seen: [...(r.seen as string[])],
    seenFrom: r.seenFrom,
  };
}

/** Whether the summary counts this entry with this contribution. */
export function summaryCounts(summary: DuesSummary, id: string, c: Contribution): boolean {
  return summary.seen.includes(seenHash(id, c));
}

/** A change the screen folds on top of the summary: a contribution added, or one taken out. */
export interface Folded {
  add: Contribution;
  remove?: Contribution;
}

/** A credit as the summary path carries it to the split. */
export interface SummaryCredit extends StoredTransaction {
  id: string;
}

/**
 * The split of the summary with changes folded on top: `splitDues` over one credit per due date
 * (or rolled month) and one payment of the pool.
 */
export function splitWithSummary(
  summary: DuesSummary,
  folded: readonly Folded[],
  today: string,
  timeZone?: string,
): DuesSplit<SummaryCredit> {
  const credit = new Map<string, number>();
  summary.due.forEach((d, i) => credit.set(d, (credit.get(d) ?? 0) + toPaisa(summary.total[i])));
  let pool = toPaisa(summary.pool);
  const move = (c: Contribution, sign: 1 | -1) => {
    pool += sign * c.pay;
    if (c.due === null || c.credit === 0) return;
    let key = c.due;
    // A credit taken out of a rolled month is taken from that month's entry.
    if (sign < 0 && !credit.has(key)) {
      const month = summary.due.find((d) => d.slice(0, 7) === key.slice(0, 7) && d <= key);
      if (month !== undefined) key = month;
    }
    credit.set(key, (credit.get(key) ?? 0) + sign * c.credit);
  };
  for (const f of folded) {
    if (f.remove) move(f.remove, -1);
    move(f.add, 1);
  }
  const entries: SummaryCredit[] = [...credit.entries()]
    .filter(([, paisa]) => paisa > 0)
    .map(([due, paisa]) => ({
      id: `due:${due}`,
      type: 'order',
      terms: 'credit',
      total: paisa / 100,
      ...(due !== '' ? { dueDate: due } : {}),
    }));
  if (pool > 0) entries.push({ id: 'pool', type: 'payment', amount: pool / 100 });
  return splitDues(entries, today, timeZone);
}
