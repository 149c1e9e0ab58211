// The console's callables on the Functions emulator, called as the browser calls them (an Auth
// emulator ID token in the header). Run through
// `node scripts/with-emulators.mjs --functions -- node --test functions/test`.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

const require = createRequire(import.meta.url);
// The project id has to be in the environment before the modules below load, as the Admin SDK
// reads it from there. A value already set is kept.
process.env.GCLOUD_PROJECT ||= process.env.VANTO_PROJECT_ID;
// Stops at load, before any test runs. Without the Firestore host the Admin SDK would talk to a
// real project instead of the emulator.
if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.VANTO_FUNCTIONS_HOST) {
  throw new Error('Run under scripts/with-emulators.mjs --functions');
}
// Loaded for its side effect: getFirestore() and getAuth() need a default app and nothing here
// calls initializeApp, so this has to come before them.
require('../lib/index.js');
const { getFirestore } = require('firebase-admin/firestore');
const { getAuth } = require('firebase-admin/auth');

const db = getFirestore();
const project = process.env.VANTO_PROJECT_ID;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * Shared by all tests and never reset. Nothing is deleted between tests, so each one stays apart
 * from the others only through fresh ids.
 */
let n = 0;
/**
 * The process id separates runs and the counter separates calls in one run: in process 4711 the
 * first id could be org-4711-1 and the next owner-4711-2.
 */
const unique = (what) => `${what}-${process.pid}-${(n += 1)}`;

/**
 * Signs up through the Auth emulator, then writes the profile. The ID token is issued before the
 * profile exists, so organisation and role are found only in the users document, not in the token.
 */
async function account(orgId, role) {
  const email = `${unique(role)}@test.vanto`;
  // The emulator does not check the API key, so any word will do. returnSecureToken asks for the
  // ID token that call() later sends.
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
    },
  );
  const { idToken, localId } = await res.json();
  // repId equals the account's uid for owners and reps alike, which is why tests can use rep.uid
  // wherever a party, route or entry wants a rep id.
  await db.doc(`users/${localId}`).set({ orgId, role, name: `${role} ${n}`, repId: localId });
  return { uid: localId, token: idToken };
}

/** Calls a callable as the SDK does; resolves with `{ result }` or `{ error }`. */
async function call(name, data, token) {
  // Callables expect their arguments under "data" in a JSON body. With no token the header is left
  // out altogether, which is how the signed-out case is made.
  const res = await fetch(
    `http://${process.env.VANTO_FUNCTIONS_HOST}/${project}/us-central1/${name}`,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ data }),
    },
  );
  // The HTTP status is not looked at: a refusal also comes back as JSON, with its code in
  // error.status, and that is what the tests compare.
  return res.json();
}

/** An organisation with an owner, a rep, a party owing 5,000 and a cheque of 2,000 from it. */
async function chequeOrg() {
  const orgId = unique('org');
  const owner = await account(orgId, 'owner');
  const rep = await account(orgId, 'sales');
  const partyId = unique('party');
  // The balance is written as it stands after the cheque was counted: 5000 owed less 2000 paid
  // leaves 3000. A bounce must therefore bring it back to 5000.
  await db.doc(`orgs/${orgId}/parties/${partyId}`).set({
    orgId,
    name: 'Shop',
    primaryRepId: rep.uid,
    outstanding: 3000,
    oldestInvoice: '2026-01-01',
  });
  const txId = unique('tx');
  // The cheque starts as "cleared", with neither a bounced nor a deposited time, so both callables
  // can still act on it.
  await db.doc(`orgs/${orgId}/transactions/${txId}`).set({
    orgId,
    partyId,
    repId: rep.uid,
    type: 'payment',
    mode: 'cheque',
    amount: 2000,
    cheque: { photoUrl: '', status: 'cleared' },
    createdAt: Date.now(),
  });
  return { orgId, owner, rep, partyId, txId };
}

/**
 * Takes the object chequeOrg() returns and reads afresh on each call, so await the callables
 * first. Audit entries come in document id order, not by time, so tests check how many there are
 * before they look at one.
 */
const read = async ({ orgId, partyId, txId }) => ({
  party: (await db.doc(`orgs/${orgId}/parties/${partyId}`).get()).data(),
  cheque: (await db.doc(`orgs/${orgId}/transactions/${txId}`).get()).data().cheque,
  audit: (await db.collection(`orgs/${orgId}/audit`).get()).docs.map((d) => d.data()),
});

describe('consoleBounceCheque', () => {
  test('marks the cheque bounced, raises the balance once and records who did it', async () => {
    const org = await chequeOrg();
    // Taken before the call, so that bouncedAt can be held between this moment and the time of the
    // check, whatever the call's duration.
    const before = Date.now();
    const first = await call('consoleBounceCheque', { transactionId: org.txId }, org.owner.token);
    assert.deepEqual(first.result, { state: 'done', outstanding: 5000 });
    // A repeated call, and two at once, change nothing more.
    const again = await Promise.all([
      call('consoleBounceCheque', { transactionId: org.txId }, org.owner.token),
      call('consoleBounceCheque', { transactionId: org.txId, orgId: org.orgId }, org.owner.token),
    ]);
    // The comparison is strict, so a repeated bounce must answer with the state alone and no
    // outstanding figure.
    assert.deepEqual(
      again.map((r) => r.result),
      [{ state: 'already' }, { state: 'already' }],
    );
    // Read after all three calls: a bounce counted twice would show 7000 here and a second audit
    // entry.
    const { party, cheque, audit } = await read(org);
    assert.equal(party.outstanding, 5000);
    assert.equal(cheque.status, 'bounced');
    assert.equal(cheque.bouncedBy, org.owner.uid);
    assert.ok(cheque.bouncedAt >= before && cheque.bouncedAt <= Date.now());
    assert.equal(audit.length, 1);
    assert.equal(audit[0].action, 'cheque bounced');
    assert.equal(audit[0].target, org.txId);
    assert.equal(audit[0].byUid, org.owner.uid);
  });

  test('two bounces at the same moment raise the balance once', async () => {
    const org = await chequeOrg();
    // Unlike the repeats in the test above, these three calls all start while the cheque is still
    // cleared, so they compete for the same change and exactly one may win.
    const results = await Promise.all(
      [1, 2, 3].map(() =>
        call('consoleBounceCheque', { transactionId: org.txId }, org.owner.token),
      ),
    );
    // Which call wins is not fixed, so the states are sorted before they are compared.
    assert.deepEqual(results.map((r) => r.result.state).sort(), ['already', 'already', 'done']);
    const { party, audit } = await read(org);
    assert.equal(party.outstanding, 5000);
    assert.equal(audit.length, 1);
  });

  test('refuses anyone but an owner of the organisation, changing nothing', async () => {
    const org = await chequeOrg();
    const stranger = await account(unique('other-org'), 'owner');
    // Each row holds a label, the caller's token, extra arguments and the expected code. The same
    // stranger gets two different codes, depending on whether the request names the organisation.
    const cases = [
      ['signed out', undefined, {}, 'UNAUTHENTICATED'],
      ['a rep of the organisation', org.rep.token, {}, 'PERMISSION_DENIED'],
      [
        'an owner of another organisation naming this one',
        stranger.token,
        { orgId: org.orgId },
        'PERMISSION_DENIED',
      ],
      // Without naming it, the entry is looked up in the caller's own organisation.
      ['an owner of another organisation', stranger.token, {}, 'NOT_FOUND'],
    ];
    for (const [what, token, extra, status] of cases) {
      const res = await call('consoleBounceCheque', { transactionId: org.txId, ...extra }, token);
      // With the optional chaining, a call that wrongly succeeds gives undefined and fails under
      // its label, rather than with a TypeError that names no case.
      assert.equal(res.error?.status, status, what);
    }
    // Checked once after all the refusals: if any of them had changed something, the balance, the
    // status or the audit count would show it.
    const { party, cheque, audit } = await read(org);
    assert.equal(party.outstanding, 3000);
    assert.equal(cheque.status, 'cleared');
    assert.equal(audit.length, 0);
  });

  test('refuses what is not a cheque and ids that are not ids', async () => {
    const org = await chequeOrg();
    const cashId = unique('cash');
    // A real payment in the owner's own organisation, so the lookup finds it and the refusal can
    // only come from its not being a cheque.
    await db
      .doc(`orgs/${org.orgId}/transactions/${cashId}`)
      .set({ orgId: org.orgId, partyId: org.partyId, type: 'payment', mode: 'cash', amount: 10 });
    // The first two are well-formed ids and get as far as the lookup. "a/b" would add a segment to
    // the document path and 42 is not a string, so both are turned down as arguments.
    const cases = [
      [cashId, 'FAILED_PRECONDITION'],
      ['no-such-entry', 'NOT_FOUND'],
      ['a/b', 'INVALID_ARGUMENT'],
      [42, 'INVALID_ARGUMENT'],
    ];
    for (const [transactionId, status] of cases) {
      const res = await call('consoleBounceCheque', { transactionId }, org.owner.token);
      assert.equal(res.error?.status, status, String(transactionId));
    }
  });
});

describe('consoleDepositCheque', () => {
  test('marks the cheque deposited once; a bounced cheque cannot be', async () => {
    const org = await chequeOrg();
    // The rep tries first, while the cheque is not yet deposited. The owner's "done" straight
    // after shows that the refused call left it so.
    const rep = await call('consoleDepositCheque', { transactionId: org.txId }, org.rep.token);
    assert.equal(rep.error?.status, 'PERMISSION_DENIED');
    const first = await call('consoleDepositCheque', { transactionId: org.txId }, org.owner.token);
    assert.deepEqual(first.result, { state: 'done' });
    const { cheque } = await read(org);
    assert.equal(typeof cheque.depositedAt, 'number');
    const again = await call('consoleDepositCheque', { transactionId: org.txId }, org.owner.token);
    assert.deepEqual(again.result, { state: 'already' });
    const after = await read(org);
    // The repeat must keep the first deposit time, not write a new one.
    assert.equal(after.cheque.depositedAt, cheque.depositedAt);
    // A deposit leaves the balance alone: the cheque was already counted in the 3000.
    assert.equal(after.party.outstanding, 3000);
    // One entry for three calls: neither the refused call nor the repeated one is recorded.
    assert.deepEqual(
      after.audit.map((a) => a.action),
      ['cheque deposited'],
    );

    // A second organisation is needed because the first one's cheque is already deposited. This
    // one is bounced first, so the deposit meets a bounced cheque.
    const other = await chequeOrg();
    await call('consoleBounceCheque', { transactionId: other.txId }, other.owner.token);
    const refused = await call(
      'consoleDepositCheque',
      { transactionId: other.txId },
      other.owner.token,
    );
    assert.equal(refused.error?.status, 'FAILED_PRECONDITION');
  });
});

/** An organisation with an owner, two reps and a party of the first on his routes of today on. */
async function partyOrg() {
  const orgId = unique('org');
  const owner = await account(orgId, 'owner');
  const from = await account(orgId, 'sales');
  const to = await account(orgId, 'sales');
  const partyId = unique('party');
  // The shift is 5 hours 45 minutes, so the UTC date of the shifted time is the local date in
  // Nepal. For example, 18:15 UTC on 1 January becomes 00:00 on 2 January.
  const today = new Date(Date.now() + 20_700_000).toISOString().slice(0, 10);
  // Counts whole days from noon of today, so n may be negative: with today 2026-01-28, day(-1) is
  // 2026-01-27 and day(7) is 2026-02-04.
  const day = (n) =>
    new Date(Date.parse(`${today}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
  await db
    .doc(`orgs/${orgId}/parties/${partyId}`)
    .set({ orgId, name: 'Shop', primaryRepId: from.uid, outstanding: 10 });
  // One document for each rep and date, with both in its id. beatOf() builds the same id, so the
  // two must change together.
  const beat = (rep, date, partyIds) =>
    db.doc(`orgs/${orgId}/beats/${rep}_${date}`).set({ orgId, repId: rep, date, partyIds });
  // The four routes cover a past day, a day shared with another party, a day when the party is the
  // only stop and the receiving rep has no route, and a route the receiving rep already has.
  await Promise.all([
    beat(from.uid, day(-1), [partyId, 'other']),
    beat(from.uid, day(0), ['other', partyId]),
    beat(from.uid, day(7), [partyId]),
    beat(to.uid, day(0), ['mine']),
  ]);
  return { orgId, owner, from, to, partyId, day };
}

/**
 * Gives undefined when there is no route document, and an empty list when the route exists but has
 * no stops left. The move test relies on that difference.
 */
const beatOf = async (orgId, rep, date) =>
  (await db.doc(`orgs/${orgId}/beats/${rep}_${date}`).get()).data()?.partyIds;

describe('consoleMoveParty and consoleReassignParties', () => {
  test('moves the party and its routes from today on, once', async () => {
    const org = await partyOrg();
    const args = { partyId: org.partyId, toRepId: org.to.uid };
    const before = Date.now();
    const first = await call('consoleMoveParty', args, org.owner.token);
    // Two routes, today's and the one in seven days; yesterday's also lists the party but is not
    // counted.
    assert.deepEqual(first.result, { state: 'done', routesMoved: 2 });
    // Read at once: the earlier rep's cut-off came with the move, not later from the trigger, so
    // their waiting saves are not refused in between.
    const moved = (await db.doc(`orgs/${org.orgId}/parties/${org.partyId}`).get()).data();
    const until = moved.formerReps?.[org.from.uid];
    assert.ok(until >= before && until <= Date.now(), `formerReps of the earlier rep: ${until}`);
    const again = await call('consoleMoveParty', args, org.owner.token);
    assert.deepEqual(again.result, { state: 'already', routesMoved: 0 });
    const party = (await db.doc(`orgs/${org.orgId}/parties/${org.partyId}`).get()).data();
    assert.equal(party.primaryRepId, org.to.uid);
    // Yesterday's route is history and stays as it was.
    assert.deepEqual(await beatOf(org.orgId, org.from.uid, org.day(-1)), [org.partyId, 'other']);
    assert.deepEqual(await beatOf(org.orgId, org.from.uid, org.day(0)), ['other']);
    // A route that loses its only party stays as a document with an empty list; it is not deleted.
    assert.deepEqual(await beatOf(org.orgId, org.from.uid, org.day(7)), []);
    // The party goes to the end of the receiving rep's route, after the stops already there.
    assert.deepEqual(await beatOf(org.orgId, org.to.uid, org.day(0)), ['mine', org.partyId]);
    // The receiving rep had no route on this day, so the move has to create one.
    assert.deepEqual(await beatOf(org.orgId, org.to.uid, org.day(7)), [org.partyId]);
    const audit = (await db.collection(`orgs/${org.orgId}/audit`).get()).docs.map((d) => d.data());
    assert.deepEqual(
      audit.map((a) => [a.action, a.target]),
      [['party moved', org.partyId]],
    );
  });

  test('refuses a rep, another organisation, an unknown or disabled rep', async () => {
    const org = await partyOrg();
    const stranger = await account(unique('other-org'), 'owner');
    const outsider = await account(unique('third-org'), 'sales');
    // Only the profile is marked here; the Auth account stays enabled. The "disabled rep" refusal
    // below therefore has to come from the users document.
    await db.doc(`users/${org.to.uid}`).update({ disabled: true });
    // A target rep from another organisation is answered as not found, while a disabled one of the
    // owner's own organisation is found and refused for its state.
    const cases = [
      ['a rep', org.from.token, { toRepId: org.from.uid }, 'PERMISSION_DENIED'],
      [
        'an owner of another organisation',
        stranger.token,
        { orgId: org.orgId, toRepId: org.from.uid },
        'PERMISSION_DENIED',
      ],
      [
        'the party is not in the caller’s organisation',
        stranger.token,
        { toRepId: org.from.uid },
        'NOT_FOUND',
      ],
      ['a rep of another organisation', org.owner.token, { toRepId: outsider.uid }, 'NOT_FOUND'],
      ['a disabled rep', org.owner.token, { toRepId: org.to.uid }, 'FAILED_PRECONDITION'],
    ];
    for (const [what, token, extra, status] of cases) {
      const res = await call('consoleMoveParty', { partyId: org.partyId, ...extra }, token);
      assert.equal(res.error?.status, status, what);
    }
    const party = (await db.doc(`orgs/${org.orgId}/parties/${org.partyId}`).get()).data();
    assert.equal(party.primaryRepId, org.from.uid);
  });

  test('reassigns every party of a rep; a second call moves none', async () => {
    const org = await partyOrg();
    const second = unique('party');
    await db
      .doc(`orgs/${org.orgId}/parties/${second}`)
      .set({ orgId: org.orgId, name: 'Two', primaryRepId: org.from.uid });
    const args = { fromRepId: org.from.uid, toRepId: org.to.uid };
    // Refused first, while both parties are still with the earlier rep. The owner's count of 2
    // below shows that this call moved neither.
    const refused = await call('consoleReassignParties', args, org.to.token);
    assert.equal(refused.error?.status, 'PERMISSION_DENIED');
    assert.deepEqual((await call('consoleReassignParties', args, org.owner.token)).result, {
      state: 'done',
      moved: 2,
    });
    assert.deepEqual((await call('consoleReassignParties', args, org.owner.token)).result, {
      state: 'already',
      moved: 0,
    });
    const left = await db
      .collection(`orgs/${org.orgId}/parties`)
      .where('primaryRepId', '==', org.from.uid)
      .get();
    assert.equal(left.size, 0);
    const audit = (await db.collection(`orgs/${org.orgId}/audit`).get()).docs.map((d) => d.data());
    // The whole reassignment is one entry with the number of parties in its detail, and the call
    // that moved none adds nothing.
    assert.deepEqual(
      audit.map((a) => [a.action, a.detail.parties]),
      [['parties reassigned', 2]],
    );
  });
});

describe('consoleSetPartyActive', () => {
  test('deactivates and restores once each; a rep may not', async () => {
    const org = await partyOrg();
    const off = { partyId: org.partyId, active: false };
    assert.equal(
      (await call('consoleSetPartyActive', off, org.from.token)).error?.status,
      'PERMISSION_DENIED',
    );
    assert.deepEqual((await call('consoleSetPartyActive', off, org.owner.token)).result, {
      state: 'done',
    });
    assert.deepEqual((await call('consoleSetPartyActive', off, org.owner.token)).result, {
      state: 'already',
    });
    const ref = db.doc(`orgs/${org.orgId}/parties/${org.partyId}`);
    assert.equal(typeof (await ref.get()).get('deletedAt'), 'number');
    const on = { partyId: org.partyId, active: true };
    assert.deepEqual((await call('consoleSetPartyActive', on, org.owner.token)).result, {
      state: 'done',
    });
    // Restoring must remove the field. A deletedAt left as null would fail here, since the
    // comparison is strict.
    assert.equal((await ref.get()).get('deletedAt'), undefined);
    // Leaving out "active" is an error; it is not read as false, which would deactivate the party.
    assert.equal(
      (await call('consoleSetPartyActive', { partyId: org.partyId }, org.owner.token)).error
        ?.status,
      'INVALID_ARGUMENT',
    );
  });
});

describe('consoleSetRepDisabled and consoleInviteRep', () => {
  // Returns the whole answer, error included, so that tests can check refused sign-ins too. The
  // default password is the one account() signs up with.
  const signIn = async (email, password = 'secret-123') => {
    const res = await fetch(
      `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    return res.json();
  };

  test('disables a rep (the account too) and enables again, once each', async () => {
    const org = await partyOrg();
    // account() returns only the uid and token, so the address for signing in is fetched from
    // Auth.
    const { email } = await getAuth().getUser(org.from.uid);
    const off = { repId: org.from.uid, disabled: true };
    assert.equal(
      (await call('consoleSetRepDisabled', off, org.to.token)).error?.status,
      'PERMISSION_DENIED',
    );
    assert.deepEqual((await call('consoleSetRepDisabled', off, org.owner.token)).result, {
      state: 'done',
    });
    assert.deepEqual((await call('consoleSetRepDisabled', off, org.owner.token)).result, {
      state: 'already',
    });
    assert.equal((await db.doc(`users/${org.from.uid}`).get()).get('disabled'), true);
    // The empty string stands in when the sign-in succeeds and there is no error, so the match
    // fails as a plain assertion.
    assert.match((await signIn(email)).error?.message ?? '', /USER_DISABLED/);
    // The data stays: the party is still theirs until the owner reassigns it.
    const party = (await db.doc(`orgs/${org.orgId}/parties/${org.partyId}`).get()).data();
    assert.equal(party.primaryRepId, org.from.uid);
    const on = { repId: org.from.uid, disabled: false };
    assert.deepEqual((await call('consoleSetRepDisabled', on, org.owner.token)).result, {
      state: 'done',
    });
    assert.ok((await signIn(email)).idToken);
    const stranger = await account(unique('other-org'), 'owner');
    // Without an orgId the rep is looked up in the stranger's own organisation, so the answer is
    // "not found" rather than "permission denied".
    assert.equal(
      (await call('consoleSetRepDisabled', off, stranger.token)).error?.status,
      'NOT_FOUND',
    );
  });

  test('invites a rep once, who sets a password through the link and signs in', async () => {
    const org = await partyOrg();
    const email = `${unique('invited')}@test.vanto`;
    const args = { email, name: 'Naya Rep' };
    assert.equal(
      (await call('consoleInviteRep', args, org.from.token)).error?.status,
      'PERMISSION_DENIED',
    );
    const first = (await call('consoleInviteRep', args, org.owner.token)).result;
    assert.equal(first.state, 'done');
    const again = (await call('consoleInviteRep', args, org.owner.token)).result;
    // A repeated invitation must lead to the same account, not to a second one for the address.
    assert.deepEqual([again.state, again.repId], ['already', first.repId]);
    // An exact comparison: any further field on the profile would fail it. The document id and
    // repId have to be the same.
    assert.deepEqual((await db.doc(`users/${first.repId}`).get()).data(), {
      orgId: org.orgId,
      role: 'sales',
      name: 'Naya Rep',
      email,
      repId: first.repId,
    });
    // The link's code sets the password, as the page it opens does.
    const oobCode = new URL(first.link).searchParams.get('oobCode');
    // The code comes from the first invitation, though a second was made since, so this also shows
    // that the earlier link still works.
    const reset = await fetch(
      `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ oobCode, newPassword: 'chosen-by-rep' }),
      },
    );
    assert.equal(reset.status, 200);
    assert.ok((await signIn(email, 'chosen-by-rep')).idToken);
    // Someone of another organisation cannot be taken over.
    const stranger = await account(unique('other-org'), 'owner');
    // The same address again, now from another organisation's owner: refused, where the rep's own
    // owner got "already".
    const taken = await call('consoleInviteRep', args, stranger.token);
    assert.equal(taken.error?.status, 'ALREADY_EXISTS');
    const bad = await call(
      'consoleInviteRep',
      { email: 'not-an-address', name: 'X' },
      org.owner.token,
    );
    assert.equal(bad.error?.status, 'INVALID_ARGUMENT');
  });
});

describe('consoleImportParties', () => {
  test('a dry run writes nothing; the import writes once; a rep may not; bad rows say their line', async () => {
    const orgId = unique('org');
    await db.doc(`orgs/${orgId}`).set({ name: 'Import Traders', settings: { calendar: 'ad' } });
    const owner = await account(orgId, 'owner');
    const rep = await account(orgId, 'sales');
    const repEmail = (await getAuth().getUser(rep.uid)).email;
    // The sheet names reps by email address, and account() does not store one on the profile, so
    // it is added here before the import.
    await db.doc(`users/${rep.uid}`).update({ email: repEmail });
    // The second row leaves the balance empty, which must come out as 0 below.
    const text = `name,rep,area,opening_balance\nSheet Shop One,${repEmail},Patan,1500\nSheet Shop Two,${repEmail},Baneshwor,\n`;
    // Without "apply" the import only reports what it would do.
    const dry = await call('consoleImportParties', { text }, owner.token);
    // Puts the callable's error into the failure message, which a bare check for a result would
    // hide.
    assert.ok(dry.result, JSON.stringify(dry.error));
    assert.match(dry.result.lines.join('\n'), /Nothing was written/);
    assert.equal((await db.collection(`orgs/${orgId}/parties`).get()).size, 0);

    assert.equal(
      (await call('consoleImportParties', { text, apply: true }, rep.token)).error?.status,
      'PERMISSION_DENIED',
    );
    const applied = await call('consoleImportParties', { text, apply: true }, owner.token);
    assert.match(applied.result.lines.join('\n'), /created 2/);
    const parties = (await db.collection(`orgs/${orgId}/parties`).get()).docs.map((d) => d.data());
    // The documents come back in id order, so the rows are sorted; "Sheet Shop One" then comes
    // before "Sheet Shop Two".
    assert.deepEqual(parties.map((p) => [p.name, p.primaryRepId, p.outstanding]).sort(), [
      ['Sheet Shop One', rep.uid, 1500],
      ['Sheet Shop Two', rep.uid, 0],
    ]);
    // The same sheet a second time must recognise both parties, leaving two and not four.
    const again = await call('consoleImportParties', { text, apply: true }, owner.token);
    assert.match(again.result.lines.join('\n'), /nothing to change/);
    assert.equal((await db.collection(`orgs/${orgId}/parties`).get()).size, 2);
    const audit = (await db.collection(`orgs/${orgId}/audit`).get()).docs.map(
      (d) => d.data().action,
    );
    // Only the import that wrote leaves an entry; the dry run, the rep's refused call and the
    // repeat leave none.
    assert.deepEqual(audit, ['parties imported']);

    const bad = await call(
      'consoleImportParties',
      { text: `name,rep\nNobody's Shop,nobody@x.test\n`, apply: true },
      owner.token,
    );
    assert.equal(bad.error?.status, 'FAILED_PRECONDITION');
    assert.match(bad.error.message, /line 2|2:/);
  });
});

describe('consoleEditParty', () => {
  test('edits what is given, checks phones, sets the pin as the owner’s, once; a rep may not', async () => {
    const org = await partyOrg();
    // The name has spaces around it and the phones are in local form, so what is stored differs
    // from what is sent.
    const edit = {
      partyId: org.partyId,
      name: ' Shop Renamed ',
      phone: '9841 000 111',
      contacts: [{ name: 'Gita', phone: '01-4411223' }],
      location: { lat: 27.7, lng: 85.3 },
    };
    assert.equal(
      (await call('consoleEditParty', edit, org.from.token)).error?.status,
      'PERMISSION_DENIED',
    );
    assert.deepEqual((await call('consoleEditParty', edit, org.owner.token)).result, {
      state: 'done',
    });
    // To answer "already", the callable has to compare the tidied values: the raw name and phones
    // never equal the stored ones.
    assert.deepEqual((await call('consoleEditParty', edit, org.owner.token)).result, {
      state: 'already',
    });
    const party = (await db.doc(`orgs/${org.orgId}/parties/${org.partyId}`).get()).data();
    // The mobile number gets +977 in front. The landline also loses its leading 0, so 01-4411223
    // becomes +97714411223.
    assert.deepEqual(
      [
        party.name,
        party.phone,
        party.contacts,
        party.lat,
        party.locationSource,
        party.locationSetBy,
      ],
      [
        'Shop Renamed',
        '+9779841000111',
        [{ name: 'Gita', phone: '+97714411223' }],
        27.7,
        'owner',
        org.owner.uid,
      ],
    );
    // A field the edit does not name keeps its value.
    assert.equal(party.primaryRepId, org.from.uid);
    // Each entry breaks one rule and is sent on its own, so no refusal can hide another. Latitude
    // 95 is past the limit of 90.
    const bad = [
      { name: '' },
      { phone: '12345' },
      { contacts: [{ name: 'X', phone: 'abc' }] },
      { location: { lat: 95, lng: 85 } },
    ];
    for (const b of bad) {
      const res = await call('consoleEditParty', { partyId: org.partyId, ...b }, org.owner.token);
      assert.equal(res.error?.status, 'INVALID_ARGUMENT', JSON.stringify(b));
    }
    const audit = (await db.collection(`orgs/${org.orgId}/audit`).get()).docs.map(
      (d) => d.data().action,
    );
    // Seven calls, one entry: the rep's refusal, the repeat and the four bad edits leave no trace.
    assert.deepEqual(audit, ['party edited']);
  });
});
