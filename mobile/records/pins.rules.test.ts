// A party's pin comes only with its first visit: written in the visit's own commit, at the
// visit's check-in fix and time, by the rep who held the party when the visit was made.
import { isoNow, todayLocal, todayLocalIso, type OrderInput, type ReservedIds } from '../domain';
import type { Database, DocData } from '../platform/database.types';
import { adminSet, clientAs, type Client } from '../test/rulesKit';
import { reserveVisitIds, writeVisitWithTransactions } from './ledger';
import { orgPath, partyPath, userPath, visitPath } from './paths';

/**
 * The start time in base 36 goes into the org and rep ids, so documents left by an earlier run
 * cannot meet those of this one.
 */
const run = Date.now().toString(36);
const ORG = `org-pin-${run}`;
const REP = `rep-pin-${run}`;
const NEW_REP = `rep-pin-new-${run}`;
const MIN = 60_000;
const HERE = { lat: 27.7172, lng: 85.324 };

let client: Client;
let db: Database;
let n = 0;

// The fixtures are seeded through adminSet, while the writes under test go through a client signed
// in as REP. NEW_REP gets a user record but no client: it serves only as the other name on a pin
// and the new holder of a party.
beforeAll(async () => {
  await adminSet({
    [userPath(REP)]: { orgId: ORG, role: 'sales', name: 'Rep', repId: REP },
    [userPath(NEW_REP)]: { orgId: ORG, role: 'sales', name: 'New Rep', repId: NEW_REP },
    [orgPath(ORG)]: { name: 'Pin Traders' },
  });
  client = await clientAs(REP);
  db = client.db;
});

afterAll(() => client.close());

/** A party of the rep's, unpinned unless `extra` pins it. */
async function party(extra: DocData = {}): Promise<string> {
  // Counted up on each call, so a test starts from a party that no other test has pinned or
  // charged.
  const id = `p${(n += 1)}`;
  // Made a day ago, so that even the visit dated 90 minutes back falls after the party's creation.
  // `extra` is spread last and can therefore replace the null pin or the rep.
  await adminSet({
    [partyPath(ORG, id)]: {
      orgId: ORG,
      name: `Shop ${n}`,
      outstanding: 0,
      oldestInvoice: null,
      lat: null,
      lng: null,
      createdAt: Date.now() - 86_400_000,
      createdByRepId: REP,
      primaryRepId: REP,
      ...extra,
    },
  });
  return id;
}

const stored = async (partyId: string) => (await db.getDocument(partyPath(ORG, partyId))).data;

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

/** The app's save of a first visit checked in at `fix`, saved at `atMs`. */
function firstVisit(
  partyId: string,
  { atMs = Date.now(), fix = HERE, ids = reserveVisitIds(ORG, 1, db), entries = true } = {},
): Promise<ReservedIds> {
  // `atMs` is the end of the visit and the check-in lies 10 minutes before it. Without `entries`
  // the reserved transaction id is dropped along with the order, so ids and orders stay equal in
  // number. Ids are reserved anew unless the caller passes them; passing the same ones twice is
  // how a test repeats a save.
  return writeVisitWithTransactions(
    {
      ids: entries ? ids : { ...ids, transactionIds: [] },
      orgId: ORG,
      repId: REP,
      partyId,
      kind: 'visit',
      startedAt: isoNow(atMs - 10 * MIN),
      endedAt: isoNow(atMs),
      distanceM: 0,
      gpsLat: fix.lat,
      gpsLng: fix.lng,
      pinsParty: true,
      orders: entries ? [credit(partyId)] : [],
      payments: [],
    },
    db,
    { atMs },
  );
}

/** The five pin fields as the app wrote them at check-in before, alone. */
const pinFields = (startedAt = isoNow()) => ({
  lat: HERE.lat,
  lng: HERE.lng,
  locationSource: 'first_visit',
  locationFirstRepId: REP,
  locationFirstAt: startedAt,
});

/** A visit record written by hand in one commit with `pin` on its party. */
function visitWithPin(partyId: string, pin: (visitId: string, startedAt: string) => DocData) {
  const visitId = reserveVisitIds(ORG, 0, db).visitId;
  const createdAt = Date.now();
  const startedAt = isoNow(createdAt - 5 * MIN);
  // Visit and pin share one transaction, so when the pin is refused the visit is not stored
  // either.
  return db.runTransaction(async (tx) => {
    await tx.get(partyPath(ORG, partyId));
    tx.set(visitPath(ORG, visitId), {
      orgId: ORG,
      repId: REP,
      partyId,
      kind: 'visit',
      date: todayLocalIso(createdAt),
      startedAt,
      distanceM: 0,
      gpsLat: HERE.lat,
      gpsLng: HERE.lng,
      photoOk: false,
      createdAt,
      createdAtServer: db.serverTimestamp(),
    });
    // The pin is built by a callback because the visit's id and check-in time exist only in here.
    // A case can copy both and bend a single field.
    tx.update(partyPath(ORG, partyId), pin(visitId, startedAt));
  });
}

describe('a first visit pins its party in its own commit', () => {
  // The first two cases send a pin without a visit in the same commit. The other three send both,
  // with one value that disagrees: a latitude 0.01 degrees off (about 1.1 km), a time five minutes
  // after the check-in, or another rep's id.
  const refused: [string, (partyId: string) => Promise<unknown>][] = [
    ['a pin alone, with no visit', (id) => db.updateDocument(partyPath(ORG, id), pinFields())],
    [
      'a pin naming a visit written before',
      async (id) => {
        // Made on a party of its own, because a first visit to `id` would pin it and the null
        // check after the refusal could not hold.
        const { visitId } = await firstVisit(await party(), { entries: false });
        return db.updateDocument(partyPath(ORG, id), { ...pinFields(), locationVisitId: visitId });
      },
    ],
    [
      'a pin away from its visit’s fix',
      (id) =>
        visitWithPin(id, (visitId, at) => ({
          ...pinFields(at),
          lat: HERE.lat + 0.01,
          locationVisitId: visitId,
        })),
    ],
    [
      'a pin at another time than its visit’s check-in',
      (id) => visitWithPin(id, (visitId) => ({ ...pinFields(isoNow()), locationVisitId: visitId })),
    ],
    [
      'a pin in another rep’s name',
      (id) =>
        visitWithPin(id, (visitId, at) => ({
          ...pinFields(at),
          locationFirstRepId: NEW_REP,
          locationVisitId: visitId,
        })),
    ],
  ];
  test.each(refused)('refused: %s', async (_what, write) => {
    const id = await party();
    // The code is matched too, so a write that fails for some other reason does not pass as a
    // refusal.
    await expect(write(id)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await stored(id)).toMatchObject({ lat: null, lng: null });
  });

  test('refused: a first visit’s pin on a party pinned already, even with its visit', async () => {
    // Pin and visit agree in place, time and rep here; what differs from an ordinary first visit
    // is the pin already stored, at latitude 27.6.
    const id = await party({ ...pinFields('2026-01-01T03:00:00.000Z'), lat: 27.6 });
    await expect(
      visitWithPin(id, (visitId, at) => ({ ...pinFields(at), locationVisitId: visitId })),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('the app’s first visit, with an order or with nothing else, pins the party at its fix', async () => {
    for (const entries of [true, false]) {
      const id = await party();
      // Held in a variable so that the expected `locationFirstAt` can be worked out: the check-in,
      // 10 minutes before the save, not the moment of saving.
      const atMs = Date.now();
      const { visitId } = await firstVisit(id, { atMs, entries });
      expect(await stored(id)).toMatchObject({
        lat: HERE.lat,
        lng: HERE.lng,
        locationSource: 'first_visit',
        locationFirstRepId: REP,
        locationFirstAt: isoNow(atMs - 10 * MIN),
        locationVisitId: visitId,
        outstanding: entries ? 1500 : 0,
      });
    }
  });

  test('sent again after a lost answer, or a second first visit kept meanwhile: lands, the pin stays', async () => {
    const id = await party();
    const ids = reserveVisitIds(ORG, 1, db);
    await firstVisit(id, { ids });
    await expect(firstVisit(id, { ids })).resolves.toEqual(ids);
    // Checked in again before the first one was sent (the party looked unpinned on the phone).
    await expect(firstVisit(id, { fix: { lat: 27.8, lng: 85.4 } })).resolves.toBeTruthy();
    // 3000 is 1500 from the first visit, nothing from its repeat under the same ids, and 1500 from
    // the second visit, whose order counts although its fix at 27.8, 85.4 is not taken.
    expect(await stored(id)).toMatchObject({ lat: HERE.lat, lng: HERE.lng, outstanding: 3000 });
  });

  test('a former rep’s first visit pins the party when it was made before the move', async () => {
    // `formerReps` maps a rep's id to the time the party was taken from them, here 30 minutes ago.
    // The visit below ran from 100 to 90 minutes ago, so REP still held the party.
    const moved = { primaryRepId: NEW_REP, formerReps: { [REP]: Date.now() - 30 * MIN } };
    const within = await party(moved);
    await firstVisit(within, { atMs: Date.now() - 90 * MIN });
    expect(await stored(within)).toMatchObject({ lat: HERE.lat, locationFirstRepId: REP });

    // The same move three days back: a visit that ended an hour ago now comes after it and is
    // refused.
    const after = await party({ ...moved, formerReps: { [REP]: Date.now() - 3 * 86_400_000 } });
    await expect(firstVisit(after, { atMs: Date.now() - 60 * MIN })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
