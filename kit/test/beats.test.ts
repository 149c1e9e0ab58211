import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addDaysISO, adToBs, startOfNepalDay, todayLocal } from '../../mobile/domain';
import { backend, csvFile, freshOrg, kit } from './helpers';

async function orgWithParties() {
  const org = await freshOrg([
    { key: 'sita', name: 'Sita Sharma' },
    { key: 'hari', name: 'Hari Thapa' },
  ]);
  const parties = [
    'id,name,rep',
    'p01,Shrestha Kirana Pasal,sita@kit.test',
    'p02,शर्मा किराना पसल,sita@kit.test',
    'p03,Bhaktapur Traders,sita@kit.test',
    'p04,Hari’s Shop,hari@kit.test',
    'p05,Twin Store,sita@kit.test',
    'p06,Twin Store,sita@kit.test',
  ].join('\n');
  const r = await kit([
    'parties',
    'import',
    '--org',
    org.orgId,
    csvFile('p.csv', parties, org.orgId),
    '--apply',
  ]);
  assert.equal(r.code, 0, r.err);
  return org;
}

describe('beats import', () => {
  test('routes by name or id, in visiting order, written as beat documents; a re-import changes nothing', async () => {
    const { orgId, uids } = await orgWithParties();
    const file = csvFile(
      'beats.csv',
      [
        'rep,date,parties',
        'sita@kit.test,2026-12-24,"p03; शर्मा किराना पसल ;shrestha kirana pasal"',
        'hari@kit.test,,Hari’s Shop',
      ].join('\n'),
      orgId,
    );
    const dry = await kit(['beats', 'import', '--org', orgId, file, '--date', '2026-12-25']);
    assert.equal(dry.code, 0, dry.err);
    assert.match(dry.out, /2 to create, 0 to replace, 0 unchanged/);
    assert.match(
      dry.out,
      /on 2026-12-24: Bhaktapur Traders → शर्मा किराना पसल → Shrestha Kirana Pasal/,
    );
    const { db } = backend();
    assert.equal((await db.collection(`orgs/${orgId}/beats`).get()).size, 0);

    const applied = await kit([
      'beats',
      'import',
      '--org',
      orgId,
      file,
      '--date',
      '2026-12-25',
      '--apply',
    ]);
    assert.equal(applied.code, 0, applied.err);
    const beats = await db.collection(`orgs/${orgId}/beats`).get();
    assert.deepEqual(Object.fromEntries(beats.docs.map((d) => [d.id, d.data()])), {
      [`${uids.sita}_2026-12-24`]: {
        orgId,
        repId: uids.sita,
        date: '2026-12-24',
        partyIds: ['p03', 'p02', 'p01'],
      },
      [`${uids.hari}_2026-12-25`]: {
        orgId,
        repId: uids.hari,
        date: '2026-12-25',
        partyIds: ['p04'],
      },
    });

    const again = await kit([
      'beats',
      'import',
      '--org',
      orgId,
      file,
      '--date',
      '2026-12-25',
      '--apply',
    ]);
    assert.match(again.out, /nothing to change \(2 rows\)/);

    const changed = csvFile(
      'changed.csv',
      'rep,date,parties\nsita@kit.test,2026-12-24,p01;p03\n',
      orgId,
    );
    const replaced = await kit(['beats', 'import', '--org', orgId, changed, '--apply']);
    assert.match(replaced.out, /created 0, replaced 1, 0 unchanged/);
    const beat = await db.doc(`orgs/${orgId}/beats/${uids.sita}_2026-12-24`).get();
    assert.deepEqual(beat.data()?.partyIds, ['p01', 'p03']);
  });

  test('bad rows stop the import, each listed with its line and reason', async () => {
    const { orgId } = await orgWithParties();
    const file = csvFile(
      'bad.csv',
      [
        'rep,date,parties',
        'sita@kit.test,2026-12-24,p01',
        'nobody@kit.test,2026-12-24,p01',
        'sita@kit.test,2026-02-30,p01',
        'sita@kit.test,2026-12-24,p03',
        'sita@kit.test,2026-12-26,p04',
        'sita@kit.test,2026-12-27,No Such Shop',
        'sita@kit.test,2026-12-28,Twin Store',
        'sita@kit.test,2026-12-29,p01;p01',
        'sita@kit.test,,p01',
        'sita@kit.test,2026-12-30,',
      ].join('\n'),
      orgId,
    );
    const r = await kit(['beats', 'import', '--org', orgId, file, '--apply']);
    assert.equal(r.code, 1);
    assert.deepEqual(r.err.split('\n').slice(1), [
      `  line 3: no rep of this organisation has the e-mail nobody.${orgId}@kit.test`,
      '  line 4: date "2026-02-30" is not a date written YYYY-MM-DD',
      `  line 5: sita.${orgId}@kit.test on 2026-12-24 is also on line 2`,
      '  line 6: party "p04" is assigned to another rep',
      '  line 7: no party "No Such Shop"',
      '  line 8: 2 parties are named "Twin Store" (p05, p06); give the id',
      '  line 9: party "p01" is listed twice',
      '  line 10: no date (YYYY-MM-DD, or give --date)',
      '  line 11: no parties',
    ]);
    assert.equal((await backend().db.collection(`orgs/${orgId}/beats`).get()).size, 0);
  });

  test('dates in Bikram Sambat are read as such; a date more than a year off is refused; beats remove', async () => {
    const { orgId, uids } = await orgWithParties();
    const { db } = backend();
    await db.doc(`orgs/${orgId}`).update({ 'settings.calendar': 'bs' });
    const tomorrow = addDaysISO(todayLocal(), 1);
    const bs = adToBs(startOfNepalDay(tomorrow) + 12 * 3_600_000)!;
    const bsText = `${bs.y}-${String(bs.m).padStart(2, '0')}-${String(bs.d).padStart(2, '0')}`;
    const typo = addDaysISO(todayLocal(), -370);
    const far = addDaysISO(todayLocal(), 400);
    const file = csvFile(
      'bs.csv',
      [
        'rep,date,parties',
        `Sita Sharma,${bsText},p01`,
        `Sita Sharma,${typo},p02`,
        `Sita Sharma,${far},p03`,
        `Sita Sharma,${bs.y}-13-01,p03`,
      ].join('\n'),
      orgId,
    );
    const r = await kit(['beats', 'import', '--org', orgId, file]);
    assert.equal(r.code, 1);
    assert.deepEqual(r.err.split('\n').slice(1), [
      `  line 3: date "${typo}" is more than a year from today (${todayLocal()})`,
      `  line 4: date "${far}" is more than a year from today (${todayLocal()})`,
      `  line 5: date "${bs.y}-13-01" is no Bikram Sambat day the app's calendar holds`,
    ]);

    const good = csvFile('bs-ok.csv', `rep,date,parties\nSita Sharma,${bsText},p01\n`, orgId);
    const dry = await kit(['beats', 'import', '--org', orgId, good]);
    assert.match(
      dry.out,
      new RegExp(`Sita Sharma <.+> on \\d+ \\w+ ${bs.y} \\(${tomorrow}\\): Shrestha Kirana Pasal`),
    );
    assert.equal((await kit(['beats', 'import', '--org', orgId, good, '--apply'])).code, 0);
    const beat = db.doc(`orgs/${orgId}/beats/${uids.sita}_${tomorrow}`);
    assert.equal((await beat.get()).data()?.date, tomorrow);

    const removed = await kit([
      'beats',
      'remove',
      '--org',
      orgId,
      '--rep',
      'sita',
      '--date',
      'tomorrow',
    ]);
    assert.equal(removed.code, 0, removed.err);
    assert.match(removed.out, new RegExp(`Removed Sita Sharma's route of .*\\(${tomorrow}\\)`));
    assert.equal((await beat.get()).exists, false);
    const again = await kit([
      'beats',
      'remove',
      '--org',
      orgId,
      '--rep',
      'Sita Sharma',
      '--date',
      bsText,
    ]);
    assert.match(again.out, /has no route on .*; nothing changed/);
  });
});
