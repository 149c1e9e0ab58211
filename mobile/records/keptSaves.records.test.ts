// Saves kept on the phone and sent by the app's own outbox to the emulators: a second first visit
// at a party still unpinned, a new party discarded or refused with saves made at it, and kept files gone from
// the phone.
import NetInfo from '@react-native-community/netinfo';
import type { KeptFile } from '../domain';
import { signInWithPassword } from '../platform/auth';
import { createAccount } from '../test/emulator';
import { keptFiles } from '../test/filesDouble';
import { adminSet } from '../test/rulesKit';
import type { NewPartyFields } from './parties';
import { partyPath, transactionPath, userPath, visitPath } from './paths';
import { discardSave, outbox, saveEntry, saveNewParty, saveVisit, sendWaitingSaves } from './saves';
import { read } from './testKit';
import { sweepKeptFilesAtStart } from './keptFileSweep';
import { uploadTarget } from './uploads';
import { visitDraftStore } from './visitDrafts';
import { waitingWorkOf } from './waitingWork';

/**
 * A new organisation per run, so records left in the emulators by an earlier run are not read
 * here.
 */
const ORG = `o-kept-${Date.now().toString(36)}`;
let uid = '';
let n = 0;
/**
 * The counter keeps ids apart when two are made in the same millisecond; `keptCapture` advances
 * the same one.
 */
const fresh = (what: string) => `${what}-${Date.now().toString(36)}-${(n += 1)}`;

const fetchState = NetInfo.fetch as jest.Mock;
/**
 * Changes only what NetInfo reports from here on; the emulators themselves stay up, so `adminSet`
 * and `read` work while the phone counts as offline.
 */
const signal = (on: boolean) =>
  fetchState.mockResolvedValue({
    type: on ? 'cellular' : 'none',
    isConnected: on,
    isInternetReachable: on,
  });

// The user document is stored under the uid the account gets, so the account comes first; signing
// in comes last, when the organisation and role are already in place.
beforeAll(async () => {
  const email = `kept-${ORG}@test.vanto`;
  uid = await createAccount(email, 'secret-pass');
  await adminSet({ [userPath(uid)]: { orgId: ORG, role: 'sales', repId: uid } });
  await signInWithPassword(email, 'secret-pass');
});

// The outbox and the kept files are shared by the tests of this file, so both are emptied first;
// otherwise a save left waiting by one test would be sent by the next one's drain.
beforeEach(async () => {
  signal(true);
  for (const item of await outbox.load()) await outbox.discard(item.id);
  keptFiles.clear();
});
afterAll(() => signal(true));

/**
 * Queues a party under an id chosen beforehand, so that visits and payments can name it before it
 * is sent. It has no pin by default, which is what makes a visit there a first visit.
 */
const newParty = (id: string, name: string, o: Partial<NewPartyFields> = {}) =>
  saveNewParty({
    orgId: ORG,
    id,
    party: {
      orgId: ORG,
      name,
      area: 'Baneshwor',
      contacts: [],
      phone: '',
      lat: null,
      lng: null,
      outstanding: 1000,
      oldestInvoice: null,
      createdAt: Date.now(),
      createdByRepId: uid,
      primaryRepId: uid,
      ...o,
    },
  });

/**
 * Resolves to the outcome of the save, which the test of the stopped party compares with `held`.
 */
const cash = (partyId: string, amount: number) =>
  saveEntry({
    kind: 'payment',
    id: fresh('t'),
    input: { orgId: ORG, partyId, repId: uid, channel: 'phone', amount, mode: 'cash' },
  });

/** A file kept on the phone for a capture at `partyId` a minute ago; `gone` leaves no bytes behind. */
const keptCapture = (partyId: string, kind: 'photo' | 'cheque', gone = false): KeptFile => {
  // The time goes into the file name. A minute back puts the capture before the start of a sweep,
  // so the sweep spares it only when a save or a draft names it; the counter keeps two names from
  // being equal.
  const target =
    kind === 'photo'
      ? uploadTarget(
          { kind: 'photo', orgId: ORG, repId: uid, partyId },
          Date.now() - 60_000 + (n += 1),
        )
      : uploadTarget(
          { kind: 'chequePhoto', orgId: ORG, repId: uid },
          Date.now() - 60_000 + (n += 1),
        );
  const ref = `mem:${target.path}`;
  // With `gone` the returned reference still names a file, but there is nothing under it: the save
  // finds that out only when it is sent.
  if (!gone) keptFiles.set(ref, new TextEncoder().encode('jpeg bytes'));
  return { ref, ...target };
};

/** Sends what waits until nothing changes any more (refusals are counted once per run). */
async function drain(opts?: { includeFailed?: boolean }) {
  // The number of runs is fixed and nothing is checked between them, so a case that needs more
  // than four passes to settle would need it raised.
  for (let i = 0; i < 4; i += 1) await sendWaitingSaves(uid, opts);
}

test('two first visits kept at a new party (checked in again while the first waited) both land, and the first pins it', async () => {
  const partyId = fresh('np');
  // Offline from here, so the party and both visits wait together and go out in the same drain.
  signal(false);
  await newParty(partyId, 'Bhandari Suppliers');
  const firstVisit = (lat: number) => {
    const visitId = fresh('v');
    return saveVisit({
      ids: { visitId, transactionIds: [] },
      orgId: ORG,
      repId: uid,
      partyId,
      kind: 'visit',
      startedAt: new Date().toISOString(),
      distanceM: 0,
      gpsLat: lat,
      gpsLng: 85.3,
      pinsParty: true,
      orders: [],
      payments: [],
    }).then(() => visitId);
  };
  const first = await firstVisit(27.7);
  // The party still shows no pin on the phone: the next check-in there is a first visit too.
  const second = await firstVisit(27.71);

  signal(true);
  await drain();
  // Both visits ask to pin the party, yet the pin stays at 27.7 with the first visit's id: the
  // second, at 27.71, must not move it.
  expect(await read(partyPath(ORG, partyId))).toMatchObject({
    lat: 27.7,
    lng: 85.3,
    locationVisitId: first,
  });
  // The second visit still lands with its own position; losing the pin does not get it refused.
  expect(await read(visitPath(ORG, second))).toMatchObject({ gpsLat: 27.71 });
  // Nothing refused, nothing left: no "1 stopped" on Today or in the report.
  expect(await outbox.load()).toEqual([]);
});

test('a new party discarded takes the saves made at it, and their files: "Send now" writes none', async () => {
  const partyId = fresh('np');
  signal(false);
  await newParty(partyId, 'Gupta Traders');
  await cash(partyId, 700);
  const visitId = fresh('v');
  const photo = keptCapture(partyId, 'photo');
  await saveVisit(
    {
      ids: { visitId, transactionIds: [] },
      orgId: ORG,
      repId: uid,
      partyId,
      kind: 'visit',
      startedAt: new Date().toISOString(),
      distanceM: 0,
      orders: [],
      payments: [],
    },
    { files: { photo } },
  );
  // The outbox item of a new party carries the party's own id, which is how it is found here.
  const party = (await outbox.load()).find((i) => i.id === partyId);
  if (!party) throw new Error('the new party was not kept');
  // Discarding the party alone has to take the payment and the visit along, since both point at a
  // party that will now never exist. The removed items are returned, so the caller can tell what
  // went.
  const removed = await discardSave(party);

  signal(true);
  // Failed saves are included as well, so a leftover in either state, waiting or stopped, would be
  // written here and show up below.
  await drain({ includeFailed: true });
  expect(await read(visitPath(ORG, visitId))).toBeUndefined();
  expect(await read(partyPath(ORG, partyId))).toBeUndefined();
  expect(await outbox.load()).toEqual([]);
  expect(keptFiles.has(photo.ref)).toBe(false);
  expect(removed.map((i) => i.kind).sort()).toEqual(['entry', 'newParty', 'visit']);
});

test('a save held back by a stopped new party says so, and no figure counts it', async () => {
  // The database refuses this id (reserved): the party stops after its refusals.
  const partyId = `__${fresh('np')}__`;
  signal(false);
  await newParty(partyId, 'Thapa Store');
  signal(true);
  // "Send now" again and again: a refused save rests between the outbox's own tries, the
  // rep's do not wait.
  await drain({ includeFailed: true });
  expect((await outbox.load()).find((i) => i.id === partyId)?.state).toBe('failed');

  // The phone is online here, so `held` comes from the stopped party and not from a lack of
  // signal; the next payment gets the same answer offline.
  expect(await cash(partyId, 400)).toBe('held');
  signal(false);
  expect(await cash(partyId, 300)).toBe('held');
  // Saves sent by the tests before are still listed for a moment: only this party's count here.
  const work = waitingWorkOf(
    outbox.current().filter((i) => i.id === partyId || i.partyId === partyId),
  );
  // The 400 and the 300 may appear only under the stopped saves. Counted as entries too, they
  // would enter the rep's figures although they cannot be sent.
  expect(work.entries).toEqual([]);
  expect(work.parties).toEqual([]);
  expect(work.stopped.map((s) => [s.kind, s.entries.map((e) => e.amount)])).toEqual([
    ['newParty', []],
    ['entry', [400]],
    ['entry', [300]],
  ]);
  // The payment was not refused itself, so its message points to the save it waits for.
  expect(work.stopped[1].error).toMatch(/^Waits for a save that stopped: /);
});

describe('a kept file gone from the phone', () => {
  test('a visit goes without its photo and without the cheque payment whose photo is gone; the rest lands, and the rep is told', async () => {
    const partyId = fresh('p');
    await adminSet({
      [partyPath(ORG, partyId)]: {
        orgId: ORG,
        name: 'Ratna Kirana',
        outstanding: 5000,
        primaryRepId: uid,
      },
    });
    const visitId = fresh('v');
    // The ids are handed out in order: orders first, then payments.
    const [orderId, cashId, chequeId] = [fresh('t'), fresh('t'), fresh('t')];
    const who = { orgId: ORG, repId: uid, partyId };
    signal(false);
    // `cheques` runs parallel to `payments`: the gap at index 0 belongs to the cash payment, the
    // file at index 1 to the cheque.
    await saveVisit(
      {
        ids: { visitId, transactionIds: [orderId, cashId, chequeId] },
        ...who,
        kind: 'visit',
        startedAt: new Date().toISOString(),
        distanceM: 4,
        orders: [{ ...who, total: 900, terms: 'cash', delivered: true }],
        payments: [
          { ...who, amount: 500, mode: 'cash' },
          { ...who, amount: 300, mode: 'cheque', cheque: { photoUrl: '' } },
        ],
      },
      {
        files: {
          photo: keptCapture(partyId, 'photo', true),
          cheques: [undefined, keptCapture(partyId, 'cheque', true)],
        },
      },
    );
    signal(true);
    await drain();

    expect(await read(visitPath(ORG, visitId))).toMatchObject({ photoOk: false });
    expect(await read(transactionPath(ORG, orderId))).toMatchObject({ total: 900 });
    expect(await read(transactionPath(ORG, cashId))).toMatchObject({ amount: 500 });
    expect(await read(transactionPath(ORG, chequeId))).toBeUndefined();
    // 5000 less the 500 in cash. The 900 order on cash terms adds nothing, and the unsent cheque
    // must not lower the balance to 4200.
    expect(await read(partyPath(ORG, partyId))).toMatchObject({ outstanding: 4500 });

    // What is missing is listed apart, saying what to do; the cheque is not counted anywhere,
    // not even among the entries just sent that the screens still fold in.
    const work = waitingWorkOf(outbox.current());
    expect(work.entries.map((e) => [e.id, e.saveState])).toEqual([
      [orderId, 'sent'],
      [cashId, 'sent'],
    ]);
    expect(work.stopped.map((s) => s.error)).toEqual([
      'The photo of the visit was gone from this phone: the visit went without it.',
      'The cheque payment of रू 300 was not sent: its photo is gone from this phone. The visit went without it; log the payment again with a new photo of the cheque.',
    ]);
    // The notice keeps the amount and the mode, so the rep can see which payment to log again.
    expect(work.stopped[1].entries.map((e) => [e.amount, e.mode])).toEqual([[300, 'cheque']]);
    // Another send changes nothing: the notices are not sent and not doubled.
    await drain({ includeFailed: true });
    expect(waitingWorkOf(await outbox.load()).stopped).toHaveLength(2);
  });

  test('a logged cheque payment whose photo is gone stops at once, saying what to do; a later save still goes', async () => {
    const partyId = fresh('p');
    await adminSet({
      [partyPath(ORG, partyId)]: {
        orgId: ORG,
        name: 'Everest Mart',
        outstanding: 0,
        primaryRepId: uid,
      },
    });
    const id = fresh('t');
    signal(false);
    await saveEntry(
      {
        kind: 'payment',
        id,
        input: {
          orgId: ORG,
          partyId,
          repId: uid,
          channel: 'phone',
          amount: 250,
          mode: 'cheque',
          cheque: { photoUrl: '' },
        },
      },
      { cheque: keptCapture(partyId, 'cheque', true) },
    );
    await cash(partyId, 100);
    signal(true);
    // One run is enough: a file that is gone will not come back, so the payment stops at its first
    // attempt and does not go through further tries.
    await sendWaitingSaves(uid);

    // A sent save is no longer loaded, so the stopped cheque is the only item left and the cash
    // payment behind it was not blocked.
    const [stopped, ...rest] = await outbox.load();
    expect(rest).toEqual([]);
    expect(stopped).toMatchObject({
      id,
      state: 'failed',
      attempts: 1,
      lastError:
        'The cheque photo of this payment is gone from this phone. Log the payment again with a new photo of the cheque, then discard this one.',
    });
    expect(await read(transactionPath(ORG, id))).toBeUndefined();
    // Only the 100 in cash is booked, from 0 to -100; with the cheque it would be -350.
    expect(await read(partyPath(ORG, partyId))).toMatchObject({ outstanding: -100 });
  });
});

test('at start, the kept files no save and no draft names are swept; the named ones stay', async () => {
  const partyId = fresh('p');
  const [inSave, inDraft, orphan] = [
    keptCapture(partyId, 'photo'),
    keptCapture(partyId, 'photo'),
    keptCapture(partyId, 'cheque'),
  ];
  // The save has to stay in the outbox, because its payload is what names the photo when the sweep
  // looks.
  signal(false);
  await saveVisit(
    {
      ids: { visitId: fresh('v'), transactionIds: [] },
      orgId: ORG,
      repId: uid,
      partyId,
      kind: 'visit',
      startedAt: new Date().toISOString(),
      distanceM: 0,
      orders: [],
      payments: [],
    },
    { files: { photo: inSave } },
  );
  visitDraftStore.put({
    partyId: fresh('p'),
    kind: 'visit',
    checkinAtIso: new Date().toISOString(),
    distanceM: 0,
    photoFile: inDraft,
  });
  // The sweep waits until the draft store has been read back from the device; without this call it
  // could wait without end.
  await visitDraftStore.hydrateDrafts();
  // The start-up sweep passes no `log` of its own, so its summary goes to `console.warn`, where
  // the spy catches it.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    // This call swallows its errors, so a sweep that broke would show only in the expectations
    // that follow.
    await sweepKeptFilesAtStart();
    expect([...keptFiles.keys()].sort()).toEqual([inDraft.ref, inSave.ref].sort());
    expect(keptFiles.has(orphan.ref)).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^kept files swept: 1 removed/));
  } finally {
    // Restored even when an expectation fails, so that later warnings are not silenced.
    warn.mockRestore();
  }
});
