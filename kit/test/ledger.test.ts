import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { buildOrder, buildPayment } from '../../mobile/domain';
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
    assert.deepEqual(
      p2.map((x) => x.transaction_id),
      ['t-middle'],
    );

    const missing = await kit(['ledger', 'export', '--org', orgId, '--party', 'p9', '--csv', one]);
    assert.equal(missing.code, 1);
    assert.match(missing.err, /There is no party p9/);
  });
});
