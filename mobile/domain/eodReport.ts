// The end-of-day report the rep sends to the owner over WhatsApp.
import { formatBsDate } from './bikramSambat';
import { reportFmt, reportFmtKm, DASH } from './formats';
import { formatAdShort, nepalClock, toMillis, type Instant } from './nepalTime';
import { roundHalfUp } from './rounding';
import type { StoredTransaction } from './types';

/**
 * Everything the message needs, worked out beforehand: dates, clock times and duration are
 * finished text, while distances, counts and amounts stay numbers that `buildEodMessage` formats.
 */
export interface EodSummary {
  dateBS: string;
  dateAD: string;
  repName: string;
  checkIn: string;
  checkOut: string;
  duration: string;
  /**
   * Kilometres, already rounded to one decimal.
   */
  km: number;
  visitCount: number;
  /** Phone calls recorded: not visits, given their own line. */
  callCount: number;
  beatPlanned: number;
  newPartyNames: string[];
  /**
   * `total` is the cash and credit sums only; orders on other terms are in no figure here. The
   * counts include orders without a total.
   */
  orders: {
    total: number;
    cashTotal: number;
    cashCount: number;
    creditTotal: number;
    creditCount: number;
    avgCreditDays: number;
  };
  /**
   * `cheque` leaves out bounced cheques, but `chequeCount` includes them.
   */
  collections: { total: number; cash: number; cheque: number; chequeCount: number; online: number };
  /**
   * Sentences in the order they are shown, without the leading dash that the message adds.
   */
  flags: string[];
}

/** What the end-of-day screen holds when it builds the report. */
export interface EodState {
  /** The session's `name`. */
  repName: string;
  /** Today's transactions of the rep. */
  transactions: readonly StoredTransaction[];
  /** Metres travelled today. */
  metres: number;
  /** Visits in person; calls are counted apart. */
  visitCount: number;
  callCount?: number;
  /**
   * 0 means no plan to compare with, and the visits line then shows the bare count.
   */
  beatPlanned: number;
  newPartyNames: readonly string[];
  /** Today's attendance `checkedInAt`, absent without a record. */
  checkedInAt?: Instant | null;
  /** The current instant, epoch ms. */
  now: number;
  /** Saves still on the phone that go out when it is online, and those stopped by refusals. */
  onPhone?: { waiting: number; stopped: number };
  /** The device's zone for the Gregorian date; omitted means the device's own. */
  timeZone?: string;
}

/**
 * Without this, one entry lacking its amount would turn a whole sum into NaN.
 */
function num(v: number | null | undefined): number {
  return typeof v === 'number' ? v : 0;
}

function shiftDuration(fromMs: number, toMs: number): string {
  // A check-in stamped after "now" (another device's clock) shows 0h 0m, not negative time.
  const t = Math.max(0, toMs - fromMs);
  // Hours do not wrap at 24, and leftover seconds are dropped: 31,500,000 ms is 8.75 hours, so 8h,
  // and the remaining 2,700,000 ms give 45m.
  const h = Math.floor(t / 3_600_000);
  const m = Math.floor((t % 3_600_000) / 60_000);
  return `${h}h ${m}m`;
}

export function buildEodSummary(state: EodState): EodSummary {
  const orders = state.transactions.filter((tx) => tx.type === 'order');
  const payments = state.transactions.filter((tx) => tx.type === 'payment');
  const cash = orders.filter((tx) => tx.terms === 'cash');
  const credit = orders.filter((tx) => tx.terms === 'credit');
  const cashTotal = cash.reduce((s, tx) => s + num(tx.total), 0);
  const creditTotal = credit.reduce((s, tx) => s + num(tx.total), 0);
  const creditDaysSum = credit.reduce((s, tx) => s + num(tx.creditDays), 0);
  // The guard avoids 0 / 0, which would put NaN in the report on a day without credit orders.
  const avgCreditDays = credit.length > 0 ? roundHalfUp(creditDaysSum / credit.length) : 0;

  const sumAmount = (list: readonly StoredTransaction[]) =>
    list.reduce((s, tx) => s + num(tx.amount), 0);
  const cheques = payments.filter((tx) => tx.mode === 'cheque');
  // Any status other than 'bounced' counts as good, and so does a missing one.
  const goodCheques = cheques.filter((tx) => tx.cheque?.status !== 'bounced');
  const bounced = cheques.length - goodCheques.length;
  const collCash = sumAmount(payments.filter((tx) => tx.mode === 'cash'));
  const collOnline = sumAmount(payments.filter((tx) => tx.mode === 'online'));
  const collCheque = sumAmount(goodCheques);

  const flags: string[] = [];
  // First: what follows may not have reached the office yet.
  const waiting = state.onPhone?.waiting ?? 0;
  const stopped = state.onPhone?.stopped ?? 0;
  if (waiting > 0) {
    flags.push(
      waiting === 1
        ? '1 save still on the phone — it sends when the phone is online'
        : `${waiting} saves still on the phone — they send when the phone is online`,
    );
  }
  if (stopped > 0) {
    flags.push(
      `${stopped} ${stopped === 1 ? 'save' : 'saves'} refused and stopped on the phone — not sent`,
    );
  }
  if (goodCheques.length > 0)
    flags.push(`${goodCheques.length} cheques received — clearance check garnu hos`);
  if (bounced > 0) flags.push(`${bounced} cheques bounced — reversed from collections`);

  // Without a usable check-in time this is not a finite number, and start and duration both fall
  // back to the dash.
  const inMs = toMillis(state.checkedInAt);
  const checkedIn = Number.isFinite(inMs);
  return {
    dateBS: formatBsDate(state.now),
    dateAD: formatAdShort(state.now, state.timeZone),
    repName: state.repName,
    checkIn: checkedIn ? nepalClock(inMs) : DASH,
    checkOut: nepalClock(state.now),
    duration: checkedIn ? shiftDuration(inMs, state.now) : DASH,
    km: roundHalfUp(state.metres / 100) / 10,
    visitCount: state.visitCount,
    callCount: state.callCount ?? 0,
    beatPlanned: state.beatPlanned,
    newPartyNames: [...state.newPartyNames],
    orders: {
      total: cashTotal + creditTotal,
      cashTotal,
      cashCount: cash.length,
      creditTotal,
      creditCount: credit.length,
      avgCreditDays,
    },
    collections: {
      total: collCash + collCheque + collOnline,
      cash: collCash,
      cheque: collCheque,
      chequeCount: cheques.length,
      online: collOnline,
    },
    flags,
  };
}

/**
 * The first seven lines are there on every report; what follows is added only when it has
 * something to say. The two empty strings near the top are the only blank lines, so blocks follow
 * each other directly.
 */
export function buildEodMessage(s: EodSummary): string {
  const lines = [
    `🙏 *EOD Report* — ${s.dateBS} (${s.dateAD})`,
    s.repName,
    '',
    `⏰ Shift: ${s.checkIn} → ${s.checkOut} (${s.duration})`,
    `🛣️ ${reportFmtKm(s.km)} km`,
    '',
    `📊 *Visits*: ${s.visitCount}${s.beatPlanned > 0 ? ` of ${s.beatPlanned} planned` : ''}`,
  ];
  if (s.callCount > 0) lines.push(`📞 *Calls*: ${s.callCount}`);
  if (s.newPartyNames.length > 0) {
    lines.push(`🆕 New parties: ${s.newPartyNames.length} (${s.newPartyNames.join(', ')})`);
  }
  const o = s.orders;
  // The block hangs on the combined total, each bullet on its own sum, so a credit-only day shows
  // the heading and one bullet.
  if (o.total > 0) {
    lines.push(`💰 *Orders booked: रू ${reportFmt(o.total)}*`);
    if (o.cashTotal > 0) lines.push(`   • Cash: रू ${reportFmt(o.cashTotal)} (${o.cashCount})`);
    if (o.creditTotal > 0) {
      lines.push(
        `   • Credit: रू ${reportFmt(o.creditTotal)} (${o.creditCount}, avg ${o.avgCreditDays} din)`,
      );
    }
  }
  const c = s.collections;
  // A day with nothing but bounced cheques has a total of 0 and no block here; those cheques then
  // appear only under the attention heading.
  if (c.total > 0) {
    lines.push(`💵 *Collections: रू ${reportFmt(c.total)}*`);
    if (c.cash > 0) lines.push(`   • Cash: रू ${reportFmt(c.cash)}`);
    if (c.cheque > 0)
      lines.push(`   • Cheque: रू ${reportFmt(c.cheque)} (${c.chequeCount} cheques)`);
    if (c.online > 0) lines.push(`   • Online: रू ${reportFmt(c.online)}`);
  }
  if (s.flags.length > 0) {
    lines.push('⚠️ *Attention*');
    for (const flag of s.flags) lines.push(`- ${flag}`);
  }
  lines.push('— Sent via Vanto');
  // Joining puts line feeds between lines only, so the text ends with the footer itself.
  return lines.join('\n');
}
