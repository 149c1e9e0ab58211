// The console's callables on the Functions emulator, called as the browser calls them (an Auth
// emulator ID token in the header). Run through
// `node scripts/with-emulators.mjs --functions -- node --test functions/test`.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

const require = createRequire(import.meta.url);
process.env.GCLOUD_PROJECT ||= process.env.VANTO_PROJECT_ID;
if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.VANTO_FUNCTIONS_HOST) {
  throw new Error('Run under scripts/with-emulators.mjs --functions');
}
require('../lib/index.js');
const { getFirestore } = require('firebase-admin/firestore');

const db = getFirestore();
const project = process.env.VANTO_PROJECT_ID;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
let n = 0;
const unique = (what) => `${what}-${process.pid}-${(n += 1)}`;

async function account(orgId, role) {
  const email = `${unique(role)}@test.vanto`;
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
    },
  );
  const { idToken, localId } = await res.json();
  await db.doc(`users/${localId}`).set({ orgId, role, name: `${role} ${n}`, repId: localId });
  return { uid: localId, token: idToken };
}

/** Calls a callable as the SDK does; resolves with `{ result }` or `{ error }`. */
async function call(name, data, token) {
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
  return res.json();
}

/** An organisation with an owner, a rep, a party owing 5,000 and a cheque of 2,000 from it. */
async function chequeOrg() {
  const orgId = unique('org');
  const owner = await account(orgId, 'owner');
  const rep = await account(orgId, 'sales');
  const partyId = unique('party');
  await db.doc(`orgs/${orgId}/parties/${partyId}`).set({
    orgId,
    name: 'Shop',
    primaryRepId: rep.uid,
    outstanding: 3000,
    oldestInvoice: '2026-01-01',
  });
  const txId = unique('tx');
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

const read = async ({ orgId, partyId, txId }) => ({
  party: (await db.doc(`orgs/${orgId}/parties/${partyId}`).get()).data(),
  cheque: (await db.doc(`orgs/${orgId}/transactions/${txId}`).get()).data().cheque,
  audit: (await db.collection(`orgs/${orgId}/audit`).get()).docs.map((d) => d.data()),
});

describe('consoleBounceCheque', () => {
  test('marks the cheque bounced, raises the balance once and records who did it', async () => {
    const org = await chequeOrg();
    const before = Date.now();
    const first = await call('consoleBounceCheque', { transactionId: org.txId }, org.owner.token);
    assert.deepEqual(first.result, { state: 'done', outstanding: 5000 });
    // A repeated call, and two at once, change nothing more.
    const again = await Promise.all([
      call('consoleBounceCheque', { transactionId: org.txId }, org.owner.token),
      call('consoleBounceCheque', { transactionId: org.txId, orgId: org.orgId }, org.owner.token),
    ]);
    assert.deepEqual(
      again.map((r) => r.result),
      [{ state: 'already' }, { state: 'already' }],
    );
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
    const results = await Promise.all(
      [1, 2, 3].map(() =>
        call('consoleBounceCheque', { transactionId: org.txId }, org.owner.token),
      ),
    );
    assert.deepEqual(results.map((r) => r.result.state).sort(), ['already', 'already', 'done']);
    const { party, audit } = await read(org);
    assert.equal(party.outstanding, 5000);
    assert.equal(audit.length, 1);
  });

  test('refuses anyone but an owner of the organisation, changing nothing', async () => {
    const org = await chequeOrg();
    const stranger = await account(unique('other-org'), 'owner');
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
      assert.equal(res.error?.status, status, what);
    }
    const { party, cheque, audit } = await read(org);
    assert.equal(party.outstanding, 3000);
    assert.equal(cheque.status, 'cleared');
    assert.equal(audit.length, 0);
  });

  test('refuses what is not a cheque and ids that are not ids', async () => {
    const org = await chequeOrg();
    const cashId = unique('cash');
    await db
      .doc(`orgs/${org.orgId}/transactions/${cashId}`)
      .set({ orgId: org.orgId, partyId: org.partyId, type: 'payment', mode: 'cash', amount: 10 });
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
    const rep = await call('consoleDepositCheque', { transactionId: org.txId }, org.rep.token);
    assert.equal(rep.error?.status, 'PERMISSION_DENIED');
    const first = await call('consoleDepositCheque', { transactionId: org.txId }, org.owner.token);
    assert.deepEqual(first.result, { state: 'done' });
    const { cheque } = await read(org);
    assert.equal(typeof cheque.depositedAt, 'number');
    const again = await call('consoleDepositCheque', { transactionId: org.txId }, org.owner.token);
    assert.deepEqual(again.result, { state: 'already' });
    const after = await read(org);
    assert.equal(after.cheque.depositedAt, cheque.depositedAt);
    assert.equal(after.party.outstanding, 3000);
    assert.deepEqual(
      after.audit.map((a) => a.action),
      ['cheque deposited'],
    );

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
