import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import {
  buildOrder,
  buildPayment,
  formatBsDate,
  isoOf,
  startOfNepalDay,
} from '../../mobile/domain';
import { backend, freshOrg, kit, tmp } from './helpers';

const DAY = '2026-12-20';
const S = startOfNepalDay(DAY);
const H = 3_600_000;

async function dayOfWork() {
  const { orgId, uids } = await freshOrg([
    { key: 'sita', name: 'Sita Sharma' },
    { key: 'hari', name: 'Hari Thapa' },
  ]);
  const { db } = backend();
  const org = db.doc(`orgs/${orgId}`);
  const sita = uids.sita;
  await db.doc(`users/owner-${orgId}`).set({ orgId, role: 'owner', name: 'The Owner' });
  const batch = db.batch();
  // 09:00 to 17:30 Nepal time.
  batch.set(org.collection('attendance').doc(`${sita}_${DAY}`), {
    orgId,
    repId: sita,
    date: DAY,
    checkedInAt: isoOf(S + 9 * H),
    checkedOutAt: isoOf(S + 17.5 * H),
  });
  batch.set(org.collection('beats').doc(`${sita}_${DAY}`), {
    orgId,
    repId: sita,
    date: DAY,
    partyIds: ['a', 'b', 'c', 'd'],
  });
  for (const [kind, date] of [
    ['visit', DAY],
    ['visit', DAY],
    ['call', DAY],
    ['visit', '2026-12-19'],
  ]) {
    batch.set(org.collection('visits').doc(), { orgId, repId: sita, partyId: 'a', kind, date });
  }
  const base = { orgId, partyId: 'a', repId: sita, channel: 'in-person' as const };
  const entries = [
    buildOrder({ ...base, total: 1200, terms: 'cash', delivered: true }, S + 10 * H),
    buildOrder({ ...base, total: 3000, terms: 'cash', delivered: true }, S + 11 * H),
    buildOrder(
      { ...base, total: 125000, terms: 'credit', creditDays: 30, delivered: true },
      S + 12 * H,
    ),
    buildPayment({ ...base, amount: 500, mode: 'cash' }, S + 13 * H),
    buildPayment({ ...base, amount: 250, mode: 'online' }, S + 14 * H),
    buildPayment({ ...base, amount: 1000, mode: 'cheque', cheque: { photoUrl: 'u' } }, S + 15 * H),
    buildPayment(
      { ...base, amount: 700, mode: 'cheque', cheque: { photoUrl: 'u', status: 'bounced' } },
      S + 16 * H,
    ),
    // The day before and the day after: in neither sum.
    buildPayment({ ...base, amount: 9999, mode: 'cash' }, S - 1),
    buildPayment({ ...base, amount: 8888, mode: 'cash' }, S + 24 * H),
  ];
  for (const tx of entries) batch.set(org.collection('transactions').doc(), tx);
  // 0.009° of latitude is about 1 km: two legs that day; the pings before and after are not hers.
  const ping = (lat: number, ts: number) => ({ lat, lng: 85.3, accuracy: 5, speed: null, ts });
  batch.set(org.collection('locationBatches').doc(), {
    userId: sita,
    createdAt: S + 18 * H,
    pings: [
      ping(27.6, S - H),
      ping(27.7, S + 9 * H),
      ping(27.709, S + 12 * H),
      ping(27.718, S + 17 * H),
    ],
  });
  batch.set(org.collection('locationBatches').doc(), {
    userId: sita,
    createdAt: S + 25 * H,
    pings: [ping(27.7, S + 24.5 * H)],
  });
  batch.set(org.collection('parties').doc(), {
    orgId,
    name: 'Naya Pasal',
    createdAt: S + 10 * H,
    createdByRepId: sita,
    primaryRepId: sita,
  });
  // An imported party has no creator among the reps.
  batch.set(org.collection('parties').doc(), { orgId, name: 'Imported', createdAt: S + 10 * H });
  await batch.commit();
  return { orgId, uids };
}

describe('report day', () => {
  test('per rep, the end-of-day figures of that Nepal date, as a table and as CSV', async () => {
    const { orgId, uids } = await dayOfWork();
    const table = await kit(['report', 'day', '--org', orgId, '--date', DAY]);
    assert.equal(table.code, 0, table.err);
    const lines = table.out.split('\n');
    assert.equal(lines[0], `Test Traders (${orgId}), ${DAY} (Nepal time):`);
    assert.equal(lines.length, 12, 'two tables of the two reps and a total; no owner');
    assert.deepEqual([lines[1], lines[6], lines[7]], ['Work', '', 'Money (रू)']);
    assert.match(
      lines[2],
      /^rep +shift start +shift end +km +visits +planned +calls +new parties$/,
    );
    assert.match(lines[3], /^Hari Thapa +— +— +0 +0 +0 +0 +0$/);
    assert.match(lines[4], /^Sita Sharma +09:00 +17:30 +2 +2 +4 +1 +1$/);
    assert.match(lines[5], /^total +2 +2 +4 +1 +1$/);
    assert.match(
      lines[8],
      /^rep +cash in +cheque in +online in +collected +cash sales +credit sales +cheques +bounced +bounced रू$/,
    );
    assert.match(lines[9], /^Hari Thapa +0 +0 +0 +0 +0 +0 +0 +0 +0$/);
    // The cheque bounced without a date of its bounce counts as bounced on its own day.
    assert.match(lines[10], /^Sita Sharma +500 +1,000 +250 +1,750 +4,200 +1,25,000 +2 +1 +700$/);
    assert.match(lines[11], /^total +500 +1,000 +250 +1,750 +4,200 +1,25,000 +2 +1 +700$/);
    assert.ok(
      lines.every((l) => [...l].length <= 120),
      'fits a terminal of 120 columns',
    );

    const file = path.join(tmp, `${orgId}-day.csv`);
    const csv = await kit(['report', 'day', '--org', orgId, '--date', DAY, '--csv', file]);
    assert.equal(csv.code, 0, csv.err);
    const rows = parse(fs.readFileSync(file, 'utf8'), { columns: true, bom: true }) as Record<
      string,
      string
    >[];
    assert.deepEqual(rows[1], {
      date: DAY,
      rep: 'Sita Sharma',
      'rep id': uids.sita,
      'shift start': '09:00',
      'shift end': '17:30',
      km: '2',
      visits: '2',
      planned: '4',
      calls: '1',
      'new parties': 'Naya Pasal',
      'cash in': '500',
      'cheque in': '1000',
      'online in': '250',
      collected: '1750',
      'cash sales': '4200',
      'credit sales': '125000',
      cheques: '2',
      bounced: '1',
      'bounced amount': '700',
    });
  });

  test('a shift not closed has no end; a bad date or organisation is refused', async () => {
    const { orgId, uids } = await dayOfWork();
    await backend()
      .db.doc(`orgs/${orgId}/attendance/${uids.sita}_${DAY}`)
      .update({ checkedOutAt: null });
    const open = await kit(['report', 'day', '--org', orgId, '--date', DAY]);
    assert.match(open.out.split('\n')[4], /^Sita Sharma +09:00 +— +2 /);

    for (const [args, message] of [
      [['--org', orgId, '--date', '20-12-2026'], /is not a date written YYYY-MM-DD/],
      [['--org', 'nope', '--date', DAY], /There is no organisation "nope"/],
    ] as [string[], RegExp][]) {
      const r = await kit(['report', 'day', ...args]);
      assert.equal(r.code, 1);
      assert.match(r.err, message);
    }
  });

  test('a Bikram Sambat organisation reads its report under the BS date too', async () => {
    const { orgId } = await dayOfWork();
    await backend().db.doc(`orgs/${orgId}`).update({ 'settings.calendar': 'bs' });
    const r = await kit(['report', 'day', '--org', orgId, '--date', DAY]);
    assert.equal(
      r.out.split('\n')[0],
      `Test Traders (${orgId}), ${formatBsDate(S + 12 * H)} BS, ${DAY} (Nepal time):`,
    );
    const file = path.join(tmp, `${orgId}-bs.csv`);
    await kit(['report', 'day', '--org', orgId, '--date', DAY, '--csv', file]);
    const rows = parse(fs.readFileSync(file, 'utf8'), { columns: true, bom: true }) as Record<
      string,
      string
    >[];
    assert.equal(rows[0]['date BS'], formatBsDate(S + 12 * H));
  });

  test('a long name and amounts in lakhs still fit 120 columns', async () => {
    const { orgId, uids } = await dayOfWork();
    const { db } = backend();
    await db.doc(`users/${uids.sita}`).update({ name: 'Sita Kumari Sharma Bhattarai Adhikari' });
    const base = { orgId, partyId: 'a', repId: uids.sita, channel: 'in-person' as const };
    for (const mode of ['cash', 'cheque', 'online'] as const) {
      await db.collection(`orgs/${orgId}/transactions`).add(
        buildPayment(
          {
            ...base,
            amount: 9876543.21,
            mode,
            cheque: mode === 'cheque' ? { photoUrl: 'u' } : undefined,
          },
          S + 15 * H,
        ),
      );
    }
    const r = await kit(['report', 'day', '--org', orgId, '--date', DAY]);
    const lines = r.out.split('\n');
    assert.ok(
      lines.some((l) => l.startsWith('Sita Kumari Sharm…')),
      r.out,
    );
    assert.deepEqual(
      lines.filter((l) => [...l].length > 120),
      [],
    );
  });
});
