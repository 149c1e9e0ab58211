// Wherever waiting saves are shown, a save that stopped after repeated refusals shows as stopped.
import { act, render, screen } from '@testing-library/react-native';
import { outbox } from '../../records/saves';
import { OfflineStatus } from './OfflineStatus';
import { PartyWaiting } from './PartyWaiting';

jest.mock('../../platform/database', () => ({ database: () => ({}) }));
jest.mock('../../platform/network', () => ({ isDeviceOffline: async () => true }));
jest.mock('../../platform/auth', () => ({}));

const stored = (id: string, state: 'waiting' | 'failed', amount: number, lastError?: string) => ({
  v: 2,
  id,
  kind: 'entry',
  ids: [id],
  payload: { id, record: { type: 'payment', amount, mode: 'cash' } },
  orgId: 'o1',
  repId: 'r1',
  uid: 'r1',
  partyId: 'p1',
  createdAt: Date.now(),
  attempts: 3,
  refusals: state === 'failed' ? 3 : 0,
  state,
  ...(lastError ? { lastError } : {}),
});

test("Today's count and the party card show the stopped save with its error", async () => {
  const { setItem } = jest.requireActual('../../platform/keyValue');
  await setItem('vanto.outbox.v2.save.t1', JSON.stringify(stored('t1', 'waiting', 100)));
  await setItem('vanto.outbox.v2.save.t2', JSON.stringify(stored('t2', 'waiting', 200)));
  await setItem(
    'vanto.outbox.v2.save.t3',
    JSON.stringify(stored('t3', 'failed', 300, 'Missing or insufficient permissions.')),
  );
  await act(async () => {
    await outbox.load();
  });
  render(
    <>
      <OfflineStatus orgId="o1" repId="r1" uid="r1" />
      <PartyWaiting orgId="o1" repId="r1" uid="r1" partyId="p1" />
    </>,
  );
  expect(screen.getByText('2 waiting to send · 1 stopped, not counted')).toBeTruthy();
  expect(screen.getByText('Payment — रू 300 (Cash) · stopped')).toBeTruthy();
  expect(screen.getByText('Missing or insufficient permissions.')).toBeTruthy();
  expect(screen.getByText('Payment — रू 100 (Cash)')).toBeTruthy();
});
