// The end-of-day report the rep sends to the owner over WhatsApp.
import { formatBsDate } from './bikramSambat';
import { countOf, reportFmt, reportFmtKm, DASH } from './formats';
import { dateInNpt, formatDateShort, nepalClock, toMillis, type Instant } from './nepalTime';
import { roundHalfUp } from './rounding';
import type { StoredTransaction } from './types';

export interface EodSummary {
  dateBS: string;
  dateAD: string;
  repName: string;
  checkIn: string;
  checkOut: string;
  duration: string;
  km: number;
  visitCount: number;
  /** Phone calls recorded: not visits, given their own line. */
  callCount: number;
  beatPlanned: number;
  newPartyNames: string[];
  orders: {
    total: number;
    cashTotal: number;
    cashCount: number;
    creditTotal: number;
    creditCount: number;
    avgCreditDays: number;
  };
  collections: { total: number; cash: number; cheque: number; chequeCount: number; online: number };
  /** What the rep carries: cash payments and paid-now (cash) orders. */
  cashInHand: number;
  /** Cheques received and not bounced: still to be deposited, not money in the bank. */
  chequesToDeposit: { total: number; count: number };
  /** Visits against the day's route; absent without a route or without the visits' parties. */
  route?: { onRoute: number; offRoute: number; missed: string[] };
  /** Visits checked in farther than FAR_CHECKIN_M from the shop's pin. */
  farCheckIns: number;
  /**
   * Sentences in the order they are shown, without the leading dash that the message adds.
   */
  flags: string[];
}

/** A check-in farther than this from the shop's pin is marked and counted. */
export const FAR_CHECKIN_M = 300;

/** Whether a visit's check-in distance (-1 when unknown) is far from the shop. */
export const isFarCheckIn = (distanceM: number | null | undefined): boolean =>
  typeof distanceM === 'number' && distanceM > FAR_CHECKIN_M;

/** A visit as the report counts it. */
export interface EodVisit {
  partyId: string;
  kind: string;
  /** Metres from the shop at check-in; -1 or absent when unknown. */
  distanceM?: number | null;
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
  beatPlanned: number;
  newPartyNames: readonly string[];
  /** Today's attendance `checkedInAt`, absent without a record. */
  checkedInAt?: Instant | null;
  /** The current instant, epoch ms. */
  now: number;
  /**
   * Saves still on the phone that go out when it is online, and those stopped by refusals with
   * the day's orders and collections they carry (rupees): those are in no total above.
   */
  onPhone?: {
    waiting: number;
    stopped: number;
    stoppedOrders?: number;
    stoppedCollections?: number;
  };
  /** The day's visits and calls, for the route and far check-in counts. */
  visits?: readonly EodVisit[];
  /** The day's route: its parties in visiting order, with their names. */
  route?: readonly { id: string; name: string }[];
  /**
   * Visits started and not saved (kept as drafts on the phone): each party's name and what the
   * visit holds ("1 order, रू 1,500 cash").
   */
  openVisits?: readonly { partyName: string; holds: string }[];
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

/**
 * The cash the rep carries from these entries: cash payments and paid-now (cash) orders. A cheque
 * is not cash in hand, nor is an online payment; amounts count whatever their sign, as the
 * report's sums do.
 */
export function cashInHandOf(transactions: readonly StoredTransaction[]): number {
  let sum = 0;
  for (const tx of transactions) {
    if (tx.type === 'payment' && tx.mode === 'cash') sum += num(tx.amount);
    else if (tx.type === 'order' && tx.terms === 'cash') sum += num(tx.total);
  }
  return Math.round(sum * 100) / 100;
}

export function buildEodSummary(state: EodState): EodSummary {
  const orders = state.transactions.filter((tx) => tx.type === 'order');
  const payments = state.transactions.filter((tx) => tx.type === 'payment');
  const cash = orders.filter((tx) => tx.terms === 'cash');
  const credit = orders.filter((tx) => tx.terms === 'credit');
  const cashTotal = cash.reduce((s, tx) => s + num(tx.total), 0);
  const creditTotal = credit.reduce((s, tx) => s + num(tx.total), 0);
  const creditDaysSum = credit.reduce((s, tx) => s + num(tx.creditDays), 0);
  const avgCreditDays = credit.length > 0 ? roundHalfUp(creditDaysSum / credit.length) : 0;

  const sumAmount = (list: readonly StoredTransaction[]) =>
    list.reduce((s, tx) => s + num(tx.amount), 0);
  const cheques = payments.filter((tx) => tx.mode === 'cheque');
  const goodCheques = cheques.filter((tx) => tx.cheque?.status !== 'bounced');
  const bounced = cheques.length - goodCheques.length;
  const collCash = sumAmount(payments.filter((tx) => tx.mode === 'cash'));
  const collOnline = sumAmount(payments.filter((tx) => tx.mode === 'online'));
  const collCheque = sumAmount(goodCheques);

  const flags: string[] = [];
  // First: money and orders the office will never hear of unless the rep goes back to them.
  const open = state.openVisits ?? [];
  if (open.length > 0) {
    const listed = open
      .map((v) => (v.holds !== '' ? `${v.partyName} (${v.holds})` : v.partyName))
      .join(', ');
    flags.push(
      `${open.length} ${open.length === 1 ? 'visit' : 'visits'} left open, not saved: ${listed}`,
    );
  }
  // Then: what follows may not have reached the office yet.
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
    // Listed apart: a stopped save will not land as it is, so no figure above counts it.
    const orders = state.onPhone?.stoppedOrders ?? 0;
    const collections = state.onPhone?.stoppedCollections ?? 0;
    const carried = [
      ...(orders > 0 ? [`orders रू ${reportFmt(orders)}`] : []),
      ...(collections > 0 ? [`collections रू ${reportFmt(collections)}`] : []),
    ];
    flags.push(
      `${stopped} ${stopped === 1 ? 'save' : 'saves'} refused, not counted${
        carried.length > 0 ? ` (${carried.join(', ')})` : ''
      } — stopped on the phone, not sent`,
    );
  }
  if (goodCheques.length > 0)
    flags.push(`${countOf(goodCheques.length, 'cheque')} received — clearance check garnu hos`);
  if (bounced > 0) flags.push(`${countOf(bounced, 'cheque')} bounced — reversed from collections`);

  const visits = state.visits ?? [];
  const inPerson = visits.filter((v) => v.kind !== 'call');
  let route: EodSummary['route'];
  if (state.route && state.route.length > 0 && state.visits) {
    const planned = new Set(state.route.map((p) => p.id));
    const seen = new Set(inPerson.map((v) => v.partyId));
    route = {
      onRoute: inPerson.filter((v) => planned.has(v.partyId)).length,
      offRoute: inPerson.filter((v) => !planned.has(v.partyId)).length,
      missed: state.route.filter((p) => !seen.has(p.id)).map((p) => p.name),
    };
  }

  const inMs = toMillis(state.checkedInAt);
  const checkedIn = Number.isFinite(inMs);
  return {
    dateBS: formatBsDate(state.now),
    // The report is of a Nepal business day: both of its dates name that day, whatever the
    // phone's zone (a phone set to another zone would otherwise give the BS and AD dates of two days).
    dateAD: formatDateShort(dateInNpt(state.now)),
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
    cashInHand: cashInHandOf(state.transactions),
    chequesToDeposit: { total: collCheque, count: goodCheques.length },
    ...(route ? { route } : {}),
    farCheckIns: inPerson.filter((v) => isFarCheckIn(v.distanceM)).length,
    flags,
  };
}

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
  if (s.route) {
    lines.push(`   • On route: ${s.route.onRoute} · off route: ${s.route.offRoute}`);
    if (s.route.missed.length > 0) lines.push(`   • Missed: ${s.route.missed.join(', ')}`);
  }
  if (s.farCheckIns > 0) {
    lines.push(`   • Checked in over ${FAR_CHECKIN_M} m from the shop: ${s.farCheckIns}`);
  }
  if (s.callCount > 0) lines.push(`📞 *Calls*: ${s.callCount}`);
  if (s.newPartyNames.length > 0) {
    lines.push(`🆕 New parties: ${s.newPartyNames.length} (${s.newPartyNames.join(', ')})`);
  }
  const o = s.orders;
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
  if (c.total > 0) {
    lines.push(`💵 *Collections: रू ${reportFmt(c.total)}*`);
    if (c.cash > 0) lines.push(`   • Cash: रू ${reportFmt(c.cash)}`);
    if (c.cheque > 0)
      lines.push(`   • Cheque: रू ${reportFmt(c.cheque)} (${countOf(c.chequeCount, 'cheque')})`);
    if (c.online > 0) lines.push(`   • Online: रू ${reportFmt(c.online)}`);
  }
  if (s.cashInHand > 0) {
    lines.push(`👛 *Cash in hand: रू ${reportFmt(s.cashInHand)}* (cash payments + paid-now orders)`);
  }
  if (s.chequesToDeposit.count > 0) {
    lines.push(
      `🏦 Cheques: रू ${reportFmt(s.chequesToDeposit.total)} (${s.chequesToDeposit.count}) to deposit`,
    );
  }
  if (s.flags.length > 0) {
    lines.push('⚠️ *Attention*');
    for (const flag of s.flags) lines.push(`- ${flag}`);
  }
  lines.push('— Sent via Vanto');
  return lines.join('\n');
}
