// `report day`: per rep, the end-of-day report's figures for any Nepal date.
import {
  DASH,
  RUPEE,
  buildEodSummary,
  formatBsDate,
  distanceSinceM,
  reportFmt,
  nepalDayRange,
  startOfNepalDay,
  reportFmtKm,
  toMillis,
  todayLocal,
  type EodSummary,
  type StoredTransaction,
} from '../../mobile/domain';
import type { Backend } from './backend';
import { parseSheetDate } from './sheet/dates';
import { writeCsv } from './csvFile';
import { KitError } from './errors';
import type { Io } from './io';
import {
  USERS,
  attendancePath,
  beatsPath,
  locationBatchesPath,
  partiesPath,
  calendarOf,
  requireOrg,
  transactionsPath,
  visitsPath,
} from './lookups';
import { mismatchReport } from './mismatches';
import { plural } from './sheet/values';

export interface RepDay {
  repId: string;
  name: string;
  shiftStart: string;
  shiftEnd: string;
  km: number;
  visits: number;
  planned: number;
  calls: number;
  newParties: string[];
  collections: EodSummary['collections'];
  salesCash: number;
  salesCredit: number;
  chequesReceived: number;
  chequesBounced: number;
  bouncedAmount: number;
}

type Doc = Record<string, unknown>;

const group = <T extends Doc>(docs: readonly T[], key: string) => {
  const map = new Map<string, T[]>();
  for (const d of docs) {
    const k = String(d[key] ?? '');
    map.set(k, [...(map.get(k) ?? []), d]);
  }
  return map;
};

export async function dayFigures(backend: Backend, orgId: string, date: string): Promise<RepDay[]> {
  const { db } = backend;
  const { fromMs: start, toMs: end } = nepalDayRange(date);
  const data = (s: FirebaseFirestore.QuerySnapshot) => s.docs.map((d) => d.data());
  const [users, attendance, visits, transactions, beats, parties, batches, bounces] =
    await Promise.all([
      db.collection(USERS).where('orgId', '==', orgId).get(),
      db.collection(attendancePath(orgId)).where('date', '==', date).get(),
      db.collection(visitsPath(orgId)).where('date', '==', date).get(),
      db
        .collection(transactionsPath(orgId))
        .where('createdAt', '>=', start)
        .where('createdAt', '<', end)
        .get(),
      db.collection(beatsPath(orgId)).where('date', '==', date).get(),
      db
        .collection(partiesPath(orgId))
        .where('createdAt', '>=', start)
        .where('createdAt', '<', end)
        .get(),
      // Pings reach the database in batches, some of them after the day is over.
      db
        .collection(locationBatchesPath(orgId))
        .where('createdAt', '>=', start)
        .where('createdAt', '<', end + 86_400_000)
        .get(),
      // Cheques bounced that day, whenever they were received.
      db
        .collection(transactionsPath(orgId))
        .where('cheque.bouncedAt', '>=', start)
        .where('cheque.bouncedAt', '<', end)
        .get(),
    ]);
  // The day as it was: a cheque bounced on a later day was a cheque received on this one.
  const asOfDay = (tx: StoredTransaction): StoredTransaction => {
    const bouncedAt = (tx.cheque as { bouncedAt?: unknown } | null | undefined)?.bouncedAt;
    if (tx.cheque?.status === 'bounced' && typeof bouncedAt === 'number' && bouncedAt >= end) {
      return { ...tx, cheque: { ...tx.cheque, status: 'cleared' } };
    }
    return tx;
  };
  const bouncedToday = new Map<string, StoredTransaction>();
  for (const d of bounces.docs) bouncedToday.set(d.id, d.data() as StoredTransaction);
  for (const d of transactions.docs) {
    const tx = d.data() as StoredTransaction;
    const bouncedAt = (tx.cheque as { bouncedAt?: unknown } | null | undefined)?.bouncedAt;
    // Bounced before the kit dated bounces: counted on the day it was received, as it was.
    if (tx.mode === 'cheque' && tx.cheque?.status === 'bounced' && bouncedAt === undefined) {
      bouncedToday.set(d.id, tx);
    }
  }

  const names = new Map<string, string>();
  for (const u of users.docs) {
    const d = u.data();
    if (d.role === 'owner') continue;
    const repId = typeof d.repId === 'string' && d.repId !== '' ? d.repId : u.id;
    names.set(repId, typeof d.name === 'string' && d.name !== '' ? d.name : repId);
  }
  const byRep = {
    attendance: group(data(attendance), 'repId'),
    visits: group(data(visits), 'repId'),
    transactions: group(data(transactions), 'repId'),
    beats: group(data(beats), 'repId'),
    parties: group(data(parties), 'createdByRepId'),
    batches: group(data(batches), 'userId'),
    bounced: group([...bouncedToday.values()] as Doc[], 'repId'),
  };
  // Reps who worked that day but have no users document any more are listed too.
  for (const map of Object.values(byRep))
    for (const repId of map.keys()) if (repId && !names.has(repId)) names.set(repId, repId);

  const today = todayLocal();
  return [...names.entries()]
    .sort((a, b) => a[1].localeCompare(b[1]))
    .map(([repId, name]) => {
      const shift = byRep.attendance.get(repId)?.[0];
      const checkedInAt =
        typeof shift?.checkedInAt === 'string' && shift.checkedInAt ? shift.checkedInAt : null;
      const checkedOutAt =
        typeof shift?.checkedOutAt === 'string' && shift.checkedOutAt ? shift.checkedOutAt : null;
      const txs = ((byRep.transactions.get(repId) ?? []) as StoredTransaction[]).map(asOfDay);
      const bounced = (byRep.bounced.get(repId) ?? []) as StoredTransaction[];
      const repVisits = byRep.visits.get(repId) ?? [];
      const beat = byRep.beats.get(repId)?.[0];
      // The report is closed by the check-out; a day still open runs to now, a past one to its end.
      const closedAt = checkedOutAt
        ? toMillis(checkedOutAt)
        : date === today
          ? Date.now()
          : end - 1;
      const summary = buildEodSummary({
        repName: name,
        transactions: txs,
        metres: distanceSinceM(byRep.batches.get(repId) ?? [], start, end),
        // A phone call is a visit record of kind "call", not a visit of the shop.
        visitCount: repVisits.filter((v) => v.kind !== 'call').length,
        callCount: repVisits.filter((v) => v.kind === 'call').length,
        beatPlanned: Array.isArray(beat?.partyIds) ? beat.partyIds.length : 0,
        newPartyNames: (byRep.parties.get(repId) ?? [])
          .map((p) => (typeof p.name === 'string' ? p.name : ''))
          .filter((n) => n !== ''),
        checkedInAt,
        now: closedAt,
      });
      return {
        repId,
        name,
        shiftStart: summary.checkIn,
        shiftEnd: checkedOutAt ? summary.checkOut : DASH,
        km: summary.km,
        visits: summary.visitCount,
        planned: summary.beatPlanned,
        calls: summary.callCount,
        newParties: summary.newPartyNames,
        collections: summary.collections,
        salesCash: summary.orders.cashTotal,
        salesCredit: summary.orders.creditTotal,
        chequesReceived: summary.collections.chequeCount,
        chequesBounced: bounced.length,
        bouncedAmount: Math.round(bounced.reduce((a, t) => a + (t.amount ?? 0), 0) * 100) / 100,
      };
    });
}

type Column = {
  title: string;
  /** The table's narrower title, where the CSV's would not fit. */
  short?: string;
  text: (r: RepDay) => string;
  value: (r: RepDay) => unknown;
  /** How the totals row adds it up and shows the sum; absent: not added. */
  sum?: (r: RepDay) => number;
  fmt?: (n: number) => string;
};

const money = (title: string, get: (r: RepDay) => number): Column => ({
  title,
  text: (r) => reportFmt(get(r)),
  value: get,
  sum: get,
  fmt: reportFmt,
});
const count = (title: string, get: (r: RepDay) => number): Column => ({
  title,
  text: (r) => String(get(r)),
  value: get,
  sum: get,
  fmt: String,
});

const REP: Column = { title: 'rep', text: (r) => r.name, value: (r) => r.name };
const REP_ID: Column = { title: 'rep id', text: (r) => r.repId, value: (r) => r.repId };
const WORK: Column[] = [
  { title: 'shift start', text: (r) => r.shiftStart, value: (r) => r.shiftStart },
  { title: 'shift end', text: (r) => r.shiftEnd, value: (r) => r.shiftEnd },
  {
    title: 'km',
    text: (r) => reportFmtKm(r.km),
    value: (r) => r.km,
    sum: (r) => r.km,
    fmt: reportFmtKm,
  },
  count('visits', (r) => r.visits),
  count('planned', (r) => r.planned),
  count('calls', (r) => r.calls),
  {
    title: 'new parties',
    text: (r) => String(r.newParties.length),
    value: (r) => r.newParties.join('; '),
    sum: (r) => r.newParties.length,
    fmt: String,
  },
];
const MONEY: Column[] = [
  money('cash in', (r) => r.collections.cash),
  money('cheque in', (r) => r.collections.cheque),
  money('online in', (r) => r.collections.online),
  money('collected', (r) => r.collections.total),
  money('cash sales', (r) => r.salesCash),
  money('credit sales', (r) => r.salesCredit),
  count('cheques', (r) => r.chequesReceived),
  count('bounced', (r) => r.chequesBounced),
  { ...money('bounced amount', (r) => r.bouncedAmount), short: `bounced ${RUPEE}` },
];
const COLUMNS = [REP, REP_ID, ...WORK, ...MONEY];

/** A long name cut to fit, so that the money table stays within 120 columns. */
const NAME_WIDTH = 18;
const clip = (name: string) =>
  [...name].length > NAME_WIDTH ? `${[...name].slice(0, NAME_WIDTH - 1).join('')}…` : name;

function table(title: string, columns: readonly Column[], rows: readonly RepDay[]): string[] {
  const all = [REP, ...columns];
  const total = (c: Column, i: number) => {
    if (i === 0) return 'total';
    if (!c.sum || !c.fmt) return '';
    return c.fmt(Math.round(rows.reduce((a, r) => a + c.sum!(r), 0) * 100) / 100);
  };
  const cells = [
    all.map((c) => c.short ?? c.title),
    ...rows.map((r) => all.map((c, i) => (i === 0 ? clip(c.text(r)) : c.text(r)))),
    ...(rows.length > 1 ? [all.map(total)] : []),
  ];
  const widths = all.map((_, i) => Math.max(...cells.map((line) => [...line[i]].length)));
  return [
    title,
    ...cells.map((line) =>
      line
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  ')
        .trimEnd(),
    ),
  ];
}

/** The day as two tables that fit a terminal of 120 columns: the work, then the money. */
export function reportTable(rows: readonly RepDay[]): string[] {
  return [...table('Work', WORK, rows), '', ...table(`Money (${RUPEE})`, MONEY, rows)];
}

export async function reportDay(
  backend: Backend,
  io: Io,
  { orgId, date: dateText, csv }: { orgId: string; date: string; csv?: string },
): Promise<RepDay[]> {
  const read = parseSheetDate(dateText, todayLocal());
  if ('problem' in read) throw new KitError(`--date: ${read.problem}.`);
  const date = read.date;
  const org = await requireOrg(backend.db, orgId);
  const rows = await dayFigures(backend, orgId, date);
  const bs = calendarOf(org) === 'bs' ? formatBsDate(startOfNepalDay(date) + 43_200_000) : '';
  if (csv) {
    writeCsv(
      csv,
      ['date', ...(bs ? ['date BS'] : []), ...COLUMNS.map((c) => c.title)],
      rows.map((r) =>
        Object.fromEntries([
          ['date', date],
          ['date BS', bs],
          ...COLUMNS.map((c) => [c.title, c.value(r)]),
        ]),
      ),
    );
    io.out(`Wrote the figures of ${plural(rows.length, 'rep')} for ${date} to ${csv}.`);
  } else {
    const name = typeof org.name === 'string' && org.name ? `${org.name} (${orgId})` : orgId;
    io.out(`${name}, ${bs ? `${bs} BS, ` : ''}${date} (Nepal time):`);
    if (rows.length === 0) io.out('  no reps');
    else for (const line of reportTable(rows)) io.out(line);
  }
  const mismatches = await mismatchReport(backend, orgId);
  if (mismatches.length > 0) for (const line of ['', ...mismatches]) io.out(line);
  return rows;
}
