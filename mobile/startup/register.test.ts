import * as tasks from '../platform/backgroundTasks';
import * as location from '../platform/location';
import * as notifications from '../platform/notifications';
import * as push from '../platform/pushMessaging';
import { setSignedInAccount } from '../records/account';
import { sendWaitingSaves } from '../records/saves';
import * as drafts from '../records/visitDrafts';
import type { Session } from '../session/types';
import { useAppStore } from '../state/appStore';
import { runCodeLoadWork, runStartupWork, startSignedInWork } from './attachPoints';
import './register';

jest.mock('../platform/backgroundTasks', () => ({ defineLocationTask: jest.fn() }));
jest.mock('../platform/location', () => ({ hasStartedBackgroundUpdates: jest.fn() }));
jest.mock('../platform/appInfo', () => ({ androidId: () => 'dev-1', versionName: () => '1.0.0' }));
jest.mock('../platform/notifications', () => ({
  requestNotificationPermission: jest.fn(),
  setPresentationPolicy: jest.fn(),
  showNotification: jest.fn(),
}));
jest.mock('../platform/pushMessaging', () => ({
  getPushToken: jest.fn(),
  onTokenRefresh: jest.fn(),
  onForegroundMessage: jest.fn(),
}));
jest.mock('../records/pushTokens', () => ({ savePushToken: jest.fn() }));
jest.mock('../records/locationBatches', () => ({}));
jest.mock('../records/visitDrafts', () => ({
  loadVisitDrafts: jest.fn(),
  visitDraftStore: { handOver: jest.fn() },
}));
jest.mock('../records/saves', () => ({ sendWaitingSaves: jest.fn(async () => null) }));
jest.mock('../platform/network', () => ({ subscribeConnection: () => () => {} }));
jest.mock('../platform/database', () => ({ subscribeServerReach: () => () => {} }));
jest.mock('../platform/auth', () => ({
  restoredAuthUser: async () => ({ uid: 'restored-uid', email: '' }),
}));
jest.mock('../tracking/locationTask', () => ({
  handleDelivery: jest.fn(() => Promise.reject(new Error('storage full'))),
}));

const loc = location as jest.Mocked<typeof location>;
const notes = notifications as jest.Mocked<typeof notifications>;
const pm = push as jest.Mocked<typeof push>;
const { savePushToken } = jest.requireMock('../records/pushTokens');

const session = { uid: 'u1', repId: 'rep1', orgId: 'org1' } as Session;
const flush = () => new Promise((r) => setTimeout(r, 0));

// Code-load work runs once per process: run it once and keep what it handed the platform.
type TaskBody = (delivery: { locations: unknown[]; error: null }) => Promise<void>;
let taskBody: TaskBody;
let policy: unknown;
beforeAll(() => {
  runCodeLoadWork();
  const define = tasks.defineLocationTask as jest.Mock;
  expect(define).toHaveBeenCalledWith('vanto-location', expect.any(Function));
  taskBody = define.mock.calls[0][1];
  policy = notes.setPresentationPolicy.mock.calls[0]?.[0];
});

beforeEach(() => {
  jest.clearAllMocks();
  useAppStore.setState({ trackingOn: false, fcmToken: null });
  loc.hasStartedBackgroundUpdates.mockResolvedValue(false);
  notes.requestNotificationPermission.mockResolvedValue({
    granted: true,
    status: 'granted',
    canAskAgain: true,
  });
  pm.getPushToken.mockResolvedValue('tok');
  pm.onTokenRefresh.mockReturnValue(jest.fn());
  pm.onForegroundMessage.mockReturnValue(jest.fn());
  savePushToken.mockResolvedValue(undefined);
});

describe('code-load work', () => {
  test('sets a silent, badge-free banner-and-list presentation', () => {
    expect(policy).toEqual({ showBanner: true, showList: true, playSound: false, setBadge: false });
  });

  test('the location task reports nothing to the OS, even when a delivery fails', async () => {
    await expect(taskBody({ locations: [], error: null })).resolves.toBeUndefined();
  });

  test.each([
    ['the account the app signed in', 'app-uid', 'app-uid'],
    ['the restored sign-in when the task runs with no screen', null, 'restored-uid'],
  ])('each run of the task sends the saves waiting for %s', async (_name, account, uid) => {
    setSignedInAccount(account);
    await taskBody({ locations: [], error: null });
    expect(sendWaitingSaves).toHaveBeenLastCalledWith(uid);
    setSignedInAccount(null);
  });
});

test('start-up work loads the visit drafts kept on the device', () => {
  runStartupWork();
  expect(drafts.loadVisitDrafts).toHaveBeenCalledTimes(1);
});

describe('signed-in work', () => {
  test('brings the tracking flag in line with the OS, keeps the push token, sends waiting saves', async () => {
    loc.hasStartedBackgroundUpdates.mockResolvedValue(true);
    const end = startSignedInWork(session);
    await flush();
    expect(useAppStore.getState()).toMatchObject({ trackingOn: true, fcmToken: 'tok' });
    expect(sendWaitingSaves).toHaveBeenCalledWith('u1');
    end();
  });

  test('registers push under the rep id and org id; the end closes the subscriptions', async () => {
    const stopMessages = jest.fn();
    pm.onForegroundMessage.mockReturnValue(stopMessages);
    const end = startSignedInWork(session);
    await flush();
    expect(savePushToken).toHaveBeenCalledWith(
      'dev-1',
      { userId: 'rep1', orgId: 'org1', fcmToken: 'tok', appVersion: '1.0.0' },
      undefined,
    );
    expect(pm.onForegroundMessage).toHaveBeenCalledTimes(1);
    end();
    expect(stopMessages).toHaveBeenCalledTimes(1);
  });

  test('a refreshed token reaches the store while signed in, not after', async () => {
    let issue: (token: string) => void = () => {};
    pm.onTokenRefresh.mockImplementation((listener) => {
      issue = listener;
      return jest.fn();
    });
    const end = startSignedInWork(session);
    await flush();
    issue('tok-2');
    await flush();
    expect(useAppStore.getState().fcmToken).toBe('tok-2');
    end();
    issue('tok-3');
    await flush();
    expect(useAppStore.getState().fcmToken).toBe('tok-2');
  });

  test('answers that arrive after the run ended change nothing in the store', async () => {
    let answerTracking: (on: boolean) => void = () => {};
    loc.hasStartedBackgroundUpdates.mockReturnValue(
      new Promise((resolve) => (answerTracking = resolve)),
    );
    let issueToken: (token: string) => void = () => {};
    pm.getPushToken.mockReturnValue(new Promise((resolve) => (issueToken = resolve)));
    const end = startSignedInWork(session);
    await flush();
    end();
    answerTracking(true);
    issueToken('tok-late');
    await flush();
    expect(useAppStore.getState()).toMatchObject({ trackingOn: false, fcmToken: null });
  });
});
