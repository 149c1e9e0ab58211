// Dues at any history size: Today reads each party's summary and the day, never the history.
import { expect, test } from '@playwright/test';
import { duesOwed, shortNpr, splitDues, todayLocal, type PartyDues } from '../mobile/domain';
import { moneyBadge } from '../mobile/screens/today/todayDerive';
import type { Party } from '../mobile/records/types';
import { expectPath, signIn } from './support/app';
import { ORG_ID } from './support/backend';
import { freshRep, updateDocs } from './support/fixtures';
import { seedBook, type SeedEntry } from './support/ledger';

const DAY_MS = 86_400_000;

// A deterministic ledger: the same run gives the same data.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const dateOf = (ms: number) => todayLocal(ms);
const plusDays = (date: string, n: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);

/**
 * `n` entries over the past year across `partyCount` parties, the newest today; some by another
 * writer (the office), some cheques bounced, and the last `unsummarised` written after the
 * server's summary (they must be folded in by the screen).
 */
function makeBook(prefix: string, n: number, partyCount: number, now: number) {
  const random = rng(12000 + n);
  const parties = Array.from({ length: partyCount }, (_, i) => ({
    id: `${prefix}-p${String(i).padStart(2, '0')}`,
    name: `${prefix} Pasal ${i}`,
    area: 'Asan, Kathmandu',
    credit: 0,
    paid: 0,
  }));
  const entries: SeedEntry[] = [];
  for (let i = 0; i < n; i += 1) {
    const createdAt = i >= n - 12 ? now - (n - i) * 60_000 : now - (365 - (365 * i) / n) * DAY_MS;
    const p = parties[Math.floor(random() * partyCount)];
    // Entries of today are the rep's own (the day's query reads those); older ones are anyone's.
    const repId = i < n - 12 && random() < 0.15 ? 'office' : 'self';
    const base = { id: `${prefix}-t${String(i).padStart(5, '0')}`, partyId: p.id, createdAt };
    const owed = p.credit - p.paid;
    if (random() < 0.35 && owed > 0) {
      const amount = Math.min(owed, Math.round((owed * (0.2 + random() * 0.7)) / 10) * 10);
      const cheque = random() < 0.25;
      const bounced = cheque && random() < 0.2;
      if (!bounced) p.paid += amount;
      entries.push({
        ...base,
        repId,
        type: 'payment',
        amount,
        mode: cheque ? 'cheque' : 'cash',
        ...(cheque ? { cheque: { photoUrl: '', status: bounced ? 'bounced' : 'cleared' } } : {}),
      });
    } else {
      const total = Math.round((500 + random() * 20000) / 10) * 10;
      const creditDays = [7, 15, 30, 45][Math.floor(random() * 4)];
      p.credit += total;
      entries.push({
        ...base,
        repId,
        type: 'order',
        terms: 'credit',
        total,
        creditDays,
        dueDate: plusDays(dateOf(createdAt), creditDays),
      });
    }
  }
  return {
    parties: parties.map((p) => ({
      id: p.id,
      name: p.name,
      area: p.area,
      outstanding: Math.max(0, p.credit - p.paid),
    })),
    entries,
  };
}

/** What Today must show for a party: the split of its whole ledger, held to its balance. */
function expectedDues(outstanding: number, ledger: SeedEntry[], today: string): PartyDues {
  return {
    ...duesOwed(splitDues(ledger, today), outstanding),
    outstanding,
    ordersDue: false,
  };
}

test('at 12,000 entries Today opens and shows the badges and dues of the whole ledger', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const now = Date.now();
  const today = todayLocal(now);
  const book = makeBook('big', 12_000, 40, now);
  const route = book.parties.slice(0, 5).map((p) => p.id);
  const rep = await freshRep('rep-dues', 'Bikash Big');
  await seedBook({
    repId: rep.uid,
    parties: book.parties,
    entries: book.entries.map((e) => ({ ...e, repId: e.repId === 'self' ? rep.uid : e.repId })),
    route,
    today,
    // The server's summaries were written before the last five entries of the day.
    summaryAt: now - 5 * 60_000 - 30_000,
  });

  const dues = new Map(
    book.parties.map((p) => [
      p.id,
      expectedDues(
        p.outstanding,
        book.entries.filter((e) => e.partyId === p.id),
        today,
      ),
    ]),
  );
  let due = 0;
  let coming = 0;
  for (const d of dues.values()) {
    due += d.dueNow;
    coming += d.comingUp;
  }

  await signIn(page, rep.email);
  await expectPath(page, '/today');
  await expect(page.getByText("Today's route")).toBeVisible({ timeout: 30_000 });
  await expect(
    page.getByLabel(`DUE NOW ${shortNpr(Math.round(due * 100) / 100)}`, { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByLabel(`COMING UP ${shortNpr(Math.round(coming * 100) / 100)}`, { exact: true }),
  ).toBeVisible();
  for (const id of route) {
    const p = book.parties.find((x) => x.id === id) as Party & { outstanding: number };
    const { text } = moneyBadge({ ...p, orgId: ORG_ID }, dues.get(id));
    await expect(page.getByRole('button', { name: p.name, exact: true })).toContainText(text);
  }
});

test("an owner's bounced cheque changes the rep's badge within 5 s", async ({ page }) => {
  test.skip(
    !process.env.VANTO_FUNCTIONS_HOST,
    'needs the dues trigger running in the Functions emulator beside Firestore',
  );
  const now = Date.now();
  const today = todayLocal(now);
  const party = { id: 'bounce-p1', name: 'Cheque Pasal', area: 'Patan', outstanding: 0 };
  // Ordered 5 days ago, due in 10 days, paid by a cheque 2 days ago: nothing is owed.
  const order: SeedEntry = {
    id: 'bounce-order',
    partyId: party.id,
    type: 'order',
    terms: 'credit',
    total: 5000,
    creditDays: 15,
    dueDate: plusDays(today, 10),
    createdAt: now - 5 * DAY_MS,
  };
  const cheque: SeedEntry = {
    id: 'bounce-cheque',
    partyId: party.id,
    type: 'payment',
    amount: 5000,
    mode: 'cheque',
    cheque: { photoUrl: '', status: 'cleared' },
    createdAt: now - 2 * DAY_MS,
  };
  const rep = await freshRep('rep-dues', 'Binod Bounce');
  await seedBook({
    repId: rep.uid,
    parties: [party],
    entries: [order, cheque],
    route: [party.id],
    today,
  });

  await signIn(page, rep.email);
  await expectPath(page, '/today');
  const row = page.getByRole('button', { name: party.name, exact: true });
  await expect(row).toContainText('Paid up');

  // The owner marks the cheque bounced and puts its amount back on the balance, as the kit does.
  await updateDocs([
    { path: `orgs/${ORG_ID}/transactions/${cheque.id}`, fields: { 'cheque.status': 'bounced' } },
    { path: `orgs/${ORG_ID}/parties/${party.id}`, fields: { outstanding: 5000 } },
  ]);
  // Only the rewritten summary knows the order is not due yet: without it the whole balance
  // would read as due now.
  await expect(row).toContainText('रू 5,000 · due in 10d', { timeout: 5_000 });
});

test('dues are never above what is owed: a balance paid down elsewhere caps them, and a party paid up reads so', async ({
  page,
}) => {
  test.skip(
    !process.env.VANTO_FUNCTIONS_HOST,
    'needs the dues trigger running in the Functions emulator beside Firestore',
  );
  const now = Date.now();
  const today = todayLocal(now);
  const stamp = now.toString(36);
  // Both owe 5,000 of overdue credit by the ledger; the office took 2,000 of one and all of the
  // other without an entry the app can see.
  const parties = [
    { id: `cap-part-${stamp}`, name: 'Tamang Hardware', area: 'Bhaktapur', outstanding: 3000 },
    { id: `cap-paid-${stamp}`, name: 'Lama Electronics', area: 'Boudha', outstanding: 0 },
  ];
  const overdueOrder = (partyId: string, n: number): SeedEntry => ({
    id: `${partyId}-o${n}`,
    partyId,
    type: 'order',
    terms: 'credit',
    total: 5000,
    creditDays: 7,
    dueDate: plusDays(dateOf(now - 17 * DAY_MS), 7),
    createdAt: now - 17 * DAY_MS,
  });
  const rep = await freshRep('rep-cap', 'Pema Sherpa');
  await seedBook({
    repId: rep.uid,
    parties,
    entries: parties.map((p, i) => overdueOrder(p.id, i)),
    route: parties.map((p) => p.id),
    today,
  });

  await signIn(page, rep.email);
  await expectPath(page, '/today');
  const partRow = page.getByRole('button', { name: parties[0].name, exact: true });
  const paidRow = page.getByRole('button', { name: parties[1].name, exact: true });
  await expect(partRow).toContainText('रू 3,000 · 10d overdue');
  await expect(paidRow).toContainText('Paid up');
  await expect(page.getByText('रू 5,000')).toHaveCount(0);

  await paidRow.click();
  await expectPath(page, `/party/${parties[1].id}`);
  await expect(page.getByTestId('due-now')).toContainText('—');
  await expect(page.getByTestId('coming-up')).toContainText('—');
  await expect(page.getByTestId('party-screen').getByText('Paid up')).toBeVisible();
});
