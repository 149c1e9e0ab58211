import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { backend, csvFile, freshOrg, kit } from './helpers';

describe('a big sheet', () => {
  test('5,000 parties import in batches with a progress line, well within 30 s', async () => {
    const { orgId } = await freshOrg([
      { key: 'sita', name: 'Sita Sharma' },
      { key: 'hari', name: 'Hari Thapa' },
    ]);
    const rows = Array.from({ length: 5000 }, (_, i) => {
      const n = String(i + 1).padStart(4, '0');
      const rep = i % 2 ? 'hari@kit.test' : 'sita@kit.test';
      return `पसल ${n},"Ward ${i % 32}, Kathmandu",98410${n.padStart(5, '0')},Owner ${n}:98510${n.padStart(5, '0')},${rep},${i * 10}.50,27.${n},85.${n}`;
    });
    const file = csvFile(
      'big.csv',
      ['name,area,phone,contacts,rep,opening_balance,lat,lng', ...rows].join('\n'),
      orgId,
    );

    const started = Date.now();
    const r = await kit(['parties', 'import', '--org', orgId, file, '--apply']);
    const seconds = (Date.now() - started) / 1000;
    assert.equal(r.code, 0, r.err);
    console.log(`# 5,000 parties imported in ${seconds.toFixed(1)} s`);
    assert.match(r.err, /written 400 of 5000/);
    assert.match(r.err, /written 5000 of 5000/);
    assert.ok(seconds < 30, `took ${seconds} s`);
    const count = await backend().db.collection(`orgs/${orgId}/parties`).count().get();
    assert.equal(count.data().count, 5000);

    const again = await kit(['parties', 'import', '--org', orgId, file, '--apply']);
    assert.match(again.out, /nothing to change \(5000 rows\)/);
  });
});
