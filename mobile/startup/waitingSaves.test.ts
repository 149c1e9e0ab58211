import { signedInAccount } from '../records/account';
import { OFFLINE_GRACE_MS } from '../records/connection';
import { sendWaitingSaves } from '../records/saves';
import type { Session } from '../session/types';
import { attachSignedInWork, startSignedInWork } from './attachPoints';
import { sendWaitingSavesWhileSignedIn } from './waitingSaves';

jest.mock('../records/saves', () => ({ sendWaitingSaves: jest.fn(async () => null) }));
// The device as NetInfo-like reports play it: its word at the start, then what changes.
const mockDevice = { offlineAtStart: false, report: (_online: boolean) => {} };
jest.mock('../platform/network', () => ({
  isDeviceOffline: async () => mockDevice.offlineAtStart,
  subscribeConnection: (onChange: (online: boolean) => void) => {
    mockDevice.report = onChange;
    return () => {};
  },
}));
jest.mock('../platform/database', () => ({
  subscribeServerReach: () => () => {},
  reconnectNow: async () => undefined,
}));

test("while a rep is signed in, that rep's waiting saves are sent, under that account only", async () => {
  attachSignedInWork('records.waitingSaves', sendWaitingSavesWhileSignedIn);
  const end = startSignedInWork({ uid: 'u1', repId: 'u1', orgId: 'o1' } as Session);
  await new Promise((r) => setTimeout(r, 0));
  expect(signedInAccount()).toBe('u1');
  expect(sendWaitingSaves).toHaveBeenCalledWith('u1');

  end();
  expect(signedInAccount()).toBeNull();
});

test('after a start without signal, the device saying it is back sends at once, before the server answers', async () => {
  jest.useFakeTimers();
  try {
    mockDevice.offlineAtStart = true;
    attachSignedInWork('records.waitingSaves', sendWaitingSavesWhileSignedIn);
    const end = startSignedInWork({ uid: 'u2', repId: 'u2', orgId: 'o1' } as Session);
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    // The server stays silent past the grace: the app is offline, and nothing more is sent.
    jest.advanceTimersByTime(OFFLINE_GRACE_MS);
    const calls = jest.mocked(sendWaitingSaves).mock.calls.length;
    mockDevice.report(true);
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(jest.mocked(sendWaitingSaves).mock.calls.length).toBe(calls + 1);
    expect(jest.mocked(sendWaitingSaves)).toHaveBeenLastCalledWith('u2');
    end();
  } finally {
    mockDevice.offlineAtStart = false;
    jest.useRealTimers();
  }
});
