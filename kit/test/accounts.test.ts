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
      email: email.toLowerCase(),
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
        `has an account already \\(Sita Sharma, a rep, uid ${uids.sita}, in the organisation ${orgId}\\); nothing changed`,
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
      email,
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

describe('owners and organisations', () => {
  test('org create --owner-email makes an owner who can sign in; owner add makes another', async () => {
    const name = `Owner Traders ${randomUUID().slice(0, 6)}`;
    const email = `maya.${randomUUID().slice(0, 6)}@kit.test`;
    const r = await kit([
      'org',
      'create',
      '--name',
      name,
      '--owner-email',
      email,
      '--owner-name',
      'Maya Gurung',
    ]);
    assert.equal(r.code, 0, r.err);
    const [orgId, passwordLine] = r.out.split('\n');
    const password = /^First password: (\S+)$/.exec(passwordLine)?.[1];
    assert.ok(password, r.out);
    const { auth, db } = backend();
    const user = await auth.getUserByEmail(email);
    assert.deepEqual((await db.doc(`users/${user.uid}`).get()).data(), {
      orgId,
      role: 'owner',
      name: 'Maya Gurung',
      email,
    });
    assert.equal(await signIn(email, password), true);

    const second = `ram.${randomUUID().slice(0, 6)}@kit.test`;
    const added = await kit([
      'owner',
      'add',
      '--org',
      orgId,
      '--email',
      second,
      '--name',
      'Ram Gurung',
      '--password',
      'secret-22',
    ]);
    assert.equal(added.code, 0, added.err);
    assert.match(added.err, /to .* as owner, uid/);
    assert.equal(
      (await db.doc(`users/${(await auth.getUserByEmail(second)).uid}`).get()).data()?.role,
      'owner',
    );
    assert.equal(await signIn(second, 'secret-22'), true);

    // The e-mail is taken: the kit says whose account it is.
    const again = await kit(['rep', 'add', '--org', orgId, '--email', email, '--name', 'Maya']);
    assert.match(again.err, /has an account already \(Maya Gurung, an owner, uid/);

    const list = await kit(['org', 'list']);
    assert.equal(list.code, 0, list.err);
    const line = list.out.split('\n').find((l) => l.startsWith(orgId));
    assert.match(
      line ?? '',
      new RegExp(
        `^${orgId} +${name} +AD +0 reps +owners: (${email}, ${second}|${second}, ${email})$`,
      ),
    );
  });

  test('a name that an organisation has already is asked about, and refused without a yes', async () => {
    const name = `Twice Traders ${randomUUID().slice(0, 6)}`;
    const first = await kit(['org', 'create', '--name', name]);
    assert.equal(first.code, 0, first.err);
    const second = await kit(['org', 'create', '--name', ` ${name.toUpperCase()} `]);
    assert.equal(second.code, 1);
    assert.match(
      second.err,
      new RegExp(`exists already \\(${first.out.trim()}\\); nothing changed`),
    );
    const named = (await backend().db.collection('orgs').get()).docs.filter(
      (d) => d.data().name === name,
    );
    assert.equal(named.length, 1);
  });
});
