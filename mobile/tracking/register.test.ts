import * as tasks from '../platform/backgroundTasks';
import * as location from '../platform/location';
import type { Session } from '../session/types';
import { useAppStore } from '../state/appStore';
import { runCodeLoadWork, startSignedInWork } from '../state/attachPoints';
import { setSignedInAccount } from '../records/account';
import { sendWaitingSaves } from '../records/saves';
import './register';

jest.mock('../platform/backgroundTasks', () => ({ defineLocationTask: jest.fn() }));
jest.mock('../platform/location', () => ({ hasStartedBackgroundUpdates: jest.fn() }));
jest.mock('../records/locationBatches', () => ({}));
jest.mock('../platform/auth', () => ({
  restoredAuthUser: async () => ({ uid: 'restored-uid', email: '' }),
}));
jest.mock('../records/saves', () => ({ sendWaitingSaves: jest.fn(async () => null) }));
jest.mock('./locationTask', () => ({
  runLocationTask: jest.fn(() => Promise.reject(new Error('storage full'))),
}));

const session = { repId: 'rep1', orgId: 'org1' } as Session;

test('code load defines the task under its name; the task reports nothing to the OS', async () => {
  runCodeLoadWork();
  const define = tasks.defineLocationTask as jest.Mock;
  expect(define).toHaveBeenCalledWith('vanto-location', expect.any(Function));
  const body = define.mock.calls[0][1];
  await expect(body({ locations: [], error: null })).resolves.toBeUndefined();
});

test('signed-in work brings the tracking flag in line with the OS', async () => {
  useAppStore.getState().setTracking(false);
  (location.hasStartedBackgroundUpdates as jest.Mock).mockResolvedValue(true);
  const end = startSignedInWork(session);
  await new Promise((r) => setTimeout(r, 0));
  expect(useAppStore.getState().trackingOn).toBe(true);
  end();
});

test.each([
  ['the account the app signed in', 'app-uid', 'app-uid'],
  ['the restored sign-in when the task runs with no screen', null, 'restored-uid'],
])('each run of the task sends the saves waiting for %s', async (_name, account, uid) => {
  runCodeLoadWork();
  setSignedInAccount(account);
  const body = (tasks.defineLocationTask as jest.Mock).mock.calls[0][1];
  await body({ locations: [], error: null });
  expect(sendWaitingSaves).toHaveBeenLastCalledWith(uid);
  setSignedInAccount(null);
});
