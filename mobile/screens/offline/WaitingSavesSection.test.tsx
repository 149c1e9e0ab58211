import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { outbox } from '../../records/saves';
import { visitDraftStore } from '../../records/visitDrafts';
import { WaitingSavesSection } from './WaitingSavesSection';

// Every write is refused by the rules.
jest.mock('../../platform/database', () => ({
  database: () => ({
    runTransaction: async () => {
      throw Object.assign(new Error('Missing or insufficient permissions.'), {
        code: 'permission-denied',
      });
    },
  }),
}));
jest.mock('../../platform/network', () => ({ isDeviceOffline: async () => mockOffline }));
jest.mock('../../platform/auth', () => ({}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/navigation', () => ({ push: jest.fn() }));
jest.mock('../../records/saves', () => {
  const actual = jest.requireActual('../../records/saves');
  return { ...actual, sendWaitingSaves: jest.fn(actual.sendWaitingSaves) };
});

let mockOffline = true;
const { showAlert } = jest.requireMock('../../platform/alert');
const { sendWaitingSaves } = jest.requireMock('../../records/saves');

const keep = (id: string, kind: string, payload: unknown) =>
  outbox.submit({ id, kind, ids: [id], payload, orgId: 'o1', repId: 'r1', uid: 'r1' });

test('count, age and last error of what waits, and send now', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-24T06:00:00.000Z') });
  mockOffline = true;
  await keep('p1', 'newParty', {});
  jest.setSystemTime(Date.parse('2026-12-24T06:30:00.000Z'));
  render(<WaitingSavesSection uid="r1" />);
  expect(screen.getByText('1')).toBeTruthy();
  expect(screen.getByText('30m ago')).toBeTruthy();
  expect(screen.getByText('none')).toBeTruthy();

  // Online again, the save is refused (this app has no sender for it): tried, kept, error shown.
  mockOffline = false;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
  });
  expect(sendWaitingSaves).toHaveBeenCalledWith('r1', { includeFailed: true });
  expect(screen.getByText('Sent 0 · 1 waiting · 0 failed')).toBeTruthy();
  expect(screen.getAllByText(/Failed to get document|cannot send|party/i).length).toBeGreaterThan(
    0,
  );
  jest.useRealTimers();
});

test('a stopped save can be discarded only after the confirmation', async () => {
  const stopped = {
    id: 'x1',
    kind: 'entry',
    ids: ['x1'],
    payload: { record: { type: 'payment', amount: 5 }, id: 'x1' },
    orgId: 'o1',
    repId: 'r1',
    uid: 'r2',
    createdAt: Date.now(),
    attempts: 3,
    refusals: 3,
    lastError: 'Missing or insufficient permissions.',
    state: 'failed',
  };
  const { setItem } = jest.requireActual('../../platform/keyValue');
  await setItem('vanto.outbox.v1', JSON.stringify([stopped]));
  await act(async () => {
    await outbox.load();
  });
  render(<WaitingSavesSection uid="r2" />);
  expect(screen.getAllByText('Missing or insufficient permissions.')).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
  const [title, , buttons] = showAlert.mock.calls.at(-1);
  expect(title).toBe('Discard this save?');
  expect(outbox.current().map((i) => i.id)).toContain('x1');
  await act(async () => buttons.find((b: { text: string }) => b.text === 'Discard').onPress());
  expect(outbox.current().map((i) => i.id)).not.toContain('x1');
});

test('saves the phone could not read are listed as kept aside', async () => {
  const { setItem } = jest.requireActual('../../platform/keyValue');
  await setItem('vanto.outbox.v2.save.broken', '{"v":2,"id":');
  await act(async () => {
    await outbox.load();
  });
  render(<WaitingSavesSection uid="r1" />);
  expect(screen.getByText('unreadable (kept aside)')).toBeTruthy();
  expect(
    screen.getByText(/vanto\.outbox\.aside\.vanto\.outbox\.v2\.save\.broken\.\d+ \(not JSON\)/),
  ).toBeTruthy();
});

test('a stopped save cannot be discarded while "Send now" may be sending it', async () => {
  const { setItem } = jest.requireActual('../../platform/keyValue');
  await setItem(
    'vanto.outbox.v2.save.x3',
    JSON.stringify({
      v: 2,
      id: 'x3',
      kind: 'checkIn',
      ids: [],
      payload: {},
      orgId: 'o1',
      repId: 'r3',
      uid: 'r3',
      createdAt: Date.now(),
      attempts: 3,
      refusals: 3,
      lastError: 'Missing or insufficient permissions.',
      state: 'failed',
    }),
  );
  await act(async () => {
    await outbox.load();
  });
  let release: (v: null) => void = () => {};
  sendWaitingSaves.mockImplementationOnce(() => new Promise((r) => (release = r)));
  render(<WaitingSavesSection uid="r3" />);
  expect(screen.getByRole('button', { name: 'Discard' })).toBeEnabled();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
  });
  expect(screen.getByRole('button', { name: 'Discard' })).toBeDisabled();
  await act(async () => release(null));
  expect(screen.getByRole('button', { name: 'Discard' })).toBeEnabled();
});

/** A save stored as stopped on the phone, for account `uid`. */
async function stoppedSave(uid: string, item: Record<string, unknown>) {
  const { setItem } = jest.requireActual('../../platform/keyValue');
  await setItem(
    `vanto.outbox.v2.save.${String(item.id)}`,
    JSON.stringify({
      v: 2,
      ids: [],
      orgId: 'o1',
      repId: uid,
      uid,
      createdAt: Date.now(),
      attempts: 3,
      refusals: 3,
      lastError: 'Missing or insufficient permissions.',
      state: 'failed',
      ...item,
    }),
  );
  await act(async () => {
    await outbox.load();
  });
}

test('a stopped visit with files goes back to its hub, files and entries with it', async () => {
  const { push } = jest.requireMock('../../platform/navigation');
  const photo = { ref: 'idb:p.jpg', path: 'orgs/o1/visits/r4/p9/1.jpg', contentType: 'image/jpeg' };
  const cheque = {
    ref: 'idb:c.jpg',
    path: 'orgs/o1/transactions/r4/draft/cheque-2.jpg',
    contentType: 'image/jpeg',
  };
  const ids = { visitId: 'v4', transactionIds: ['t4'] };
  await stoppedSave('r4', {
    id: 'v4',
    kind: 'visit',
    ids: ['v4', 't4'],
    partyId: 'p9',
    payload: {
      ids,
      orgId: 'o1',
      repId: 'r4',
      partyId: 'p9',
      kind: 'visit',
      startedAt: '2026-12-24T04:00:00.000Z',
      distanceM: 12,
      orders: [],
      payments: [
        {
          orgId: 'o1',
          repId: 'r4',
          partyId: 'p9',
          amount: 800,
          mode: 'cheque',
          cheque: { photoUrl: '' },
        },
      ],
      files: [
        { ...photo, at: 'photoUrl' },
        { ...cheque, at: 'payments.0.cheque.photoUrl' },
      ],
    },
  });
  render(<WaitingSavesSection uid="r4" />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Back to the visit' }));
  });
  expect(push).toHaveBeenCalledWith('/visit/p9');
  expect(visitDraftStore.get('p9')).toEqual({
    partyId: 'p9',
    kind: 'visit',
    checkinAtIso: '2026-12-24T04:00:00.000Z',
    distanceM: 12,
    photoFile: photo,
    pendingOrders: [],
    pendingPayments: [{ amount: 800, mode: 'cheque', cheque: { photoUrl: '', file: cheque } }],
    saveIds: ids,
  });
  expect(outbox.current().map((i) => i.id)).not.toContain('v4');
  visitDraftStore.clear('p9');
});

test('discarding a stopped new party says the saves made at it go with it', async () => {
  await stoppedSave('r5', {
    id: 'np5',
    kind: 'newParty',
    payload: {},
    createdAt: Date.now() - 1000,
  });
  await stoppedSave('r5', {
    id: 'e5',
    kind: 'entry',
    partyId: 'np5',
    after: ['np5'],
    payload: { record: { type: 'payment', amount: 5 }, id: 'e5' },
  });
  render(<WaitingSavesSection uid="r5" />);
  fireEvent.press(screen.getAllByRole('button', { name: 'Discard' })[0]);
  const [, message, buttons] = showAlert.mock.calls.at(-1);
  expect(message).toMatch(/With it go the save made at it\.$/);
  await act(async () => buttons.find((b: { text: string }) => b.text === 'Discard').onPress());
  expect(outbox.current().filter((i) => i.uid === 'r5')).toEqual([]);
});
