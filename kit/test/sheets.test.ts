/*
 * Feeds CSV sheets to the kit's import commands and checks three things: what is printed, the exit
 * code and what is stored afterwards. Most tests follow one path: make a fresh organisation, write
 * a sheet, run the import dry or with --apply, then read the parties back by name. A dry run must
 * report the changes without writing them, and a bad row stops the whole sheet unless the caller
 * asks to skip it. Later sections cover whose map pin wins and what happens to routes when a party
 * changes rep.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { todayLocal } from '../../mobile/domain';
import { backend, csvFile, fixture, freshOrg, kit, partiesByName, tmp } from './helpers';

const REPS = [
  { key: 'sita', name: 'Sita Sharma' },
  { key: 'hari', name: 'Hari Thapa' },
];

/**
 * Without --apply among the extra arguments this is a dry run that writes nothing.
 */
const importFile = (orgId: string, file: string, ...more: string[]) =>
  kit(['parties', 'import', '--org', orgId, file, ...more]);

/** Pandey Cold Store with everything a first sheet gives it, assigned to Sita. */
async function withPandey() {
  const org = await freshOrg(REPS);
  // The party goes in through the import itself rather than straight into the database, so it
  // carries whatever an import stores beside the cells. Here the rep is given by e-mail.
  const first = csvFile(
    'first.csv',
    'name,area,phone,contacts,rep,lat,lng\nPandey Cold Store,Pokhara,9841000001,Ram Pandey:9851000002,sita@kit.test,28.2096,83.9856\n',
    org.orgId,
  );
  const r = await importFile(org.orgId, first, '--apply');
  assert.equal(r.code, 0, r.err);
  return org;
}

describe('sheets as owners really have them', () => {
  test('a name-and-rep sheet moves the party and leaves every other field as it was', async () => {
    const { orgId, uids } = await withPandey();
    // A snapshot of the whole stored party, to be compared field by field after the move.
    const before = (await partiesByName(orgId)).get('Pandey Cold Store')!;
    const file = csvFile('move.csv', fixture('name-and-rep.csv'), orgId);

    const dry = await importFile(orgId, file);
    assert.equal(dry.code, 0, dry.err);
    assert.match(
      dry.out,
      /update {2}line 2: Pandey Cold Store \(.+\): rep\n {12}rep: Sita Sharma → Hari Thapa\n/,
    );
    // A column that the sheet lacks means "no change", not "empty it", so none of those fields may
    // turn up. "missing" may not either, because the sheet covers the one party stored.
    assert.doesNotMatch(dry.out, /area|phone|contacts|location|missing/);

    const applied = await importFile(orgId, file, '--apply');
    assert.equal(applied.code, 0, applied.err);
    const after = (await partiesByName(orgId)).get('Pandey Cold Store')!;
    // Beside the rep, only the holder history: Sita held it until the move.
    const { formerReps, ...rest } = after as typeof after & { formerReps: Record<string, number> };
    // Exact comparison: if the import altered or added any field other than the rep and
    // formerReps, this would fail.
    assert.deepEqual(rest, { ...before, primaryRepId: uids.hari });
    // Keyed by the rep's uid. The number stored under it is left unchecked here.
    assert.deepEqual(Object.keys(formerReps), [uids.sita]);
  });

  test('a rep is named by e-mail, full name or a first name only one rep has; every bad row is listed', async () => {
    const { orgId, uids } = await freshOrg([
      ...REPS,
      { key: 'ramesh1', name: 'Ramesh Adhikari' },
      { key: 'ramesh2', name: 'Ramesh KC' },
    ]);
    const file = csvFile(
      'reps.csv',
      [
        'name,rep',
        'A Pasal,Hari Thapa',
        'B Pasal,  hari thapa ',
        'C Pasal,SITA',
        'D Pasal,Ramesh KC',
        'E Pasal,Ramesh',
        'F Pasal,ramesh@',
        'G Pasal,Gopal',
        'H Pasal,',
      ].join('\n'),
      orgId,
    );
    const r = await importFile(orgId, file, '--apply');
    assert.equal(r.code, 1);
    assert.deepEqual(r.err.split('\n'), [
      `${orgId}-reps.csv: 4 bad rows; nothing was written.`,
      '  line 6: 2 reps are called "Ramesh" (Ramesh Adhikari, Ramesh KC); write the full name or the e-mail',
      '  line 7: rep "ramesh@" is not an e-mail address',
      '  line 8: no rep of this organisation is named "Gopal"',
      '  line 9: no rep (the rep’s name or e-mail); a new party needs one',
    ]);

    // The four good rows were held back too, although --apply was given: one bad row keeps the
    // whole sheet from being written.
    assert.equal((await partiesByName(orgId)).size, 0);

    // Asked to, the import lists the bad rows and goes on with the good ones.
    const skipped = await importFile(orgId, file, '--skip-bad-rows', '--apply');
    assert.equal(skipped.code, 0, skipped.err);
    assert.match(skipped.err, /4 bad rows left out \(fix them and import again\):\n {2}line 6: /);
    assert.match(skipped.out, /created 4, updated 0/);
    const parties = await partiesByName(orgId);
    // "SITA" is enough because a single rep has that first name, while "Ramesh KC" needs the full
    // name to be told from Ramesh Adhikari.
    assert.deepEqual(
      ['A Pasal', 'B Pasal', 'C Pasal', 'D Pasal'].map((n) => parties.get(n)?.primaryRepId),
      [uids.hari, uids.hari, uids.sita, uids.ramesh2],
    );

    // Routes name reps the same way.
    const beats = csvFile(
      'beats.csv',
      `rep,date,parties\nHari Thapa,${todayLocal()},A Pasal; B Pasal\nRamesh,${todayLocal()},D Pasal\n`,
      orgId,
    );
    const routes = await kit(['beats', 'import', '--org', orgId, beats, '--apply']);
    assert.equal(routes.code, 1);
    assert.match(routes.err, /1 bad row;.*\n {2}line 3: 2 reps are called "Ramesh"/);
  });

  test('Tally and Excel spellings of the columns, Dr/Cr, brackets, degree signs, two phones, a total row', async () => {
    const { orgId, uids } = await freshOrg(REPS);
    const file = csvFile('tally.csv', fixture('tally.csv'), orgId);
    const dry = await importFile(orgId, file);
    assert.equal(dry.code, 0, dry.err);
    // Of the 4 rows one is the sheet's own total; taken for a party, it would be created as a
    // fourth shop and its balance counted again.
    assert.match(dry.out, /3 to create, 0 to update, 0 unchanged \(4 rows, 1 total row left out\)/);
    // The sum is signed: 5000 - 1200 - 2500.5 = 1299.5. It gives the owner one figure to hold
    // against the books before applying.
    assert.match(dry.out, /opening balances written: रू 1,299.5 \(check it against the accounts\)/);
    // Nothing on stderr means that no column was left out as unknown.
    assert.equal(dry.err, '');

    assert.equal((await importFile(orgId, file, '--apply')).code, 0);
    const parties = await partiesByName(orgId);
    const pick = (name: string) => {
      const p = parties.get(name)!;
      return [p.primaryRepId, p.phone, p.contacts, p.area, p.outstanding, p.lat, p.lng];
    };
    // The cell held two numbers: the first becomes the party's phone and the second a contact
    // named "Phone 2". A positive outstanding is money the party owes.
    assert.deepEqual(pick('Pandey Cold Store'), [
      uids.sita,
      '+9779841000001',
      [{ name: 'Phone 2', phone: '+9779851000002' }],
      'Pokhara',
      5000,
      28.2096,
      83.9856,
    ]);
    // A negative outstanding is money paid in advance, and empty coordinates are stored as null
    // rather than 0.
    assert.deepEqual(pick('Gurung Hardware'), [
      uids.hari,
      '+9779851000003',
      [],
      'Pokhara',
      -1200,
      null,
      null,
    ]);
    assert.deepEqual(pick('Thapa Traders'), [
      uids.sita,
      '+97714400000',
      [],
      'Lalitpur',
      -2500.5,
      null,
      null,
    ]);
  });

  test('a balance column the kit cannot read as the opening balance stops the import', async () => {
    const { orgId } = await freshOrg(REPS);
    const file = csvFile('misnamed.csv', fixture('misnamed-balance.csv'), orgId);
    const r = await importFile(orgId, file, '--apply');
    // Importing without the column would leave the parties with no balance, so this is an error
    // and not just a notice.
    assert.equal(r.code, 1);
    assert.match(r.err, /Columns left out: Balance Amount/);
    assert.match(
      r.err,
      /The column "Balance Amount" looks like a balance, but it is not read as the opening balance; name it "opening_balance"/,
    );
    // A date column is no balance.
    const dated = csvFile(
      'due-date.csv',
      'name,rep,Due Date\nA Pasal,Sita Sharma,2027-01-05\n',
      orgId,
    );
    assert.equal((await importFile(orgId, dated)).code, 0);
    // Covers both runs above: the refused one, which had --apply, and the accepted one, which was
    // dry.
    assert.equal((await partiesByName(orgId)).size, 0);
  });

  test('an opening balance dated --as-of (or by an as_of column) starts the ageing on that day', async () => {
    const { orgId } = await freshOrg(REPS);
    // The calendar date is read as UTC midnight and moved in UTC, so the machine's time zone and
    // clock changes cannot shift it. For example, with today at 2027-03-01, day(-1) gives
    // 2027-02-28.
    const day = (n: number) => {
      const d = new Date(`${todayLocal()}T00:00:00Z`);
      d.setUTCDate(d.getUTCDate() + n);
      return d.toISOString().slice(0, 10);
    };
    // A and C leave as_of empty and take the date of --as-of; B's own date wins over it. C's
    // balance is negative, which is why it gets a date but no oldest invoice.
    const file = csvFile(
      'dated.csv',
      `name,rep,opening_balance,as_of\nA Pasal,Sita Sharma,5000,\nB Pasal,Sita Sharma,700,${day(-10)}\nC Pasal,Sita Sharma,-300,\n`,
      orgId,
    );
    const r = await importFile(orgId, file, '--as-of', day(-40), '--apply');
    assert.equal(r.code, 0, r.err);
    const parties = await partiesByName(orgId);
    assert.deepEqual(
      ['A Pasal', 'B Pasal', 'C Pasal'].map((n) => [
        parties.get(n)?.oldestInvoice,
        parties.get(n)?.openingBalanceAsOf,
      ]),
      [
        [day(-40), day(-40)],
        [day(-10), day(-10)],
        // Paid in advance: nothing to age.
        [null, day(-40)],
      ],
    );
    // Tomorrow is the nearest date that has to be refused.
    const future = await importFile(orgId, file, '--as-of', day(1));
    assert.equal(future.code, 1);
    assert.match(future.err, /--as-of .* is after today/);
    const noBalance = csvFile('undated.csv', 'name,rep\nA Pasal,Sita Sharma\n', orgId);
    const refused = await importFile(orgId, noBalance, '--as-of', day(-1));
    assert.match(refused.err, /dated, but the sheet has no opening_balance column/);
  });

  test('a file saved in a Windows code page is refused with how to save it as UTF-8; UTF-16 is read', async () => {
    const { orgId } = await freshOrg(REPS);
    const ansi = path.join(tmp, `${orgId}-ansi.csv`);
    // Copied byte for byte. Reading it as UTF-8 text and writing it again would replace the
    // invalid bytes that the test is about.
    fs.copyFileSync(path.join(import.meta.dirname, 'fixtures', 'ansi.csv'), ansi);
    const r = await importFile(orgId, ansi);
    assert.equal(r.code, 1);
    assert.match(r.err, /is not saved as UTF-8 .*"CSV UTF-8 \(Comma delimited\)"/);

    // Excel's "Unicode Text": UTF-16 with a byte-order mark, tab-separated.
    const utf16 = path.join(tmp, `${orgId}-unicode.txt`);
    const text = 'name\trep\tarea\nशर्मा किराना पसल\tSita Sharma\tAsan\n';
    // Node's utf16le encoding writes no byte-order mark, so FF FE is put in front by hand.
    fs.writeFileSync(
      utf16,
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]),
    );
    const ok = await importFile(orgId, utf16, '--apply');
    assert.equal(ok.code, 0, ok.err);
    assert.equal((await partiesByName(orgId)).get('शर्मा किराना पसल')?.area, 'Asan');
  });

  test('cells as Excel mangles them are bad rows that say why', async () => {
    const { orgId } = await freshOrg(REPS);
    const file = csvFile(
      'mangled.csv',
      'name,rep,phone,opening_balance\nA Pasal,Sita Sharma,9.85601E+09,"5,000 Dr"\nB Pasal,Sita Sharma,9841000001,5000 Xr\nC Pasal,Nobody,123,Rs\n',
      orgId,
    );
    const r = await importFile(orgId, file);
    assert.equal(r.code, 1);
    // slice(1) skips the heading with the count, which is checked on its own below.
    assert.deepEqual(r.err.split('\n').slice(1), [
      `  line 2: phone "9.85601E+09" is in Excel's scientific format, which has lost its last digits; format the column as Text and type the number again`,
      '  line 3: opening balance "5000 Xr" is not an amount in rupees and paisa',
      '  line 4: no rep of this organisation is named "Nobody"; phone "123" is not a Nepal number (a mobile is 98… or 97… (10 digits), a landline its area code and number (01-4123456, 061-521234)); opening balance "Rs" is not an amount in rupees and paisa',
    ]);
    // Rows are counted, not reasons.
    assert.match(r.err.split('\n')[0], /: 3 bad rows; nothing was written\.$/);
  });
});

describe('locations from a sheet', () => {
  test('swapped, 0,0 and foreign coordinates are bad rows, unless --anywhere for the foreign one', async () => {
    const { orgId } = await freshOrg(REPS);
    const file = csvFile('swapped.csv', fixture('swapped.csv'), orgId);
    const r = await importFile(orgId, file);
    assert.equal(r.code, 1);
    assert.deepEqual(r.err.split('\n').slice(1), [
      '  line 2: lat 83.9856, lng 28.2096 look swapped (Nepal lies at about lat 26 to 30, lng 80 to 88)',
      '  line 3: lat 0, lng 0 is no location (leave both empty)',
      '  line 4: lat 51.5, lng -0.12 is outside Nepal (add --anywhere if it is meant)',
    ]);
    const anywhere = await importFile(orgId, file, '--anywhere');
    assert.deepEqual(anywhere.err.split('\n').slice(1), [
      '  line 3: lat 0, lng 0 is no location (leave both empty)',
    ]);
  });

  test('a sheet mends a pin that a sheet set, never one from a visit, and the dry run says which', async () => {
    const { orgId, uids } = await freshOrg(REPS);
    const { db } = backend();
    // Pandey and Tamang get their pins from this sheet, while Gurung gets none. That gives the
    // second sheet different pin histories to deal with.
    const first = csvFile(
      'first.csv',
      'name,rep,lat,lng\nPandey Cold Store,Sita Sharma,28.2,83.9\nGurung Hardware,Sita Sharma,,\nTamang Store,Sita Sharma,28.1,83.7\n',
      orgId,
    );
    assert.equal((await importFile(orgId, first, '--apply')).code, 0);
    const parties = await partiesByName(orgId);
    // Gurung's first visit pinned the shop where it really is, as the app writes a pin.
    await db.doc(`orgs/${orgId}/parties/${parties.get('Gurung Hardware')!.id}`).update({
      lat: 28.31,
      lng: 83.81,
      locationSource: 'first_visit',
      locationFirstRepId: uids.sita,
      locationFirstAt: new Date().toISOString(),
    });
    // Someone moved Tamang's pin since the sheet set it.
    await db
      .doc(`orgs/${orgId}/parties/${parties.get('Tamang Store')!.id}`)
      .update({ lat: 28.15, lng: 83.75 });
    // A party from an older kit: swapped coordinates and no record of who set them.
    await db.collection(`orgs/${orgId}/parties`).doc('old').set({
      orgId,
      name: 'Old Import',
      lat: 83.95,
      lng: 28.21,
      primaryRepId: uids.sita,
      outstanding: 0,
    });

    // The Tamang row repeats the coordinates of the first sheet, so applying it would undo the
    // later move to 28.15, 83.75.
    const corrected = csvFile(
      'corrected.csv',
      [
        'name,rep,lat,lng',
        'Pandey Cold Store,Sita Sharma,28.2096,83.9856',
        'Gurung Hardware,Sita Sharma,28.3,83.8',
        'Tamang Store,Sita Sharma,28.1,83.7',
        'Old Import,Sita Sharma,28.21,83.95',
      ].join('\n'),
      orgId,
    );
    const dry = await importFile(orgId, corrected);
    assert.equal(dry.code, 0, dry.err);
    // Pandey and Old Import are the updates. Gurung and Tamang count as unchanged although their
    // cells differ from what is stored, because their pins are kept.
    assert.match(dry.out, /2 to update, 2 unchanged/);
    assert.match(dry.out, /location \(set by a sheet\): 28.2, 83.9 → 28.2096, 83.9856/);
    assert.match(dry.out, /location \(set by an earlier import\): 83.95, 28.21 → 28.21, 83.95/);
    assert.match(dry.out, /Gurung Hardware keeps the location pinned at a visit \(28.31, 83.81\)/);
    assert.match(
      dry.out,
      /Tamang Store keeps the location moved since a sheet set it \(28.15, 83.75\)/,
    );

    assert.equal((await importFile(orgId, corrected, '--apply')).code, 0);
    const after = await partiesByName(orgId);
    // Two pins are mended and two stay exactly as they were before the import, matching what the
    // dry run announced.
    assert.deepEqual(
      ['Pandey Cold Store', 'Gurung Hardware', 'Tamang Store', 'Old Import'].map((n) => [
        after.get(n)?.lat,
        after.get(n)?.lng,
      ]),
      [
        [28.2096, 83.9856],
        [28.31, 83.81],
        [28.15, 83.75],
        [28.21, 83.95],
      ],
    );
  });
});

describe('moving a party to another rep', () => {
  test('lists the former rep’s routes that still name it, and takes it off them when asked', async () => {
    const { orgId, uids } = await withPandey();
    const { db } = backend();
    const today = todayLocal();
    const beats = db.collection(`orgs/${orgId}/beats`);
    // A route's id joins the rep's uid and the date. The entry 'x' stands for another stop, which
    // must survive when the moved party is taken off.
    await beats.doc(`${uids.sita}_${today}`).set({
      orgId,
      repId: uids.sita,
      date: today,
      partyIds: ['x', (await partiesByName(orgId)).get('Pandey Cold Store')!.id],
    });
    const file = csvFile('move.csv', fixture('name-and-rep.csv'), orgId);
    const dry = await importFile(orgId, file);
    // The dry run names the rep and the day of the leftover route, so the owner can decide before
    // anything is written.
    assert.match(
      dry.out,
      new RegExp(
        `Pandey Cold Store moves from Sita Sharma to Hari Thapa; Sita Sharma's route of ${today} still lists it`,
      ),
    );
    assert.match(dry.out, /add --off-old-routes/);
    // Parties stored but not in the sheet are named, and left alone.
    const partial = csvFile('partial.csv', 'name,rep\nNew Shop,Sita Sharma\n', orgId);
    // Still a dry run, and no sheet applied here removes the party, so it remains available for
    // the move below.
    const left = await importFile(orgId, partial);
    assert.match(
      left.out,
      /missing 1 stored party not in the sheet \(left as they are\): Pandey Cold Store \(.+\)/,
    );

    const applied = await importFile(orgId, file, '--apply', '--off-old-routes');
    assert.equal(applied.code, 0, applied.err);
    assert.match(applied.out, /Took the moved parties off 1 of the former reps' routes/);
    // The route itself is kept, with just the moved party gone from it.
    assert.deepEqual((await beats.doc(`${uids.sita}_${today}`).get()).data()?.partyIds, ['x']);
  });
});
