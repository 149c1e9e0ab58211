import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { outbox, saveNewParty, sendWaitingSaves } from '../../records/saves';
import { visitDraftStore } from '../../records/visitDrafts';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { fakeDatabase, type FakeDatabase } from '../../test/fakeDatabase';
import { CheckInScreen } from './CheckInScreen';

let mockDb: FakeDatabase;
jest.mock('../../platform/database', () => ({ database: () => mockDb }));
jest.mock('../../platform/widgets', () => ({
  ...jest.requireActual('../../platform/widgets'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('../../platform/navigation', () => ({ replace: jest.fn(), backOrToday: jest.fn() }));
const GRANTED = { granted: true, status: 'granted', canAskAgain: true };
jest.mock('../../platform/location', () => ({
  readForegroundPermission: jest.fn(),
  requestForegroundPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
}));
jest.mock('../../platform/camera', () => ({
  requestCameraPermission: jest.fn(),
  captureImage: jest.fn(),
}));
jest.mock('../../platform/files', () => ({ keepFile: jest.fn(), deleteKeptFile: jest.fn() }));
jest.mock('../../tracking', () => ({ flushPresencePing: jest.fn(async () => true) }));
jest.mock('../../platform/links', () => ({ openAppSettings: jest.fn(async () => {}) }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
const { showAlert } = jest.requireMock('../../platform/alert');
/** Presses a button of the alert shown last. */
const answer = async (text: string) => {
  const buttons = showAlert.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
};

const location = jest.requireMock('../../platform/location');
const camera = jest.requireMock('../../platform/camera');
const { keepFile, deleteKeptFile } = jest.requireMock('../../platform/files');
const { replace } = jest.requireMock('../../platform/navigation');
const { flushPresencePing } = jest.requireMock('../../tracking');

const rep: Session = {
  uid: 'r1',
  email: 'sita@shop.np',
  orgId: 'o1',
  orgName: 'Himalayan Traders',
  role: 'sales',
  name: 'Sita',
  repId: 'r1',
  photoUrl: 'https://photo',
  calendar: 'ad',
  ownerPhone: '',
};
const PARTY = 'orgs/o1/parties/p1';
const pinned = {
  name: 'Sharma Kirana',
  area: 'Pulchowk',
  outstanding: 1250,
  lat: 27.7172,
  lng: 85.324,
};
const unpinned = { name: 'Naya Pasal', area: '', outstanding: 0, lat: null, lng: null };

const show = async (party: Record<string, unknown> | undefined) => {
  mockDb = fakeDatabase(party ? { [PARTY]: party } : {});
  render(<CheckInScreen partyId="p1" />);
  await act(async () => {});
};
const press = async (label: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};
const standAt = (lat: number, lng: number) =>
  location.getCurrentPosition.mockResolvedValue({ lat, lng, accuracy: 5, speed: null, ts: 1 });

beforeEach(async () => {
  jest.clearAllMocks();
  visitDraftStore.clear('p1');
  // Nothing kept on the phone, nor sent a moment ago (a pin listed there makes no second pin).
  for (const item of [...(await outbox.load()), ...outbox.current()]) await outbox.discard(item.id);
  useAppStore.setState({ phase: 'signed-in', session: rep });
  location.readForegroundPermission.mockResolvedValue(GRANTED);
  location.requestForegroundPermission.mockResolvedValue(GRANTED);
  standAt(27.7172, 85.324);
  camera.requestCameraPermission.mockResolvedValue(true);
  camera.captureImage.mockResolvedValue({ uri: 'file:///shop.jpg', width: 800, height: 600 });
  keepFile.mockImplementation(async (_uri: string, name: string) => `file:///docs/${name}`);
});

describe('CheckInScreen at a pinned party', () => {
  test('measures the distance from the pin, puts the draft and opens the visit', async () => {
    standAt(27.671, 85.4298);
    await show(pinned);
    expect(screen.getByText('रू 1,250 owed')).toBeOnTheScreen();
    // 11.6 km from the shop: asked first.
    expect(showAlert.mock.calls.at(-1)[0]).toBe('You are 11.6 km from Sharma Kirana');
    expect(visitDraftStore.get('p1')).toBeUndefined();
    await answer('Check in here');
    expect(visitDraftStore.get('p1')).toMatchObject({
      partyId: 'p1',
      kind: 'visit',
      distanceM: 11615,
      gpsLat: 27.671,
      gpsLng: 85.4298,
    });
    expect(visitDraftStore.get('p1')?.photoUrl).toBeUndefined();
    expect(replace).toHaveBeenCalledWith('/visit/p1');
    expect(mockDb.writes).toEqual([]);
    expect(flushPresencePing).not.toHaveBeenCalled();
  });

  test.each([
    ['at the door', 27.7172, false],
    ['300 m off, the bound', 27.7172 + 300 / 111_195, false],
    ['a few metres past the bound', 27.7172 + 310 / 111_195, true],
  ])('%s: asked before the visit starts %p', async (_where, lat, asked) => {
    standAt(lat, 85.324);
    await show(pinned);
    expect(showAlert).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(replace).toHaveBeenCalledTimes(asked ? 0 : 1);
  });

  test('far from the shop: said before the visit starts, and Cancel starts none', async () => {
    standAt(27.7172 + 850 / 111_195, 85.324);
    await show(pinned);
    expect(showAlert.mock.calls.at(-1).slice(0, 2)).toEqual([
      'You are 850 m from Sharma Kirana',
      "A visit is checked in at the shop. Checked in from here, it is marked as more than 300 m away and the owner's report counts it.",
    ]);
    await answer('Cancel');
    expect(visitDraftStore.get('p1')).toBeUndefined();
    expect(replace).not.toHaveBeenCalled();
    expect(jest.requireMock('../../platform/navigation').backOrToday).toHaveBeenCalled();
  });

  test('with location refused the visit still starts, distance unknown', async () => {
    location.readForegroundPermission.mockResolvedValue({
      ...GRANTED,
      granted: false,
      status: 'denied',
    });
    location.requestForegroundPermission.mockResolvedValue({
      ...GRANTED,
      granted: false,
      status: 'denied',
    });
    await show(pinned);
    expect(visitDraftStore.get('p1')).toEqual({
      partyId: 'p1',
      kind: 'visit',
      checkinAtIso: expect.any(String),
      distanceM: -1,
      // Reserved at check-in: every save of this visit goes out under this one id.
      saveIds: { visitId: expect.any(String), transactionIds: [] },
    });
    expect(location.getCurrentPosition).not.toHaveBeenCalled();
    expect(replace).toHaveBeenCalledWith('/visit/p1');
  });

  test('shows that it waits for the fix, and drops the fix when the rep has left', async () => {
    let deliver: (p: unknown) => void = () => {};
    location.getCurrentPosition.mockReturnValue(new Promise((r) => (deliver = r)));
    await show(pinned);
    expect(screen.getByText('Getting your location…')).toBeOnTheScreen();
    screen.unmount();
    await act(async () => deliver({ lat: 1, lng: 2, accuracy: 5, speed: null, ts: 1 }));
    expect(visitDraftStore.get('p1')).toBeUndefined();
    expect(replace).not.toHaveBeenCalled();
  });

  test("an unfinished visit keeps its work but takes this check-in's time, fix and distance", async () => {
    const held = {
      partyId: 'p1',
      kind: 'visit' as const,
      checkinAtIso: '2024-06-15T04:00:00.000Z',
      distanceM: 12,
      gpsLat: 27.6,
      gpsLng: 85.3,
      transcript: 'Owner away',
      voiceUrl: 'https://voice',
      pendingPayments: [{ amount: 500, mode: 'cash' as const }],
    };
    visitDraftStore.put(held);
    standAt(27.671, 85.4298);
    await show(pinned);
    const reopened = visitDraftStore.get('p1');
    expect(reopened).toMatchObject({
      transcript: 'Owner away',
      voiceUrl: 'https://voice',
      pendingPayments: held.pendingPayments,
      distanceM: 11615,
      gpsLat: 27.671,
      gpsLng: 85.4298,
    });
    expect(Date.parse(reopened?.checkinAtIso ?? '')).toBeGreaterThan(Date.parse(held.checkinAtIso));
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/visit/p1');
  });

  test('a first visit left with only its photo is not replaced: the photo stays, the fix is new', async () => {
    visitDraftStore.put({
      partyId: 'p1',
      kind: 'visit',
      checkinAtIso: '2024-06-15T04:00:00.000Z',
      distanceM: 0,
      photoUrl: 'https://files/shop.jpg',
    });
    standAt(27.7172, 85.324);
    await show(pinned);
    expect(visitDraftStore.get('p1')).toMatchObject({
      photoUrl: 'https://files/shop.jpg',
      distanceM: 0,
      gpsLat: 27.7172,
    });
    expect(visitDraftStore.get('p1')?.checkinAtIso).not.toBe('2024-06-15T04:00:00.000Z');
    expect(replace).toHaveBeenCalledWith('/visit/p1');
  });

  test('a draft with nothing in it is replaced by the new check-in', async () => {
    visitDraftStore.put({ partyId: 'p1', kind: 'visit', checkinAtIso: 'old', distanceM: 3 });
    await show(pinned);
    expect(visitDraftStore.get('p1')).toMatchObject({ distanceM: 0 });
    expect(visitDraftStore.get('p1')?.checkinAtIso).not.toBe('old');
  });
});

describe('CheckInScreen on a first visit', () => {
  test('"Check in" waits for a photo; the photo and the fix are kept for the visit, whose save pins the party', async () => {
    await show(unpinned);
    expect(screen.getByRole('button', { name: 'Check in' })).toBeDisabled();
    await press('Take photo');
    await press('Check in');
    expect(camera.captureImage).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.6, allowsEditing: false, exif: false }),
    );
    // No upload here: the photo travels with the visit's save.
    expect(keepFile).toHaveBeenCalledWith(
      'file:///shop.jpg',
      expect.stringMatching(/^orgs_o1_visits_r1_p1_\d+\.jpg$/),
    );
    // Nothing is written at check-in: the pin goes in the visit's own commit.
    expect(mockDb.writes).toEqual([]);
    expect(outbox.current()).toEqual([]);
    expect(visitDraftStore.get('p1')).toMatchObject({
      distanceM: 0,
      gpsLat: 27.7172,
      gpsLng: 85.324,
      pinsParty: true,
      photoFile: {
        ref: expect.stringMatching(/^file:\/\/\/docs\/orgs_o1_visits_r1_p1_\d+\.jpg$/),
        path: expect.stringMatching(/^orgs\/o1\/visits\/r1\/p1\/\d+\.jpg$/),
        contentType: 'image/jpeg',
      },
    });
    expect(visitDraftStore.get('p1')?.photoUrl).toBeUndefined();
    expect(flushPresencePing).toHaveBeenCalledWith('o1', 'r1');
    expect(replace).toHaveBeenCalledWith('/visit/p1');
  });

  test('without a fix the party stays unpinned and the distance is unknown', async () => {
    location.getCurrentPosition.mockRejectedValue(new Error('no fix'));
    await show(unpinned);
    await press('Take photo');
    await press('Check in');
    expect(mockDb.writes).toEqual([]);
    expect(visitDraftStore.get('p1')).toMatchObject({
      distanceM: -1,
      photoFile: expect.objectContaining({ contentType: 'image/jpeg' }),
    });
    expect(visitDraftStore.get('p1')?.gpsLat).toBeUndefined();
    expect(visitDraftStore.get('p1')?.pinsParty).toBeUndefined();
  });

  test('a refused camera says why the photo is needed, offers Settings and takes no photo', async () => {
    camera.requestCameraPermission.mockResolvedValue(false);
    await show(unpinned);
    await press('Take photo');
    expect(screen.getByText('Camera permission denied')).toBeOnTheScreen();
    expect(screen.getByText(/needs a photo of the shop front/)).toBeOnTheScreen();
    expect(camera.captureImage).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Check in' })).toBeDisabled();
    await press('Open Settings');
    expect(jest.requireMock('../../platform/links').openAppSettings).toHaveBeenCalled();
    // Allowed in Settings and back: the photo can be taken, and the refusal goes.
    camera.requestCameraPermission.mockResolvedValue(true);
    await press('Take photo');
    expect(screen.queryByText('Camera permission denied')).toBeNull();
  });

  test('a cancelled capture keeps the photo taken before', async () => {
    await show(unpinned);
    await press('Take photo');
    camera.captureImage.mockResolvedValue(null);
    await press('Retake photo');
    expect(screen.getByRole('button', { name: 'Check in' })).toBeEnabled();
  });

  test('a photo that cannot be kept shows its message, puts no draft and can be tried again', async () => {
    keepFile.mockRejectedValueOnce(new Error('No space left on the phone'));
    await show(unpinned);
    await press('Take photo');
    await press('Check in');
    expect(screen.getByText('No space left on the phone')).toBeOnTheScreen();
    expect(visitDraftStore.get('p1')).toBeUndefined();
    expect(mockDb.writes).toEqual([]);
    await press('Check in');
    expect(replace).toHaveBeenCalledWith('/visit/p1');
  });

  test('a failure without a message gets the fixed text', async () => {
    keepFile.mockRejectedValueOnce(new Error(''));
    await show(unpinned);
    await press('Take photo');
    await press('Check in');
    expect(screen.getByText('Could not save check-in')).toBeOnTheScreen();
  });

  test('a database refusing or never answering writes does not hold a first visit: check-in writes nothing', async () => {
    for (const broken of [
      (db: typeof mockDb) => (db.failWrites = new Error('permission-denied')),
      (db: typeof mockDb) => (db.updateDocument = () => new Promise(() => {})),
    ]) {
      await show(unpinned);
      broken(mockDb);
      await press('Take photo');
      await press('Check in');
      expect(visitDraftStore.get('p1')).toMatchObject({ distanceM: 0, pinsParty: true });
      expect(replace).toHaveBeenCalledWith('/visit/p1');
      expect(mockDb.writes).toEqual([]);
      screen.unmount();
      visitDraftStore.clear('p1');
      replace.mockClear();
    }
  });

  test('a party added without a connection: its name and area from the phone, photo, and its pin left to the visit', async () => {
    mockDb = fakeDatabase({});
    mockDb.failWrites = Object.assign(new Error('offline'), { code: 'unavailable' });
    const party = {
      orgId: 'o1',
      name: 'Naya Pasal',
      area: 'Lagankhel',
      contacts: [{ name: 'Hari', phone: '+977 9841000000' }],
      phone: '+977 9841000000',
      lat: null,
      lng: null,
      outstanding: 300,
      oldestInvoice: null,
      createdAt: 1,
      createdByRepId: 'r1',
      primaryRepId: 'r1',
    };
    await act(async () => {
      expect(await saveNewParty({ orgId: 'o1', id: 'p9', party })).toBe('waiting');
    });
    render(<CheckInScreen partyId="p9" />);
    await act(async () => {});
    expect(screen.getByText('Naya Pasal')).toBeOnTheScreen();
    expect(screen.getByText('Lagankhel')).toBeOnTheScreen();
    expect(screen.getByText('रू 300 owed')).toBeOnTheScreen();
    await press('Take photo');
    await press('Check in');
    expect(replace).toHaveBeenCalledWith('/visit/p9');
    expect(visitDraftStore.get('p9')).toMatchObject({
      distanceM: 0,
      pinsParty: true,
      photoFile: expect.any(Object),
    });
    // Only the party waits: its pin goes with the visit's save, which comes after it.
    const kinds = () =>
      outbox
        .current()
        .filter((i) => (i.partyId === 'p9' || i.id === 'p9') && i.state !== 'sent')
        .map((i) => i.kind);
    expect(kinds()).toEqual(['newParty']);
    mockDb.failWrites = null;
    await act(async () => {
      await sendWaitingSaves('r1');
    });
    expect(kinds()).toEqual([]);
    expect(mockDb.writes.filter((w) => w.path === 'orgs/o1/parties/p9').map((w) => w.op)).toEqual([
      'set',
    ]);
    expect(await mockDb.getDocument('orgs/o1/parties/p9')).toMatchObject({
      data: { name: 'Naya Pasal', lat: null, lng: null },
    });
    visitDraftStore.clear('p9');
  });

  test('a party with a latitude but no longitude asks for a photo', async () => {
    await show({ ...unpinned, lat: 27.7 });
    expect(screen.getByText('Tap to take photo')).toBeOnTheScreen();
    expect(location.getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('CheckInScreen: a kept photo nothing holds is freed', () => {
  test('left after its photo was kept, before the visit took it', async () => {
    location.getCurrentPosition.mockImplementation(() => new Promise(() => {}));
    await show(unpinned);
    await press('Take photo');
    await press('Check in');
    const [[, name]] = keepFile.mock.calls;
    expect(deleteKeptFile).not.toHaveBeenCalled();
    screen.unmount();
    await act(async () => {});
    expect(deleteKeptFile).toHaveBeenCalledWith(`file:///docs/${name}`);
    expect(visitDraftStore.get('p1')).toBeUndefined();
  });

  test("a new photo at a check-in again replaces the earlier visit's, which is freed", async () => {
    const earlier = {
      ref: 'file:///docs/orgs_o1_visits_r1_p1_1.jpg',
      path: 'orgs/o1/visits/r1/p1/1.jpg',
      contentType: 'image/jpeg',
    };
    let fixed: (fix: unknown) => void = () => {};
    location.getCurrentPosition.mockImplementation(() => new Promise((r) => (fixed = r)));
    await show(unpinned);
    await press('Take photo');
    await press('Check in');
    // The earlier visit at this party comes back from the device while the fix is awaited.
    visitDraftStore.put({
      partyId: 'p1',
      kind: 'visit',
      checkinAtIso: new Date().toISOString(),
      distanceM: 0,
      photoFile: earlier,
    });
    await act(async () => fixed({ lat: 27.7, lng: 85.3, accuracy: 5, speed: null, ts: 1 }));
    expect(replace).toHaveBeenCalledWith('/visit/p1');
    expect(deleteKeptFile.mock.calls).toEqual([[earlier.ref]]);
    expect(visitDraftStore.get('p1')?.photoFile?.ref).not.toBe(earlier.ref);
  });
});
