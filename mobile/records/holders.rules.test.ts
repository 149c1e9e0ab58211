// A party moved to another rep while the first rep's saves wait on the phone: what the rules let
// land from the earlier rep, by when the save was made on the phone's clock.
import { buildPayment, isoNow, todayLocal, type OrderInput } from '../domain';
import { adminSet, clientAs, type Client } from '../test/rulesKit';
import { writeTransaction, writeVisitWithTransactions } from './ledger';
import { orgPath, partyPath, userPath } from './paths';

const run = Date.now().toString(36);
const ORG = `org-held-${run}`;
const REP = `rep-held-${run}`;
const NEW_REP = `rep-new-${run}`;
const MIN = 60_000;

let client: Client;
let n = 0;

beforeAll(async () => {
  await adminSet({
    [userPath(REP)]: { orgId: ORG, role: 'sales', name: 'Old Rep', repId: REP },
    [userPath(NEW_REP)]: { orgId: ORG, role: 'sales', name: 'New Rep', repId: NEW_REP },
    [orgPath(ORG)]: { name: 'Held Traders' },
  });
  client = await clientAs(REP);
});

afterAll(() => client.close());

/** A party moved from the rep to another `movedMinAgo` minutes ago (or never the rep's). */
async function movedParty(movedMinAgo: number | null): Promise<string> {
  const id = `p${(n += 1)}`;
  await adminSet({
    [partyPath(ORG, id)]: {
      orgId: ORG,
      name: `Shop ${n}`,
      outstanding: 1000,
      oldestInvoice: todayLocal(),
      lat: null,
      lng: null,
      createdAt: Date.now() - 30 * 86_400_000,
      createdByRepId: REP,
      primaryRepId: NEW_REP,
      ...(movedMinAgo === null ? {} : { formerReps: { [REP]: Date.now() - movedMinAgo * MIN } }),
    },
  });
  return id;
}

const credit = (partyId: string): OrderInput => ({
  orgId: ORG,
  partyId,
  repId: REP,
  channel: 'in-person',
  total: 1500,
  terms: 'credit',
  creditDays: 30,
  deliveryDate: todayLocal(),
  delivered: true,
});

const visitAt = (partyId: string, atMs: number) =>
  writeVisitWithTransactions(
    {
      orgId: ORG,
      repId: REP,
      partyId,
      kind: 'visit',
      startedAt: isoNow(atMs - 10 * MIN),
      endedAt: isoNow(atMs),
      distanceM: 5,
      orders: [credit(partyId)],
      payments: [
        { orgId: ORG, partyId, repId: REP, channel: 'in-person', amount: 500, mode: 'cash' },
      ],
    },
    client.db,
    { atMs },
  );

const paymentAt = (partyId: string, atMs: number) =>
  writeTransaction(
    buildPayment(
      { orgId: ORG, partyId, repId: REP, channel: 'phone', amount: 300, mode: 'online' },
      atMs,
    ),
    client.db,
    undefined,
    { atMs },
  );

// [what, lands, moved minutes ago (null: never the rep's), saved minutes ago on the phone's clock]
const cases: [string, boolean, number | null, number][] = [
  ['saved an hour before the move', true, 30, 90],
  // The phone runs 20 minutes fast: saved 5 minutes before the move, it reads 15 after.
  ['saved before the move on a phone 20 minutes fast', true, 30, 15],
  ['saved a day and more after the move', false, 3 * 24 * 60, 24 * 60 + 60],
  ['at a party the rep never held', false, null, 60],
];

describe('saves of a rep whose party was moved to another', () => {
  test.each(cases)('a visit %s: lands %s', async (_what, lands, movedMinAgo, savedMinAgo) => {
    const partyId = await movedParty(movedMinAgo);
    const write = visitAt(partyId, Date.now() - savedMinAgo * MIN);
    if (lands) await expect(write).resolves.toBeTruthy();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test.each(cases)(
    'a logged payment %s: lands %s',
    async (_what, lands, movedMinAgo, savedMinAgo) => {
      const partyId = await movedParty(movedMinAgo);
      const write = paymentAt(partyId, Date.now() - savedMinAgo * MIN);
      if (lands) await expect(write).resolves.toBeTruthy();
      else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    },
  );

  test('what lands moves the balance by exactly its entries', async () => {
    const partyId = await movedParty(30);
    await visitAt(partyId, Date.now() - 15 * MIN);
    // The earlier rep still reads it while saves made there may wait.
    const party = await client.db.getDocument(partyPath(ORG, partyId));
    expect(party.data).toMatchObject({ outstanding: 2000, primaryRepId: NEW_REP });
  });
});
