import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { fakeDatabase, type FakeDatabase } from '../../test/fakeDatabase';
import { DebugScreen } from './DebugScreen';

let mockDb: FakeDatabase;
jest.mock('../../platform/auth', () => ({}));
jest.mock('../../platform/database', () => ({ database: () => mockDb }));
jest.mock('../../platform/auth', () => ({ restoredAuthUser: async () => null }));
jest.mock('../../platform/navigation', () => ({ back: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/appInfo', () => ({ versionName: () => '1.0.0', versionCode: () => 3 }));
jest.mock('../../platform/location', () => ({
  hasStartedBackgroundUpdates: jest.fn(async () => false),
  readForegroundPermission: jest.fn(async () => ({ granted: true, status: 'granted' })),
  readBackgroundPermission: jest.fn(async () => ({ granted: false, status: 'denied' })),
  getCurrentPosition: jest.fn(async () => ({ lat: 27.7, lng: 85.3, accuracy: 5, speed: 0, ts: 1 })),
}));

const { showAlert } = jest.requireMock('../../platform/alert');
const { readForegroundPermission } = jest.requireMock('../../platform/location');

const rep: Session = {
  uid: 'u1',
  email: 'sita@shop.np',
  orgId: 'o1',
  orgName: 'Himalayan Traders',
  role: 'sales',
  name: 'Sita',
  repId: 'u1',
  photoUrl: 'https://photo',
  calendar: 'ad',
  ownerPhone: '',
};

const row = (key: string) => screen.getByLabelText(new RegExp(`^${key.replace('.', '\\.')}: `));
const mismatch = () => screen.queryByText('repId mismatch detected');

async function show(
  userDoc: () => Promise<unknown>,
  docs: Record<string, Record<string, unknown>> = {},
) {
  mockDb = fakeDatabase(docs);
  const plain = mockDb.getDocument;
  mockDb.getDocument = (path) => (path === 'users/u1' ? (userDoc() as never) : plain(path));
  useAppStore.setState({ phase: 'signed-in', session: rep, trackingOn: false });
  render(<DebugScreen />);
  await act(async () => {});
}
const doc = (data?: Record<string, unknown>) => async () => ({
  id: 'u1',
  path: 'users/u1',
  exists: data !== undefined,
  data: data ?? {},
});

beforeEach(() => {
  jest.clearAllMocks();
  readForegroundPermission.mockResolvedValue({ granted: true, status: 'granted' });
});

test('while the users document is still loading: a flagged dash, no card', async () => {
  await show(() => new Promise(() => {}));
  expect(row('userDoc.repId').props.accessibilityLabel).toBe('userDoc.repId: — (flagged)');
  expect(mismatch()).toBeNull();
});

test('a failed read says so, flagged, without the card', async () => {
  await show(async () => {
    throw new Error('Failed to get document because the client is offline.');
  });
  expect(row('userDoc.repId').props.accessibilityLabel).toBe(
    'userDoc.repId: (read error: Failed to get document because the client is offline.) (flagged)',
  );
  expect(mismatch()).toBeNull();
});

test.each([
  ['a repId that differs from the uid: flag and card', { repId: 'rep-old', role: 'sales' }, true],
  ['no repId stored: neither', { role: 'sales' }, false],
  ['the uid as repId: neither', { repId: 'u1', role: 'sales' }, false],
])('%s', async (_name, data, card) => {
  await show(doc(data));
  expect(mismatch() !== null).toBe(card);
  expect(row('userDoc.repId').props.accessibilityLabel.endsWith('(flagged)')).toBe(card);
});

test('the rows: build, permissions, parties and the newest batch', async () => {
  const now = Date.now();
  await show(doc({ repId: 'u1', role: 'sales' }), {
    'orgs/o1/parties/p1': { primaryRepId: 'u1' },
    'orgs/o1/parties/p2': { primaryRepId: 'u1', deletedAt: 5 },
    'orgs/o1/parties/p3': { primaryRepId: 'other' },
    'orgs/o1/locationBatches/b1': { userId: 'u1', createdAt: now - 90_000, pings: [{}, {}] },
  });
  expect(screen.getByText('BUILD · V1.0.0 (CODE 3)')).toBeTruthy();
  expect(row('Location perm \\(bg\\)').props.accessibilityLabel).toBe(
    'Location perm (bg): denied (flagged)',
  );
  expect(row('Tracking task \\(OS\\)').props.accessibilityLabel).toBe(
    'Tracking task (OS): stopped',
  );
  expect(row('count').props.accessibilityLabel).toBe('count: 2');
  expect(row('last batch').props.accessibilityLabel).toBe('last batch: 2m ago');
  expect(row('pings in batch').props.accessibilityLabel).toBe('pings in batch: 2');
});

test('a stale session whose ids agree in the database: its own row flagged, no card', async () => {
  useAppStore.setState({ session: { ...rep, repId: 'rep-old' } });
  mockDb = fakeDatabase();
  const plain = mockDb.getDocument;
  mockDb.getDocument = (path) =>
    path === 'users/u1' ? (doc({ repId: 'u1', role: 'sales' })() as never) : plain(path);
  render(<DebugScreen />);
  await act(async () => {});
  expect(row('session.repId').props.accessibilityLabel).toBe('session.repId: rep-old (flagged)');
  expect(row('userDoc.repId').props.accessibilityLabel).toBe('userDoc.repId: u1');
  expect(mismatch()).toBeNull();
});

test('approximate location only reads as such, not as denied', async () => {
  readForegroundPermission.mockResolvedValue({
    granted: false,
    status: 'denied',
    approximateOnly: true,
  });
  await show(doc({ repId: 'u1', role: 'sales' }));
  expect(row('Location perm \\(fg\\)').props.accessibilityLabel).toBe(
    'Location perm (fg): approximate only',
  );
});

test('a change of the tracking flag runs the readings again', async () => {
  await show(doc({ repId: 'u1', role: 'sales' }));
  const reads = readForegroundPermission.mock.calls.length;
  await act(async () => useAppStore.setState({ trackingOn: true }));
  expect(readForegroundPermission.mock.calls.length).toBe(reads + 1);
  expect(row('Tracking flag \\(store\\)').props.accessibilityLabel).toBe(
    'Tracking flag (store): on',
  );
});

test('Force ping now writes a batch of one ping and says so', async () => {
  await show(doc({ repId: 'u1', role: 'sales' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Force ping now/i })));
  expect(showAlert).toHaveBeenCalledWith(
    'Ping sent',
    'A fresh GPS fix was written to Firestore. Check the dashboard.',
  );
  const batches = [...mockDb.docs.keys()].filter((p) => p.startsWith('orgs/o1/locationBatches/'));
  expect(batches).toHaveLength(1);
  expect(row('pings in batch').props.accessibilityLabel).toBe('pings in batch: 1');
});

test('a ping without a fix says it failed', async () => {
  readForegroundPermission.mockResolvedValue({ granted: false, status: 'denied' });
  await show(doc({ repId: 'u1', role: 'sales' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Force ping now/i })));
  expect(showAlert).toHaveBeenCalledWith(
    'Ping failed',
    'Could not get a fix. Check location permission + signal.',
  );
});
