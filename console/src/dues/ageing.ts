// Dues ageing from the server's dues summaries: each unpaid credit order's rest by days past its
// due date, and what the orders do not explain (opening balances, older entries) brought forward.
import { readDuesSummary, splitWithSummary, toPaisa } from '../../../mobile/domain';

export const BUCKETS = ['notDue', 'd0_30', 'd31_60', 'd61_90', 'd90'] as const;
export type Bucket = (typeof BUCKETS)[number];

export interface AgeingRow {
  id: string;
  name: string;
  repId: string;
  repName: string;
  notDue: number;
  d0_30: number;
  d31_60: number;
  d61_90: number;
  d90: number;
  /** Balance the credit orders do not explain: opening balances brought forward. */
  broughtForward: number;
  total: number;
  /** No summary from the server yet: the whole balance is shown brought forward. */
  unsummarised: boolean;
}

export function bucketOf(daysUntil: number): Bucket {
  if (daysUntil > 0) return 'notDue';
  const late = -daysUntil;
  if (late <= 30) return 'd0_30';
  if (late <= 60) return 'd31_60';
  if (late <= 90) return 'd61_90';
  return 'd90';
}

const paisa = (rupees: number) => toPaisa(rupees);

export function ageParty(
  party: {
    id: string;
    name: string;
    repId: string;
    repName: string;
    outstanding: number;
    duesSummary?: unknown;
  },
  today: string,
): AgeingRow {
  const row: AgeingRow = {
    id: party.id,
    name: party.name,
    repId: party.repId,
    repName: party.repName,
    notDue: 0,
    d0_30: 0,
    d31_60: 0,
    d61_90: 0,
    d90: 0,
    broughtForward: 0,
    total: party.outstanding,
    unsummarised: false,
  };
  const summary = readDuesSummary(party.duesSummary);
  if (!summary) {
    row.broughtForward = party.outstanding;
    row.unsummarised = true;
    return row;
  }
  // Counted in paisa, as the split counts, so the columns add up to the balance exactly.
  const cents: Record<Bucket, number> = { notDue: 0, d0_30: 0, d31_60: 0, d61_90: 0, d90: 0 };
  let credited = 0;
  for (const c of splitWithSummary(summary, [], today).perCredit) {
    const rest = paisa(c.residual);
    if (rest <= 0) continue;
    cents[bucketOf(c.daysUntil)] += rest;
    credited += rest;
  }
  let over = credited - paisa(party.outstanding);
  // The balance is what is owed: where it is less than the orders' rests (payments the summary
  // does not count yet), the oldest rests are the ones taken as paid.
  for (const b of [...BUCKETS].reverse()) {
    if (over <= 0) break;
    const cut = Math.min(over, cents[b]);
    cents[b] -= cut;
    over -= cut;
  }
  for (const b of BUCKETS) row[b] = cents[b] / 100;
  const aged = BUCKETS.reduce((s, b) => s + cents[b], 0);
  row.broughtForward = (paisa(party.outstanding) - aged) / 100;
  return row;
}

/** The parties' rows summed per rep. */
export function byRep(rows: readonly AgeingRow[]): AgeingRow[] {
  const reps = new Map<string, AgeingRow>();
  for (const r of rows) {
    const sum = reps.get(r.repId) ?? {
      ...r,
      id: r.repId,
      name: r.repName,
      notDue: 0,
      d0_30: 0,
      d31_60: 0,
      d61_90: 0,
      d90: 0,
      broughtForward: 0,
      total: 0,
      unsummarised: false,
    };
    for (const k of [...BUCKETS, 'broughtForward', 'total'] as const)
      sum[k] = (paisa(sum[k]) + paisa(r[k])) / 100;
    sum.unsummarised ||= r.unsummarised;
    reps.set(r.repId, sum);
  }
  return [...reps.values()];
}
