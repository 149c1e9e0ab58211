// The texts of work without a connection.
import {
  fmtClock,
  fmtIN,
  formatAdShort,
  localDate,
  type Transaction,
  type VisitWriteInput,
} from '../../domain';
import type { OutboxItem } from '../../records/outbox';

/**
 * "Offline · as of 14:05" (with the day when it is not today's); "Offline" with no time. A clock
 * reading, not a business day: the day is the phone's (or `timeZone`'s), as the time beside it.
 */
export function offlineLine(asOf: number | undefined, nowMs: number, timeZone?: string): string {
  if (asOf === undefined || !Number.isFinite(asOf)) return 'Offline';
  const sameDay = localDate(asOf, timeZone) === localDate(nowMs, timeZone);
  const clock = fmtClock(asOf, timeZone);
  const when = sameDay ? clock : `${formatAdShort(asOf, timeZone)} ${clock}`;
  return `Offline · as of ${when}`;
}

/**
 * "2 waiting to send", "2 waiting to send · 1 stopped, not counted"; saves sent are not counted,
 * and stopped ones are in no figure on the screen (they will not land as they are).
 */
export function waitingCountLine(waiting: number, stopped = 0): string {
  const parts = [
    ...(waiting > 0 || stopped === 0 ? [`${waiting} waiting to send`] : []),
    ...(stopped > 0 ? [`${stopped} stopped, not counted`] : []),
  ];
  return parts.join(' · ');
}

/** How many of these saves still wait, and how many stopped after repeated refusals. */
export function waitingCounts(items: readonly OutboxItem[]): { waiting: number; stopped: number } {
  let waiting = 0;
  let stopped = 0;
  for (const i of items) {
    if (i.state === 'waiting') waiting += 1;
    else if (i.state === 'failed') stopped += 1;
  }
  return { waiting, stopped };
}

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

/** `stopped`: the error of a save that stopped retrying; absent while it waits. */
export type WaitingEntry = { key: string; text: string; stopped?: string };

/**
 * The orders and payments of one party that wait on the phone, oldest first, each marked when
 * its save stopped; a stopped visit without entries is listed as the visit. Sent saves are not.
 */
export function waitingEntriesOf(items: readonly OutboxItem[], partyId: string): WaitingEntry[] {
  const out: WaitingEntry[] = [];
  let stopped: string | undefined;
  const push = (key: string, text: string) =>
    out.push(stopped === undefined ? { key, text } : { key, text, stopped });
  const order = (key: string, total: number) => push(key, `Order — रू ${fmtIN(total)}`);
  const payment = (key: string, amount: number, mode?: string) =>
    push(key, `Payment — रू ${fmtIN(amount)} (${modeLabel(mode)})`);
  for (const item of items) {
    if (item.partyId !== partyId || item.state === 'sent') continue;
    stopped = item.state === 'failed' ? (item.lastError ?? 'Refused') : undefined;
    if (item.kind === 'visit') {
      const v = item.payload as VisitWriteInput;
      v.orders.forEach((o, i) => order(`${item.id}-o${i}`, o.total));
      v.payments.forEach((p, i) => payment(`${item.id}-p${i}`, p.amount, p.mode));
      if (stopped !== undefined && v.orders.length + v.payments.length === 0) {
        push(item.id, v.kind === 'call' ? 'Call' : 'Visit');
      }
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
    case 'pin':
      return 'Party location';
    case 'checkIn':
      return 'Check-in';
    case 'endShift':
      return 'End of shift';
    default:
      return item.kind;
  }
}
