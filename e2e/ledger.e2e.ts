import { expect, test } from '@playwright/test';
import { expectPath, signIn } from './support/app';
import { accounts, ORG_ID, queryDocs, readDoc } from './support/backend';

const PARTY = 'p10';

test('an order whose commit answer is lost moves the balance once and is stored once', async ({
  page,
}) => {
  await signIn(page, accounts.rep.email);
  await expectPath(page, '/today');
  const before = await readDoc(`orgs/${ORG_ID}/parties/${PARTY}`);
  const entriesBefore = await queryDocs(`orgs/${ORG_ID}`, 'transactions', 'partyId', PARTY);

  // The first commit reaches the database; its answer is lost on the way back, as on a phone
  // whose connection drops at that moment. The client reruns the transaction's work.
  let commits = 0;
  await page.route(/:commit(\?|$)/, async (route) => {
    commits += 1;
    if (commits > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionreset');
  });

  const { id, outcome } = await page.evaluate(
    async ({ orgId, partyId, repId }) => {
      const p = (window as any).vantoPlatform;
      const id: string = p.reserveTransactionId(orgId);
      const input = {
        orgId,
        partyId,
        repId,
        channel: 'phone',
        total: 1250.15,
        terms: 'credit',
        creditDays: 30,
        delivered: true,
      };
      const outcome: string = await p.saveEntry({ kind: 'order', input, id });
      return { id, outcome };
    },
    { orgId: ORG_ID, partyId: PARTY, repId: accounts.rep.uid },
  );

  expect(outcome).toBe('saved');
  expect(commits).toBeGreaterThanOrEqual(2);
  const after = await readDoc(`orgs/${ORG_ID}/parties/${PARTY}`);
  const expected = Math.round((Number(before?.outstanding ?? 0) + 1250.15) * 100) / 100;
  expect(after?.outstanding).toBe(expected);
  expect(await readDoc(`orgs/${ORG_ID}/transactions/${id}`)).toMatchObject({ total: 1250.15 });
  const entriesAfter = await queryDocs(`orgs/${ORG_ID}`, 'transactions', 'partyId', PARTY);
  expect(entriesAfter).toHaveLength(entriesBefore.length + 1);
});
