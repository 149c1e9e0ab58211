import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { outbox } from '../../records/saves';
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
