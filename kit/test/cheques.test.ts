import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FieldValue } from 'firebase-admin/firestore';
import {
  addDaysISO,
  buildOrder,
  buildPayment,
  startOfNepalDay,
  todayLocal,
} from '../../mobile/domain';
import { backend, freshOrg, kit } from './helpers';

async function ledger() {
  const { orgId, uids } = await freshOrg([{ key: 'sita', name: 'Sita Sharma' }]);
  const { db } = backend();
  const party = db.doc(`orgs/${orgId}/parties/p1`);
  // After the app recorded a cheque of 1,500 against a debt of 2,000; the server's summary is by.
  await party.set({
    orgId,
    name: 'Asan Store',
    outstanding: 500,
    oldestInvoice: '2026-12-01',
    primaryRepId: uids.sita,
    duesSummary: { dueNow: 500 },
  });
  const base = { orgId, partyId: 'p1', repId: uids.sita, channel: 'in-person' as const };
  const write = async (id: string, tx: object) =>
    db
      .doc(`orgs/${orgId}/transactions/${id}`)
      .set({ ...tx, createdAtServer: FieldValue.serverTimestamp() });
  await write(
    'cheque',
    buildPayment({
      ...base,
      amount: 1500,
      mode: 'cheque',
      cheque: { photoUrl: 'https://x/c.jpg' },
    }),
  );
  await write('cash', buildPayment({ ...base, amount: 700, mode: 'cash' }));
  await write('order', buildOrder({ ...base, total: 900, terms: 'credit', delivered: true }));
  return { orgId, db, party };
}

describe('cheque bounce', () => {
  test('marks the cheque bounced and raises the balance by its amount, once', async () => {
    const { orgId, db, party } = await ledger();
    const r = await kit(['cheque', 'bounce', '--org', orgId, 'cheque']);
    assert.equal(r.code, 0, r.err);
    assert.match(r.out, /Asan Store \(p1\) now owes रू 2,000 \(raised by रू 1,500\)/);
    const tx = (await db.doc(`orgs/${orgId}/transactions/cheque`).get()).data();
    const { bouncedAt, ...cheque } = tx?.cheque ?? {};
    assert.deepEqual(cheque, { photoUrl: 'https://x/c.jpg', status: 'bounced', bouncedBy: 'kit' });
    assert.ok(Math.abs(Date.now() - bouncedAt) < 60_000, 'dated now');
    // Only the balance moves: the debt's start date and the server's summary are left alone.
    const after = (await party.get()).data();
    assert.deepEqual(
      [after?.outstanding, after?.oldestInvoice, after?.duesSummary],
      [2000, '2026-12-01', { dueNow: 500 }],
    );

    const before = (await party.get()).updateTime?.toMillis();
    const again = await kit(['cheque', 'bounce', '--org', orgId, 'cheque']);
    assert.equal(again.code, 0);
    assert.match(again.out, /bounced already; nothing changed/);
    assert.equal((await party.get()).data()?.outstanding, 2000);
    assert.equal((await party.get()).updateTime?.toMillis(), before);
  });

  test('a party that was paid up owes from today once its cheque bounces', async () => {
    const { orgId, party } = await ledger();
    await party.update({ outstanding: 0, oldestInvoice: null });
    const r = await kit(['cheque', 'bounce', '--org', orgId, 'cheque']);
    assert.equal(r.code, 0, r.err);
    const after = (await party.get()).data();
    assert.deepEqual([after?.outstanding, after?.oldestInvoice], [1500, todayLocal()]);
  });

  test('three runs at once raise the balance once, and one of them says so', async () => {
    const { orgId, party } = await ledger();
    const runs = await Promise.all(
      [1, 2, 3].map(() => kit(['cheque', 'bounce', '--org', orgId, 'cheque'])),
    );
    assert.deepEqual(
      runs.map((r) => [r.code, r.err]),
      [
        [0, ''],
        [0, ''],
        [0, ''],
      ],
    );
    assert.deepEqual(
      runs.map((r) => (/now owes/.test(r.out) ? 'bounced' : r.out)).sort(),
      [
        'The cheque of cheque is bounced already; nothing changed.',
        'The cheque of cheque is bounced already; nothing changed.',
        'bounced',
      ].sort(),
    );
    assert.equal((await party.get()).data()?.outstanding, 2000);
  });

  test('anything but a cheque payment is refused and left untouched', async () => {
    const { orgId, party } = await ledger();
    const cases: [string, RegExp][] = [
      ['cash', /cash is a cash payment, not a cheque/],
      ['order', /order is not a payment \(it is order\)/],
      ['nope', /There is no transaction nope/],
    ];
    for (const [id, message] of cases) {
      const r = await kit(['cheque', 'bounce', '--org', orgId, id]);
      assert.equal(r.code, 1);
      assert.match(r.err, message);
    }
    assert.equal((await party.get()).data()?.outstanding, 500);
  });

  test('a cheque bounced today stays received on its own day and counts as bounced today; --by names the owner', async () => {
    const { orgId, uids } = await freshOrg([{ key: 'sita', name: 'Sita Sharma' }]);
    const { db } = backend();
    await db
      .doc(`users/owner-${orgId}`)
      .set({ orgId, role: 'owner', name: 'Maya Owner', email: `maya.${orgId}@kit.test` });
    await db
      .doc(`orgs/${orgId}/parties/p1`)
      .set({ orgId, name: 'Asan Store', outstanding: 0, primaryRepId: uids.sita });
    const yesterday = addDaysISO(todayLocal(), -1);
    // Received at noon yesterday, Nepal time.
    await db.doc(`orgs/${orgId}/transactions/chq`).set(
      buildPayment(
        {
          orgId,
          partyId: 'p1',
          repId: uids.sita,
          channel: 'in-person',
          amount: 7800,
          mode: 'cheque',
          cheque: { photoUrl: 'u' },
        },
        startOfNepalDay(yesterday) + 12 * 3_600_000,
      ),
    );
    const money = async (date: string) => {
      const r = await kit(['report', 'day', '--org', orgId, '--date', date]);
      assert.equal(r.code, 0, r.err);
      return r.out
        .split('\n')
        .find((l, i, all) => i > all.indexOf('Money (रू)') + 1 && l.startsWith('Sita'));
    };
    const before = await money('yesterday');

    const nobody = await kit(['cheque', 'bounce', '--org', orgId, 'chq', '--by', 'Gopal']);
    assert.equal(nobody.code, 1);
    assert.match(nobody.err, /--by: no owner of this organisation is named "Gopal"/);
    const r = await kit(['cheque', 'bounce', '--org', orgId, 'chq', '--by', 'maya']);
    assert.equal(r.code, 0, r.err);
    assert.equal(
      (await db.doc(`orgs/${orgId}/transactions/chq`).get()).data()?.cheque.bouncedBy,
      `owner-${orgId}`,
    );

    // Yesterday's row is as it was: a cheque of 7,800 received.
    assert.equal(await money('yesterday'), before);
    assert.match(before ?? '', /^Sita Sharma +0 +7,800 +0 +7,800 +0 +0 +1 +0 +0$/);
    // Today: nothing received, one cheque of 7,800 bounced.
    assert.match((await money('today')) ?? '', /^Sita Sharma +0 +0 +0 +0 +0 +0 +0 +1 +7,800$/);
  });
});
