import * as tasks from '../platform/backgroundTasks';
import * as location from '../platform/location';
import type { Session } from '../session/types';
import { useAppStore } from '../state/appStore';
import { runCodeLoadWork, startSignedInWork } from '../state/attachPoints';
import './register';

jest.mock('../platform/backgroundTasks', () => ({ defineLocationTask: jest.fn() }));
jest.mock('../platform/location', () => ({ hasStartedBackgroundUpdates: jest.fn() }));
jest.mock('../records/locationBatches', () => ({}));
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
