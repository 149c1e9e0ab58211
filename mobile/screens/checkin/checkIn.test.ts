import type { KeptFile } from '../../domain';
import type { PermissionState } from '../../platform/permissionState';
import type { VisitDraft } from '../../records/types';
import {
  automaticDraft,
  captureGps,
  draftHasWork,
  firstVisitDraft,
  recheckInDraft,
  type LocationAccess,
} from './checkIn';

const granted: PermissionState = { granted: true, status: 'granted', canAskAgain: true };
const refused: PermissionState = { granted: false, status: 'denied', canAskAgain: false };
const position = (lat: number, lng: number) => ({ lat, lng, accuracy: 5, speed: null, ts: 1 });

const phone = (over: Partial<LocationAccess> = {}): LocationAccess => ({
  readPermission: jest.fn(async () => granted),
  requestPermission: jest.fn(async () => granted),
  currentPosition: jest.fn(async () => position(27.7, 85.3)),
  ...over,
});

describe('captureGps', () => {
  afterEach(() => jest.useRealTimers());

  test('a granted phone gives its fix at high accuracy', async () => {
    const location = phone();
    expect(await captureGps({ location })).toEqual({ lat: 27.7, lng: 85.3 });
    expect(location.currentPosition).toHaveBeenCalledWith('high');
    expect(location.requestPermission).not.toHaveBeenCalled();
  });

  test.each([
    [
      'asked and refused',
      { readPermission: async () => refused, requestPermission: async () => refused },
    ],
    ['the position fails', { currentPosition: async () => Promise.reject(new Error('no fix')) }],
    ['the permission read fails', { readPermission: async () => Promise.reject(new Error('x')) }],
  ])('no fix when %s', async (_what, over) => {
    expect(await captureGps({ location: phone(over as Partial<LocationAccess>) })).toBeNull();
  });

  test('a permission granted on asking is used', async () => {
    const location = phone({ readPermission: jest.fn(async () => refused) });
    expect(await captureGps({ location })).toEqual({ lat: 27.7, lng: 85.3 });
    expect(location.requestPermission).toHaveBeenCalled();
  });

  test('a position that never comes gives no fix after the wait, and a late one is dropped', async () => {
    jest.useFakeTimers();
    let deliver: (p: ReturnType<typeof position>) => void = () => {};
    const location = phone({ currentPosition: () => new Promise((r) => (deliver = r)) });
    const result = captureGps({ location, waitMs: 20_000 });
    await jest.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    deliver(position(1, 2));
    expect(await result).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('leaving the screen ends the wait at once and clears its timer', async () => {
    jest.useFakeTimers();
    const controller = new AbortController();
    const location = phone({ currentPosition: () => new Promise(() => {}) });
    const result = captureGps({ location, signal: controller.signal });
    await Promise.resolve();
    await Promise.resolve();
    controller.abort();
    expect(await result).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('visit drafts of a check-in', () => {
  const base: VisitDraft = { partyId: 'p1', kind: 'visit', checkinAtIso: 'T', distanceM: 5 };
  const order = { total: 100, terms: 'cash' as const, creditDays: 30, deliveryDate: '2024-06-16' };

  test.each<[string, Partial<VisitDraft>, boolean]>([
    ['only the check-in', {}, false],
    [
      'empty lists and blank notes',
      { pendingOrders: [], pendingPayments: [], transcript: '  ' },
      false,
    ],
    ['a pending order', { pendingOrders: [order] }, true],
    ['a pending payment', { pendingPayments: [{ amount: 50, mode: 'cash' }] }, true],
    ['notes', { transcript: 'Owner away' }, true],
    ['a voice note', { voiceUrl: 'https://voice' }, true],
    ["the first visit's photo of the place", { photoUrl: 'https://photo' }, true],
    [
      'a voice note kept on the phone',
      {
        voiceFile: {
          ref: 'idb:v',
          path: 'orgs/o/visits/r/p1/voice-1.webm',
          contentType: 'audio/webm',
        },
      },
      true,
    ],
    [
      "the first visit's photo kept on the phone",
      { photoFile: { ref: 'idb:p', path: 'orgs/o/visits/r/p1/1.jpg', contentType: 'image/jpeg' } },
      true,
    ],
  ])('%s: work to keep is %s', (_what, extra, expected) => {
    expect(draftHasWork({ ...base, ...extra })).toBe(expected);
  });

  const party = {
    id: 'p1',
    orgId: 'o1',
    name: 'A',
    area: '',
    outstanding: 0,
    lat: 27.7172,
    lng: 85.324,
  };

  test.each([
    [
      'at the pin',
      { lat: 27.7172, lng: 85.324 },
      { distanceM: 0, gpsLat: 27.7172, gpsLng: 85.324 },
    ],
    ['away from the pin', { lat: 27.671, lng: 85.4298 }, { distanceM: 11615 }],
  ])('a pinned check-in %s', (_what, fix, expected) => {
    expect(automaticDraft(party, fix, 'T')).toMatchObject({
      partyId: 'p1',
      kind: 'visit',
      ...expected,
    });
  });

  describe('a new check-in at an unfinished draft', () => {
    const held: VisitDraft = {
      ...base,
      checkinAtIso: 'OLD',
      distanceM: 42,
      gpsLat: 1,
      gpsLng: 2,
      photoUrl: 'https://old-photo',
      pinsParty: true,
      transcript: 'Owner away',
      pendingOrders: [order],
      saveIds: { visitId: 'v1', transactionIds: ['t1'] },
    };
    const unpinnedParty = { ...party, lat: undefined, lng: undefined };
    const newPhoto = {
      ref: 'idb:new',
      path: 'orgs/o1/visits/r1/p1/9.jpg',
      contentType: 'image/jpeg',
    };
    test.each<
      [
        string,
        typeof party | typeof unpinnedParty,
        { lat: number; lng: number } | null,
        KeptFile | undefined,
        Partial<VisitDraft>,
      ]
    >([
      [
        'at a pinned party, measured from the pin',
        party,
        { lat: 27.671, lng: 85.4298 },
        undefined,
        { distanceM: 11615, gpsLat: 27.671, gpsLng: 85.4298, photoUrl: 'https://old-photo' },
      ],
      [
        'at an unpinned party, the fix is where it is, and the save pins it there',
        unpinnedParty,
        { lat: 27.7, lng: 85.3 },
        undefined,
        { distanceM: 0, gpsLat: 27.7, pinsParty: true },
      ],
      [
        'without a fix, unknown and without the old position',
        party,
        null,
        undefined,
        { distanceM: -1 },
      ],
      [
        'with a new photo, the new one',
        unpinnedParty,
        { lat: 27.7, lng: 85.3 },
        newPhoto,
        { photoFile: newPhoto },
      ],
    ])('%s', (_what, at, fix, photo, expected) => {
      const next = recheckInDraft(held, at, fix, 'NOW', photo);
      if (photo) expect(next).not.toHaveProperty('photoUrl');
      expect(next).toMatchObject({
        checkinAtIso: 'NOW',
        transcript: 'Owner away',
        pendingOrders: [order],
        saveIds: held.saveIds,
        ...expected,
      });
      if (!fix) expect(next).not.toHaveProperty('gpsLat');
      // A pinned party, or no fix: nothing to pin, whatever the earlier check-in meant to.
      if (!fix || at === party) expect(next).not.toHaveProperty('pinsParty');
    });
  });

  test('without a fix the distance is unknown and no position is kept', () => {
    expect(automaticDraft(party, null, 'T')).toEqual({
      partyId: 'p1',
      kind: 'visit',
      checkinAtIso: 'T',
      distanceM: -1,
    });
    const photo = {
      ref: 'file:///kept/p.jpg',
      path: 'orgs/o/visits/r/p1/1.jpg',
      contentType: 'image/jpeg',
    };
    expect(firstVisitDraft('p1', null, photo, 'T')).toEqual({
      partyId: 'p1',
      kind: 'visit',
      checkinAtIso: 'T',
      distanceM: -1,
      photoFile: photo,
    });
    expect(firstVisitDraft('p1', { lat: 1, lng: 2 }, photo, 'T')).toMatchObject({
      distanceM: 0,
      gpsLat: 1,
      gpsLng: 2,
    });
  });
});
