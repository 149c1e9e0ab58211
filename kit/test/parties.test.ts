import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  buildOrder,
  buildPayment,
  ledgerMoveOf,
  ledgerPartyUpdate,
  todayLocal,
} from '../../mobile/domain';
import { backend, csvFile, fixture, freshOrg, kit, partiesByName } from './helpers';

const REPS = [
  { key: 'sita', name: 'Sita Sharma' },
  { key: 'hari', name: 'Hari Thapa' },
];
// As a spreadsheet saves it on Windows: a byte-order mark and CR LF line ends.
const asExcelWrites = (text: string) => '\uFEFF' + text.replace(/\n/g, '\r\n');

describe('parties import', () => {
  test('a dry run lists what it would create and writes nothing; --apply writes the party documents', async () => {
    const { orgId, uids } = await freshOrg(REPS);
    const file = csvFile('parties.csv', asExcelWrites(fixture('parties.csv')), orgId);

    const dry = await kit(['parties', 'import', '--org', orgId, file]);
    assert.equal(dry.code, 0, dry.err);
    assert.match(dry.out, /3 to create, 0 to update, 0 unchanged \(3 rows\)/);
    assert.match(dry.out, /create {2}line 2: शर्मा किराना पसल \(sita\..*, balance रू 1,25,000\.5\)/);
    assert.match(dry.out, /Nothing was written/);
    assert.equal((await partiesByName(orgId)).size, 0);

    const applied = await kit(['parties', 'import', '--org', orgId, file, '--apply']);
    assert.equal(applied.code, 0, applied.err);
    assert.match(applied.out, /created 3, updated 0, 0 unchanged/);
    const parties = await partiesByName(orgId);
    const { id, createdAt, ...sharma } = parties.get('शर्मा किराना पसल') as Record<string, unknown>;
    assert.ok(id);
    assert.ok(Math.abs(Date.now() - Number(createdAt)) < 60_000);
    // Exactly the fields of a new party; no creator (no rep made it) and no server-kept summary.
    assert.deepEqual(sharma, {
      orgId,
      name: 'शर्मा किराना पसल',
      area: 'Asan, Kathmandu',
      phone: '+97714400000',
      contacts: [
        { name: 'Ramesh Sharma', phone: '+9779841000001', role: 'Owner' },
        { name: 'Gita', phone: '+9779841000002' },
      ],
      lat: 27.7076,
      lng: 85.3119,
      // So that a later sheet may mend a pin it set, but never one from a visit.
      sheetLocation: { lat: 27.7076, lng: 85.3119 },
      outstanding: 125000.5,
      oldestInvoice: null,
      primaryRepId: uids.sita,
    });
    assert.deepEqual(
      [...parties.values()]
        .map((p) => [p.name, p.phone, p.lat, p.outstanding, p.primaryRepId])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
      [
        ['Boudha Fancy Store', '+9779841000007', 27.7215, -500, uids.hari],
        ['Everest General Store', '+9779841000003', null, 0, uids.sita],
        ['शर्मा किराना पसल', '+97714400000', 27.7076, 125000.5, uids.sita],
      ],
    );
  });

  test('importing the same file again changes nothing', async () => {
    const { orgId } = await freshOrg(REPS);
    const file = csvFile('parties.csv', fixture('parties.csv'), orgId);
    assert.equal((await kit(['parties', 'import', '--org', orgId, file, '--apply'])).code, 0);
    const before = await backend().db.collection(`orgs/${orgId}/parties`).get();

    const again = await kit(['parties', 'import', '--org', orgId, file, '--apply']);
    assert.equal(again.code, 0, again.err);
    assert.match(again.out, /nothing to change \(3 rows\)/);
    const after = await backend().db.collection(`orgs/${orgId}/parties`).get();
    assert.deepEqual(
      after.docs.map((d) => [d.id, d.updateTime?.toMillis()]),
      before.docs.map((d) => [d.id, d.updateTime?.toMillis()]),
    );
  });

  test('a changed area, phone, contact or rep updates the party; the balance and a pin stay', async () => {
    const { orgId, uids } = await freshOrg(REPS);
    const first = csvFile('parties.csv', fixture('parties.csv'), orgId);
    assert.equal((await kit(['parties', 'import', '--org', orgId, first, '--apply'])).code, 0);
    const { db } = backend();
    const everest = (await partiesByName(orgId)).get('Everest General Store')!;
    // Since the import: the ledger moved Everest's balance and a first visit pinned it.
    await db.doc(`orgs/${orgId}/parties/${everest.id}`).update({
      outstanding: 4200,
      // As the app pins a party at its first visit.
      lat: 27.7,
      lng: 85.3,
      locationSource: 'first_visit',
      locationFirstRepId: uids.sita,
      locationFirstAt: new Date().toISOString(),
    });
    await db.collection(`orgs/${orgId}/transactions`).add(
      buildOrder({
        orgId,
        partyId: everest.id,
        repId: uids.sita,
        channel: 'in-person',
        total: 4200,
        terms: 'credit',
        delivered: true,
      }),
    );

    const changed = csvFile(
      'changed.csv',
      [
        'name,area,phone,contacts,rep,opening_balance,lat,lng',
        'everest general store,"New Road, Kathmandu",9841000099,Gita Tamang:9841000003:Manager,hari@kit.test,0,27.1,85.1',
        'Boudha Fancy Store,Boudha,9841000007,,hari@kit.test,-500,27.7215,85.362',
      ].join('\n'),
      orgId,
    );
    const dry = await kit(['parties', 'import', '--org', orgId, changed]);
    assert.match(
      dry.out,
      /update {2}line 2: everest general store \(.+\): area, phone, contacts, rep/,
    );
    const applied = await kit(['parties', 'import', '--org', orgId, changed, '--apply']);
    assert.equal(applied.code, 0, applied.err);
    assert.match(applied.out, /created 0, updated 1, 1 unchanged/);
    const after = (await db.doc(`orgs/${orgId}/parties/${everest.id}`).get()).data();
    assert.deepEqual(
      {
        area: after?.area,
        phone: after?.phone,
        contacts: after?.contacts,
        rep: after?.primaryRepId,
        name: after?.name,
        outstanding: after?.outstanding,
        lat: after?.lat,
      },
      {
        area: 'New Road, Kathmandu',
        phone: '+9779841000099',
        contacts: [{ name: 'Gita Tamang', phone: '+9779841000003', role: 'Manager' }],
        rep: uids.hari,
        name: 'Everest General Store',
        outstanding: 4200,
        lat: 27.7,
      },
    );

    // A new opening balance for a party the ledger has moved is reported, never written; one
    // with no entries yet takes it (the first sheet was wrong).
    const rebalanced = csvFile(
      'rebalanced.csv',
      'name,rep,opening_balance\nEverest General Store,hari@kit.test,900\nBoudha Fancy Store,hari@kit.test,900\n',
      orgId,
    );
    // The server's record of the opening balance, where it keeps one, moves with it.
    const boudha = (await partiesByName(orgId)).get('Boudha Fancy Store')!;
    await db.doc(`orgs/${orgId}/parties/${boudha.id}`).update({ openingBalance: -500 });
    const dryBalance = await kit(['parties', 'import', '--org', orgId, rebalanced]);
    assert.match(dryBalance.out, /opening balance: रू -500 → रू 900/);
    const note = await kit(['parties', 'import', '--org', orgId, rebalanced, '--apply']);
    assert.match(
      note.out,
      /Everest General Store keeps its balance रू 4,200 \(it has ledger entries/,
    );
    const balances = await partiesByName(orgId);
    assert.equal(balances.get('Everest General Store')?.outstanding, 4200);
    assert.deepEqual(
      [
        balances.get('Boudha Fancy Store')?.outstanding,
        balances.get('Boudha Fancy Store')?.openingBalance,
      ],
      [900, 900],
    );
  });

  test('bad rows stop the import before anything is written, each listed with its line and reason', async () => {
    const { orgId } = await freshOrg(REPS);
    const file = csvFile('bad.csv', fixture('parties-bad.csv'), orgId);
    for (const args of [[], ['--apply']]) {
      const r = await kit(['parties', 'import', '--org', orgId, file, ...args]);
      assert.equal(r.code, 1);
      const lines = r.err.split('\n');
      assert.match(lines[0], /7 bad rows; nothing was written/);
      assert.deepEqual(lines.slice(1), [
        `  line 3: no rep of this organisation has the e-mail nobody.${orgId}@kit.test`,
        '  line 4: opening balance "10.505" is not an amount in rupees and paisa',
        '  line 5: latitude "127.7" is not between -90 and 90',
        '  line 6: "Good Shop" is also on line 2',
        '  line 7: phone "12345" is not a Nepal number (a mobile is 98… or 97… (10 digits), a landline its area code and number (01-4123456, 061-521234))',
        '  line 8: contact "Ramesh" is not written as Name:phone or Name:phone:Role',
        '  line 10: opening balance "-20000000000" is beyond रू 10,00,00,00,000 either way',
      ]);
    }
    assert.equal((await partiesByName(orgId)).size, 0);
  });

  test('an id column keys the rows, so two reps may each have a party of the same name', async () => {
    const { orgId, uids } = await freshOrg(REPS);
    const text = [
      'id,name,area,rep',
      'p01,Gongabu Dairy,Gongabu,sita@kit.test',
      'hari-p01,Gongabu Dairy,Gongabu,hari@kit.test',
      'p01,Gongabu Dairy 2,Gongabu,hari@kit.test',
    ].join('\n');
    const dup = await kit([
      'parties',
      'import',
      '--org',
      orgId,
      csvFile('ids.csv', text, orgId),
      '--apply',
    ]);
    assert.match(dup.err, /line 4: id p01 is also on line 2/);

    const file = csvFile('ids-ok.csv', text.split('\n').slice(0, 3).join('\n'), orgId);
    assert.equal((await kit(['parties', 'import', '--org', orgId, file, '--apply'])).code, 0);
    const { db } = backend();
    const docs = await db.collection(`orgs/${orgId}/parties`).get();
    assert.deepEqual(
      docs.docs.map((d) => [d.id, d.data().primaryRepId]),
      [
        ['hari-p01', uids.hari],
        ['p01', uids.sita],
      ],
    );
    // Without ids, the name alone must say which party a row means.
    const byName = csvFile('by-name.csv', 'name,rep\nGongabu Dairy,sita@kit.test\n', orgId);
    const ambiguous = await kit(['parties', 'import', '--org', orgId, byName]);
    assert.match(
      ambiguous.err,
      /line 2: 2 parties are named "Gongabu Dairy" \(hari-p01, p01\); add an id column/,
    );
  });

  test('a changed rep cell writes the earlier rep’s cut-off in its own commit: their waiting save lands at once, and giving the party back ends it', async () => {
    const { orgId, uids } = await freshOrg(REPS);
    const first = csvFile('parties.csv', fixture('parties.csv'), orgId);
    assert.equal((await kit(['parties', 'import', '--org', orgId, first, '--apply'])).code, 0);
    const { db } = backend();
    const everest = (await partiesByName(orgId)).get('Everest General Store')!;
    const partyRef = db.doc(`orgs/${orgId}/parties/${everest.id}`);
    // Sita's cash payment, saved an hour before the move and still waiting on her phone.
    const payment = buildPayment(
      {
        orgId,
        partyId: everest.id,
        repId: uids.sita,
        channel: 'in-person',
        amount: 300,
        mode: 'cash',
      },
      Date.now() - 3_600_000,
    );

    const before = Date.now();
    const moved = csvFile('moved.csv', 'name,rep\nEverest General Store,hari@kit.test\n', orgId);
    const applied = await kit(['parties', 'import', '--org', orgId, moved, '--apply']);
    assert.equal(applied.code, 0, applied.err);
    // No server trigger runs here: the import itself wrote the history.
    const after = (await partyRef.get()).data()!;
    assert.equal(after.primaryRepId, uids.hari);
    assert.deepEqual(Object.keys(after.formerReps ?? {}), [uids.sita]);
    assert.ok(after.formerReps[uids.sita] >= before && after.formerReps[uids.sita] <= Date.now());

    // Sent now with Sita's own sign-in, through the access rules: the party is read, then the
    // entry and its balance move are written in one commit.
    const asSita = await repSession(uids.sita);
    const read = await asSita(`documents/orgs/${orgId}/parties/${everest.id}`);
    assert.equal(read.status, 200, await read.text());
    const entryId = `kit-test-${Date.now()}`;
    const move = ledgerMoveOf([entryId], [payment], payment.createdAt);
    const balance = ledgerPartyUpdate(after, move, todayLocal(payment.createdAt))!;
    const docs = `projects/${backend().projectId}/databases/(default)/documents`;
    const commit = await asSita('documents:commit', {
      writes: [
        {
          update: {
            name: `${docs}/orgs/${orgId}/transactions/${entryId}`,
            fields: restFields(payment),
          },
          currentDocument: { exists: false },
          updateTransforms: [{ fieldPath: 'createdAtServer', setToServerValue: 'REQUEST_TIME' }],
        },
        {
          update: {
            name: `${docs}/orgs/${orgId}/parties/${everest.id}`,
            fields: restFields(balance),
          },
          updateMask: { fieldPaths: Object.keys(balance) },
          currentDocument: { exists: true },
        },
      ],
    });
    assert.equal(commit.status, 200, await commit.text());
    assert.equal((await partyRef.get()).data()?.outstanding, -300);

    // Given back to Sita: she holds it again, and Hari keeps it until then.
    const back = csvFile('back.csv', 'name,rep\nEverest General Store,sita@kit.test\n', orgId);
    assert.equal((await kit(['parties', 'import', '--org', orgId, back, '--apply'])).code, 0);
    const returned = (await partyRef.get()).data()!;
    assert.equal(returned.primaryRepId, uids.sita);
    assert.deepEqual(Object.keys(returned.formerReps ?? {}), [uids.hari]);
  });

  test('an unknown organisation or a file without the needed columns is refused', async () => {
    const { orgId } = await freshOrg(REPS);
    const file = csvFile('nocols.csv', 'title,phone\nA,9841000001\n', orgId);
    const cases: [string[], RegExp][] = [
      [['--org', 'no-such-org', file], /There is no organisation "no-such-org"/],
      [['--org', orgId, file], /has no column name, rep \(its columns: title, phone\)/],
      [['--org', orgId, 'missing.csv'], /Cannot read .*missing\.csv/],
    ];
    for (const [args, message] of cases) {
      const r = await kit(['parties', 'import', ...args]);
      assert.equal(r.code, 1);
      assert.match(r.err, message);
    }
  });
});

/** A REST caller of the Firestore emulator signed in as `uid`: its requests meet the access rules. */
async function repSession(uid: string) {
  const { auth, projectId } = backend();
  const token = await auth.createCustomToken(uid);
  const signIn = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, returnSecureToken: true }),
    },
  );
  const { idToken } = (await signIn.json()) as { idToken: string };
  const base = `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${projectId}/databases/(default)`;
  return (path: string, body?: unknown) =>
    fetch(`${base}/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
}

/** A document's fields as Firestore's REST API spells them. */
function restFields(doc: object): Record<string, unknown> {
  const value = (v: unknown): unknown => {
    if (v === null) return { nullValue: null };
    if (typeof v === 'boolean') return { booleanValue: v };
    if (typeof v === 'string') return { stringValue: v };
    if (typeof v === 'number') {
      return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
    }
    return { mapValue: { fields: restFields(v as object) } };
  };
  return Object.fromEntries(
    Object.entries(doc)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, value(v)]),
  );
}
