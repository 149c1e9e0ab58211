/*
 * Checks how a `balanceMismatch` mark stored on a party is printed by the day report and by the
 * ledger export, for a whole organisation and for one party. The marks are written by hand with a
 * fixed check time, so the expected lines can be given word for word. Organisations without marks
 * must print no such section.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { todayLocal } from '../../mobile/domain';
import { backend, freshOrg, kit, tmp } from './helpers';

// 2027-01-02 10:15 in Nepal.
const CHECKED = Date.parse('2027-01-02T04:30:00.000Z');

/**
 * Makes an organisation with four parties, of which two carry a usable mark; the (2) in the
 * heading counts just those.
 */
async function orgWithMarks() {
  const { orgId } = await freshOrg();
  const parties = backend().db.collection(`orgs/${orgId}/parties`);
  // `diff` is `outstanding` less `expected`: 5000 - 4500 = 500, printed as "more".
  await parties.doc('p-more').set({
    orgId,
    name: 'Shrestha Kirana',
    outstanding: 5000,
    balanceMismatch: { outstanding: 5000, expected: 4500, diff: 500, checkedAt: CHECKED },
  });
  // Here -250.5 - 1000 = -1250.5. The printed line drops the sign and says "less" instead.
  await parties.doc('p-less').set({
    orgId,
    name: 'Asan Store',
    outstanding: -250.5,
    balanceMismatch: { outstanding: -250.5, expected: 1000, diff: -1250.5, checkedAt: CHECKED },
  });
  await parties.doc('p-fine').set({ orgId, name: 'Thapa Traders', outstanding: 700 });
  // A mark another writer left half made is not printed as if it said something.
  await parties.doc('p-odd').set({ orgId, name: 'Odd', outstanding: 1, balanceMismatch: 'yes' });
  return orgId;
}

const MORE =
  'Shrestha Kirana (p-more): balance रू 5,000, its entries make रू 4,500 (रू 500 more), checked 2027-01-02 10:15';
/**
 * A negative balance has its minus before the currency sign, and the check time is printed in
 * Nepal time.
 */
const LESS =
  'Asan Store (p-less): balance -रू 250.5, its entries make रू 1,000 (रू 1,250.5 less), checked 2027-01-02 10:15';

describe('balances that do not match their entries', () => {
  test('the day report and the ledger export list each marked party under their figures', async () => {
    const orgId = await orgWithMarks();
    const heading = 'Balances that do not match their entries (2):';
    const report = await kit(['report', 'day', '--org', orgId, '--date', todayLocal()]);
    assert.equal(report.code, 0, report.err);
    // The section closes the report, so the last three lines are enough. Asan Store comes first
    // though it was written second.
    assert.deepEqual(report.out.split('\n').slice(-3), [heading, `  ${LESS}`, `  ${MORE}`]);

    const csv = path.join(tmp, `${orgId}-marks.csv`);
    const exported = await kit(['ledger', 'export', '--org', orgId, '--csv', csv]);
    assert.equal(exported.code, 0, exported.err);
    // The whole output is compared, so an extra line for the unmarked party or the half-made mark
    // would fail here. No transactions were stored, hence 0 entries.
    assert.deepEqual(exported.out.split('\n'), [
      `Wrote 0 entries to ${csv}.`,
      heading,
      `  ${LESS}`,
      `  ${MORE}`,
    ]);

    const one = await kit(['ledger', 'export', '--org', orgId, '--party', 'p-more', '--csv', csv]);
    assert.equal(one.code, 0, one.err);
    // For a single party the mark follows on the second line, in the singular and without a count
    // or indent.
    assert.equal(one.out.split('\n')[1], `Balance that does not match its entries: ${MORE}`);
  });

  test('an organisation whose balances all agree prints no such section', async () => {
    const { orgId } = await freshOrg();
    await backend().db.doc(`orgs/${orgId}/parties/p1`).set({ orgId, name: 'Fine', outstanding: 0 });
    const report = await kit(['report', 'day', '--org', orgId, '--date', todayLocal()]);
    assert.equal(report.code, 0, report.err);
    // The two patterns differ because the organisation's heading says "do not match" and the
    // single party's line says "does not match".
    assert.doesNotMatch(report.out, /do not match/);
    const csv = path.join(tmp, `${orgId}-fine.csv`);
    const one = await kit(['ledger', 'export', '--org', orgId, '--party', 'p1', '--csv', csv]);
    assert.doesNotMatch(one.out, /does not match/);
  });
});
