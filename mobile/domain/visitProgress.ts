// What a visit started and not yet saved holds, as the rep and the owner read it.
import { fmtIN } from './formats';

export interface HeldWork {
  pendingOrders?: readonly { total: number }[];
  pendingPayments?: readonly { amount: number; mode: string }[];
}

const MODES = ['cash', 'cheque', 'online'] as const;

/** "1 order, रू 1,500 cash": the orders counted, the payments summed by mode; empty when none. */
export function visitHolds(work: HeldWork): string {
  const parts: string[] = [];
  const orders = work.pendingOrders?.length ?? 0;
  if (orders > 0) parts.push(`${orders} ${orders === 1 ? 'order' : 'orders'}`);
  const payments = work.pendingPayments ?? [];
  for (const mode of MODES) {
    const of = payments.filter((p) => p.mode === mode);
    if (of.length === 0) continue;
    const sum =
      Math.round(of.reduce((s, p) => s + (Number.isFinite(p.amount) ? p.amount : 0), 0) * 100) /
      100;
    parts.push(`रू ${fmtIN(sum)} ${mode}`);
  }
  return parts.join(', ');
}

/** The line shown wherever the party appears while its visit is open. */
export function visitInProgressLine(work: HeldWork): string {
  const holds = visitHolds(work);
  return holds === '' ? 'Visit in progress' : `Visit in progress — ${holds}`;
}
