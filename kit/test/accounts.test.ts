import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { backend, freshOrg, kit } from './helpers';

async function signIn(email: string, password: string) {
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return res.ok;
}

describe('org create', () => {
  test('writes the organisation document and prints its id', async () => {
    const r = await kit([
      'org',
      'create',
      '--name',
      '  हिमालय Traders ',
      '--owner-phone',
      '9801234567',
      '--calendar',
      'bs',
    ]);
    assert.equal(r.code, 0, r.err);
    const id = r.out.trim();
    const doc = await backend().db.doc(`orgs/${id}`).get();
    assert.deepEqual(doc.data(), {
      name: 'हिमालय Traders',
      ownerPhone: '+9779801234567',
      settings: { calendar: 'bs' },
    });
  });

  test('a chosen id that exists is kept as it is; bad input is refused', async () => {
    const id = `org-${randomUUID().slice(0, 8)}`;
    assert.equal((await kit(['org', 'create', '--id', id, '--name', 'First'])).code, 0);
    const again = await kit(['org', 'create', '--id', id, '--name', 'Second']);
    assert.equal(again.code, 0);
    assert.match(again.err, /exists already; nothing changed/);
    assert.equal((await backend().db.doc(`orgs/${id}`).get()).data()?.name, 'First');

    const cases: [string[], RegExp][] = [
      [['--name', ' '], /--name is needed/],
      [['--name', 'X', '--owner-phone', '12'], /--owner-phone: phone "12" is not a Nepal number/],
      [['--name', 'X', '--calendar', 'lunar'], /--calendar is "ad" or "bs"/],
      [['--name', 'X', '--id', 'a/b'], /may hold only letters/],
    ];
    for (const [args, message] of cases) {
      const r = await kit(['org', 'create', ...args]);
      assert.equal(r.code, 1);
      assert.match(r.err, message);
    }
  });
});

describe('rep add', () => {
  test('creates the account and its users document; the printed first password signs in', async () => {
    const { orgId } = await freshOrg();
    const email = `Asha.${orgId}@Kit.Test`;
    // Phone numbers are unique among accounts: one of its own for each run.
    const phone = `98${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const r = await kit([
      'rep',
      'add',
      '--org',
      orgId,
      '--email',
      email,
      '--name',
      'Asha Rai',
      '--phone',
      phone,
    ]);
    assert.equal(r.code, 0, r.err);
    const password = /^First password: (\S+)$/m.exec(r.out)?.[1];
    assert.ok(password, r.out);
    const { auth, db } = backend();
    const user = await auth.getUserByEmail(email.toLowerCase());
    assert.equal(user.phoneNumber, `+977${phone}`);
    assert.deepEqual((await db.doc(`users/${user.uid}`).get()).data(), {
      orgId,
      role: 'sales',
      name: 'Asha Rai',
      repId: user.uid,
    });
    assert.equal(await signIn(email.toLowerCase(), password), true);
  });

  test('an e-mail that has an account is reported, not added again', async () => {
    const { orgId, emails, uids } = await freshOrg([{ key: 'sita', name: 'Sita Sharma' }]);
    const other = await freshOrg();
    const r = await kit([
      'rep',
      'add',
      '--org',
      other.orgId,
      '--email',
      emails.sita,
      '--name',
      'Someone Else',
    ]);
    assert.equal(r.code, 0);
    assert.match(
      r.err,
      new RegExp(
        `has an account already \\(uid ${uids.sita}, in the organisation ${orgId}\\); nothing changed`,
      ),
    );
    const { auth, db } = backend();
    assert.equal((await db.doc(`users/${uids.sita}`).get()).data()?.orgId, orgId);
    assert.equal((await auth.getUser(uids.sita)).displayName, 'Sita Sharma');
  });

  test('an account left without its users document by an earlier run is completed', async () => {
    const { orgId } = await freshOrg();
    const email = `half.${orgId}@kit.test`;
    const { auth, db } = backend();
    const user = await auth.createUser({ email, password: 'secret-1' });
    const r = await kit(['rep', 'add', '--org', orgId, '--email', email, '--name', 'Half Done']);
    assert.equal(r.code, 0, r.err);
    assert.deepEqual((await db.doc(`users/${user.uid}`).get()).data(), {
      orgId,
      role: 'sales',
      name: 'Half Done',
      repId: user.uid,
    });
  });

  test('bad input is refused before anything is written', async () => {
    const { orgId } = await freshOrg();
    const cases: [string[], RegExp][] = [
      [['--org', orgId, '--email', 'not-an-email', '--name', 'A'], /is not an e-mail address/],
      [
        ['--org', orgId, '--email', `a.${orgId}@kit.test`, '--name', 'A', '--phone', '98'],
        /not a Nepal number/,
      ],
      [
        ['--org', 'no-such-org', '--email', `b.${orgId}@kit.test`, '--name', 'B'],
        /There is no organisation/,
      ],
      [
        ['--org', orgId, '--email', `c.${orgId}@kit.test`, '--name', 'C', '--password', '123'],
        /6 characters/,
      ],
    ];
    for (const [args, message] of cases) {
      const r = await kit(['rep', 'add', ...args]);
      assert.equal(r.code, 1);
      assert.match(r.err, message);
    }
    const { users } = await backend().auth.getUsers(
      ['a', 'b', 'c'].map((k) => ({ email: `${k}.${orgId}@kit.test` })),
    );
    assert.deepEqual(users, []);
  });
});
