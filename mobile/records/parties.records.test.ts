import { deleteApp, initializeApp } from 'firebase/app';
import { database, databaseFor, firestoreFor } from '../platform/database';
import { freshOrgId, projectId } from '../test/emulator';
import { attendanceListener } from './attendance';
import { beatListener } from './beats';
import {
  partiesListener,
  partyListener,
  reservePartyId,
  subscribePartiesCreatedBy,
  type CreatedParty,
  type NewPartyFields,
} from './parties';
import { writeVisitWithTransactions } from './ledger';
import { saveNewParty } from './saves';
import { beatPath, partyPath } from './paths';
import { read, recorder, seed, settle, signInFresh } from './testKit';
import type { Beat, Party } from './types';

let ORG = 'org1';

beforeAll(() => signInFresh('parties'));
// A fresh organisation keeps each test to itself, with no clearing of the emulator under the
// connected client.
beforeEach(() => {
  ORG = freshOrgId();
});

describe('partiesListener', () => {
  test('the rep’s parties, deleted ones left out, at once and after every change', async () => {
    await seed({
      [partyPath(ORG, 'a')]: { name: 'A', primaryRepId: 'rep1' },
      [partyPath(ORG, 'b')]: { name: 'B', primaryRepId: 'rep1', deletedAt: 0 },
      [partyPath(ORG, 'c')]: { name: 'C', primaryRepId: 'rep1', deletedAt: 5 },
      [partyPath(ORG, 'd')]: { name: 'D', primaryRepId: 'rep2' },
    });
    const rec = recorder<string[]>();
    const cancel = partiesListener(ORG, 'rep1', (ps) => rec.push(ps.map((p) => p.id).sort()));
    expect(await rec.next()).toEqual(['a', 'b']);

    await seed({ [partyPath(ORG, 'a')]: { name: 'A', primaryRepId: 'rep1', deletedAt: 9 } });
    expect(await rec.next((ids) => !ids.includes('a'))).toEqual(['b']);

    cancel();
    const count = rec.seen.length;
    await seed({ [partyPath(ORG, 'e')]: { name: 'E', primaryRepId: 'rep1' } });
    await settle();
    expect(rec.seen).toHaveLength(count);
  });

  test('a refused query reaches the error receiver; refused documents are logged', async () => {
    // A client that never signed in: the rules refuse it.
    const app = initializeApp({ apiKey: 'demo-api-key', projectId }, `anon-${Date.now()}`);
    try {
      const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST as string).split(':');
      const anon = databaseFor(
        firestoreFor(app, { host, firestorePort: Number(port), authPort: 0, storagePort: 0 }),
      );
      const parties = jest.fn();
      const err = await new Promise<Error>((resolve) => {
        partiesListener(ORG, 'rep1', parties, resolve, anon);
      });
      expect(err).toBeInstanceOf(Error);
      expect(err.message).not.toBe('');
      expect(parties).not.toHaveBeenCalled();

      // The document listeners only log: their receivers hear nothing of a refusal.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const listeners: [string, (receiver: () => void) => () => void][] = [
        ['partyListener error', (r) => partyListener(ORG, 'a', r, anon)],
        ['beatListener error', (r) => beatListener(ORG, 'rep1', '2024-05-10', r, anon)],
        ['attendanceListener error', (r) => attendanceListener(ORG, 'rep1', '2024-05-10', r, anon)],
      ];
      for (const [text, open] of listeners) {
        warn.mockClear();
        const logged = new Promise<void>((resolve) => warn.mockImplementation(() => resolve()));
        const receiver = jest.fn();
        const cancel = open(receiver);
        await logged;
        await settle(200);
        cancel();
        expect(receiver).not.toHaveBeenCalled();
        expect(warn.mock.calls).toEqual([[text, expect.any(Error)]]);
      }
      warn.mockRestore();
    } finally {
      await deleteApp(app);
    }
  });
});

describe('partyListener', () => {
  // Ids differ from the other tests': the client's cache outlives the emulator being cleared.
  test('delivers none, then the party (deleted ones too), and nothing after cancel', async () => {
    const rec = recorder<Party | undefined>();
    const cancel = partyListener(ORG, 'solo', rec.push);
    expect(await rec.next()).toBeUndefined();
    await seed({ [partyPath(ORG, 'solo')]: { name: 'A', deletedAt: 7, outstanding: '10' } });
    expect(await rec.next((p) => p !== undefined)).toMatchObject({
      id: 'solo',
      deletedAt: 7,
      outstanding: 10,
    });
    cancel();
    const count = rec.seen.length;
    await seed({ [partyPath(ORG, 'solo')]: { name: 'B' } });
    await settle();
    expect(rec.seen).toHaveLength(count);
  });

  test('tells a copy the server confirmed from a pending write of this client', async () => {
    await seed({ [partyPath(ORG, 'cached')]: { name: 'C', outstanding: 2095.6 } });
    const first = recorder<{ outstanding?: number; confirmed: boolean }>();
    const stopFirst = partyListener(ORG, 'cached', (p, confirmed) =>
      first.push({ outstanding: p?.outstanding, confirmed }),
    );
    expect(await first.next((d) => d.confirmed)).toEqual({ outstanding: 2095.6, confirmed: true });
    // A write of this client is seen at once, unconfirmed, and confirmed when the server has it.
    first.seen.length = 0;
    await database().mergeDocument(partyPath(ORG, 'cached'), { outstanding: 1250.15 });
    expect(await first.next((d) => d.confirmed && d.outstanding === 1250.15)).toBeTruthy();
    expect(first.seen[0]).toEqual({ outstanding: 1250.15, confirmed: false });
    stopFirst();
  });
});

describe('subscribePartiesCreatedBy', () => {
  test('delivers the stored name and creation time of the parties the rep created and still has', async () => {
    const mine = { createdByRepId: 'rep1', primaryRepId: 'rep1' };
    await seed({
      [partyPath(ORG, 'a')]: { ...mine, name: 'A', createdAt: 100 },
      [partyPath(ORG, 'b')]: mine,
      [partyPath(ORG, 'c')]: { name: 'C', createdByRepId: 'rep2', primaryRepId: 'rep2' },
      // Given to another rep by the owner: no longer the creator's to read.
      [partyPath(ORG, 'd')]: { name: 'D', createdByRepId: 'rep1', primaryRepId: 'rep2' },
    });
    const rec = recorder<unknown[]>();
    const cancel = subscribePartiesCreatedBy(ORG, 'rep1', rec.push);
    const got = (await rec.next((ps) => ps.length === 2)) as { id: string }[];
    expect([...got].sort((x, y) => x.id.localeCompare(y.id))).toEqual([
      { id: 'a', name: 'A', createdAt: 100 },
      { id: 'b', name: '', createdAt: 0 },
    ]);
    cancel();
  });
});

describe('beatListener', () => {
  test('delivers none without a beat, then the beat with empty entries dropped', async () => {
    const rec = recorder<Beat | undefined>();
    const cancel = beatListener(ORG, 'rep1', '2024-05-10', rec.push);
    expect(await rec.next()).toBeUndefined();
    await seed({ [beatPath(ORG, 'rep1', '2024-05-10')]: { partyIds: ['p2', '', null, 'p1'] } });
    expect(await rec.next((b) => b !== undefined)).toEqual({
      id: 'rep1_2024-05-10',
      orgId: ORG,
      repId: 'rep1',
      date: '2024-05-10',
      partyIds: ['p2', 'p1'],
    });
    await seed({
      [beatPath(ORG, 'rep1', '2024-05-10')]: { orgId: 'o', repId: 'r', date: 'd', name: 'x' },
    });
    expect(await rec.next((b) => b?.orgId === 'o')).toEqual({
      id: 'rep1_2024-05-10',
      orgId: 'o',
      repId: 'r',
      date: 'd',
      partyIds: [],
    });
    cancel();
    const count = rec.seen.length;
    await seed({ [beatPath(ORG, 'rep1', '2024-05-10')]: { partyIds: ['p9'] } });
    await settle();
    expect(rec.seen).toHaveLength(count);
  });
});

describe('a party the rep adds', () => {
  const fields = (outstanding: number): NewPartyFields => ({
    orgId: ORG,
    name: 'Sharma Kirana',
    area: '',
    contacts: [{ name: 'Ramesh', phone: '+977 9800000000' }],
    phone: '+977 9800000000',
    lat: null,
    lng: null,
    outstanding,
    oldestInvoice: null,
    createdAt: 1_718_000_000_000,
    createdByRepId: 'rep1',
    primaryRepId: 'rep1',
  });

  test('is written whole under its reserved id, and a repeat leaves the first party alone', async () => {
    const id = reservePartyId(ORG);
    expect(await saveNewParty({ orgId: ORG, id, party: fields(1250.5) })).toBe('saved');
    // A repeat after a lost answer must not undo what happened to the party since.
    await firstVisit(id, { lat: 27.7, lng: 85.32 });
    expect(await saveNewParty({ orgId: ORG, id, party: fields(1300) })).toBe('saved');
    expect(await read(partyPath(ORG, id))).toMatchObject({
      outstanding: 1250.5,
      lat: 27.7,
      lng: 85.32,
    });
    const rec = recorder<CreatedParty[]>();
    const cancel = subscribePartiesCreatedBy(ORG, 'rep1', rec.push);
    expect(await rec.next()).toHaveLength(1);
    cancel();
  });

  test('is pinned by its first visit’s save, in the same commit, with exactly the pin fields; later visits leave the pin', async () => {
    const id = reservePartyId(ORG);
    await saveNewParty({ orgId: ORG, id, party: fields(0) });
    // A visit that is no first visit pins nothing, fix or not.
    await firstVisit(id, { lat: 27.6, lng: 85.2 }, false);
    expect(await read(partyPath(ORG, id))).toEqual(fields(0));
    const { visitId } = await firstVisit(id, { lat: 27.7, lng: 85.32 });
    const pinned = {
      ...fields(0),
      lat: 27.7,
      lng: 85.32,
      locationSource: 'first_visit',
      locationFirstRepId: 'rep2',
      locationFirstAt: '2024-06-15T06:00:00.000Z',
      locationVisitId: visitId,
    };
    expect(await read(partyPath(ORG, id))).toEqual(pinned);
    // A second first visit (checked in while the first still waited on the phone) lands as a
    // visit; the party keeps its pin.
    await firstVisit(id, { lat: 27.8, lng: 85.4 });
    expect(await read(partyPath(ORG, id))).toEqual(pinned);
  });

  test('a first visit at a party that does not exist pins nothing and creates no party', async () => {
    await firstVisit('gone', { lat: 1, lng: 2 });
    expect(await read(partyPath(ORG, 'gone'))).toBeUndefined();
  });
});

/** A visit checked in at `fix` on 15 June 2024; a first visit when `pins`. */
function firstVisit(partyId: string, fix: { lat: number; lng: number }, pins = true) {
  return writeVisitWithTransactions({
    orgId: ORG,
    repId: 'rep2',
    partyId,
    kind: 'visit',
    startedAt: '2024-06-15T06:00:00.000Z',
    distanceM: 0,
    gpsLat: fix.lat,
    gpsLng: fix.lng,
    ...(pins ? { pinsParty: true } : {}),
    orders: [],
    payments: [],
  });
}
