// The texts of work without a connection.
import {
  fmtClock,
  fmtIN,
  formatAdShort,
  todayLocal,
  type Transaction,
  type VisitWriteInput,
} from '../../domain';
import type { OutboxItem } from '../../records/outbox';

/** "Offline · as of 14:05" (with the day when it is not today's); "Offline" with no time. */
export function offlineLine(asOf: number | undefined, nowMs: number): string {
  if (asOf === undefined || !Number.isFinite(asOf)) return 'Offline';
  const sameDay = todayLocal(asOf) === todayLocal(nowMs);
  const when = sameDay ? fmtClock(asOf) : `${formatAdShort(asOf)} ${fmtClock(asOf)}`;
  return `Offline · as of ${when}`;
}

export const waitingCountLine = (n: number): string => `${n} waiting to send`;

/** How long ago, as the diagnostics screen writes ages: 59s, 2m, 1.5h, 3d. */
export function ageText(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.round(s / 60)}m`;
  if (s < 86_400) return `${(s / 3600).toFixed(1)}h`;
  return `${Math.floor(s / 86_400)}d`;
}

const modeLabel = (mode: string | undefined) =>
  mode === 'online' ? 'Online' : mode === 'cheque' ? 'Cheque' : 'Cash';

export type WaitingEntry = { key: string; text: string };

/** The orders and payments of one party that wait on the phone, oldest first. */
export function waitingEntriesOf(items: readonly OutboxItem[], partyId: string): WaitingEntry[] {
  const out: WaitingEntry[] = [];
  const order = (key: string, total: number) =>
    out.push({ key, text: `Order — रू ${fmtIN(total)}` });
  const payment = (key: string, amount: number, mode?: string) =>
    out.push({ key, text: `Payment — रू ${fmtIN(amount)} (${modeLabel(mode)})` });
  for (const item of items) {
    if (item.partyId !== partyId) continue;
    if (item.kind === 'visit') {
      const v = item.payload as VisitWriteInput;
      v.orders.forEach((o, i) => order(`${item.id}-o${i}`, o.total));
      v.payments.forEach((p, i) => payment(`${item.id}-p${i}`, p.amount, p.mode));
    } else if (item.kind === 'entry') {
      const r = (item.payload as { record: Transaction }).record;
      if (r.type === 'order') order(item.id, r.total);
      else payment(item.id, r.amount, r.mode);
    }
  }
  return out;
}

/** What a kept save is, in a few words, for the diagnostics list. */
export function savedThingText(item: OutboxItem): string {
  switch (item.kind) {
    case 'visit':
      return (item.payload as VisitWriteInput).kind === 'call' ? 'Call' : 'Visit';
    case 'entry':
      return (item.payload as { record: Transaction }).record.type === 'order'
        ? 'Order'
        : 'Payment';
    case 'newParty':
      return 'New party';
    case 'checkIn':
      return 'Check-in';
    case 'endShift':
      return 'End of shift';
    default:
      return item.kind;
  }
}
