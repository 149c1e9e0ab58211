// `report day`: per rep, the end-of-day report's figures for any Nepal date.
import {
  DASH,
  buildEodSummary,
  distanceSinceM,
  reportFmt,
  nepalDayRange,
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
  requireOrg,
  transactionsPath,
  visitsPath,
} from './lookups';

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
  const [users, attendance, visits, transactions, beats, parties, batches] = await Promise.all([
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
  ]);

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
      const txs = (byRep.transactions.get(repId) ?? []) as StoredTransaction[];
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
      const cheques = txs.filter((t) => t.type === 'payment' && t.mode === 'cheque');
      const bounced = cheques.filter((t) => t.cheque?.status === 'bounced').length;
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
        chequesReceived: cheques.length - bounced,
        chequesBounced: bounced,
      };
    });
}

const COLUMNS: { title: string; text: (r: RepDay) => string; value: (r: RepDay) => unknown }[] = [
  { title: 'rep', text: (r) => r.name, value: (r) => r.name },
  { title: 'rep id', text: (r) => r.repId, value: (r) => r.repId },
  { title: 'shift start', text: (r) => r.shiftStart, value: (r) => r.shiftStart },
  { title: 'shift end', text: (r) => r.shiftEnd, value: (r) => r.shiftEnd },
  { title: 'km', text: (r) => reportFmtKm(r.km), value: (r) => r.km },
  { title: 'visits', text: (r) => String(r.visits), value: (r) => r.visits },
  { title: 'planned', text: (r) => String(r.planned), value: (r) => r.planned },
  { title: 'calls', text: (r) => String(r.calls), value: (r) => r.calls },
  {
    title: 'new parties',
    text: (r) => String(r.newParties.length),
    value: (r) => r.newParties.join('; '),
  },
  {
    title: 'cash in',
    text: (r) => reportFmt(r.collections.cash),
    value: (r) => r.collections.cash,
  },
  {
    title: 'cheque in',
    text: (r) => reportFmt(r.collections.cheque),
    value: (r) => r.collections.cheque,
  },
  {
    title: 'online in',
    text: (r) => reportFmt(r.collections.online),
    value: (r) => r.collections.online,
  },
  {
    title: 'collected',
    text: (r) => reportFmt(r.collections.total),
    value: (r) => r.collections.total,
  },
  { title: 'cash sales', text: (r) => reportFmt(r.salesCash), value: (r) => r.salesCash },
  { title: 'credit sales', text: (r) => reportFmt(r.salesCredit), value: (r) => r.salesCredit },
  { title: 'cheques', text: (r) => String(r.chequesReceived), value: (r) => r.chequesReceived },
  { title: 'bounced', text: (r) => String(r.chequesBounced), value: (r) => r.chequesBounced },
];

export function reportTable(rows: readonly RepDay[]): string[] {
  const cells = [COLUMNS.map((c) => c.title), ...rows.map((r) => COLUMNS.map((c) => c.text(r)))];
  const widths = COLUMNS.map((_, i) => Math.max(...cells.map((line) => [...line[i]].length)));
  return cells.map((line) =>
    line
      .map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd(),
  );
}

export async function reportDay(
  backend: Backend,
  io: Io,
  { orgId, date: dateText, csv }: { orgId: string; date: string; csv?: string },
): Promise<RepDay[]> {
  const read = parseSheetDate(dateText, todayLocal());
  if ('problem' in read) throw new KitError(`--date: ${read.problem}.`);
  const date = read.date;
  await requireOrg(backend.db, orgId);
  const rows = await dayFigures(backend, orgId, date);
  if (csv) {
    writeCsv(
      csv,
      ['date', ...COLUMNS.map((c) => c.title)],
      rows.map((r) =>
        Object.fromEntries([['date', date], ...COLUMNS.map((c) => [c.title, c.value(r)])]),
      ),
    );
    io.out(`Wrote the figures of ${rows.length} reps for ${date} to ${csv}.`);
  } else {
    io.out(`${orgId}, ${date} (Nepal time):`);
    if (rows.length === 0) io.out('  no reps');
    for (const line of reportTable(rows)) io.out(line);
  }
  return rows;
}
