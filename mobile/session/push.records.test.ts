import { database } from '../platform/database';
import type { Database } from '../platform/database.types';
import * as appInfo from '../platform/appInfo';
import * as notifications from '../platform/notifications';
import * as push from '../platform/pushMessaging';
import { pushTokenPath } from '../records/paths';
import { read, seed, settle, signInFresh } from '../records/testKit';
import { clearFirestore } from '../test/emulator';
import {
  listenForTokenRefresh,
  registerPush,
  registerPushWhileSignedIn,
  type PushRun,
} from './push';
import type { Session } from './types';

jest.mock('../platform/appInfo', () => ({ androidId: jest.fn(), versionName: jest.fn() }));
jest.mock('../platform/notifications', () => ({
  requestNotificationPermission: jest.fn(),
  showNotification: jest.fn(),
  setPresentationPolicy: jest.fn(),
}));
jest.mock('../platform/pushMessaging', () => ({
  getPushToken: jest.fn(),
  onTokenRefresh: jest.fn(),
  onForegroundMessage: jest.fn(),
}));

const info = appInfo as jest.Mocked<typeof appInfo>;
const notes = notifications as jest.Mocked<typeof notifications>;
const pm = push as jest.Mocked<typeof push>;

const GRANTED = { granted: true, status: 'granted', canAskAgain: true } as const;
const DOC = pushTokenPath('rep1', 'dev-42');

let refreshListeners: ((token: string) => void)[];
const cancels = { refresh: jest.fn(), messages: jest.fn() };
const refresh = (token: string) => refreshListeners.forEach((l) => l(token));
// The tokens handed to the caller, which keeps them in the app store.
let heard: string[];
const onToken = (token: string) => heard.push(token);

beforeAll(() => signInFresh('push'));
beforeEach(async () => {
  await clearFirestore();
  jest.resetAllMocks();
  refreshListeners = [];
  info.androidId.mockReturnValue('dev-42');
  info.versionName.mockReturnValue('1.4.0');
  notes.requestNotificationPermission.mockResolvedValue(GRANTED);
  pm.getPushToken.mockResolvedValue('tok-1');
  pm.onTokenRefresh.mockImplementation((l) => {
    refreshListeners.push(l);
    return cancels.refresh;
  });
  pm.onForegroundMessage.mockReturnValue(cancels.messages);
  heard = [];
});

describe('registerPush', () => {
  test('merges the registration values and returns the token', async () => {
    await seed({ [DOC]: { fcmToken: 'stale', extra: 'kept' } });
    await expect(registerPush('rep1', 'org1')).resolves.toBe('tok-1');
    expect(await read(DOC)).toEqual({
      userId: 'rep1',
      orgId: 'org1',
      fcmToken: 'tok-1',
      platform: 'android',
      appVersion: '1.4.0',
      updatedAt: expect.any(Number),
      extra: 'kept',
    });
  });

  test.each([
    ['no Android ID', null, '', 'rep1_android-unknown', '0'],
    ['an empty Android ID', '', '', 'rep1_android-unknown', '0'],
    ['a version name', 'abc', '2.0.1', 'rep1_abc', '2.0.1'],
  ])('%s: document %s', async (_name, id, version, docId, appVersion) => {
    info.androidId.mockReturnValue(id);
    info.versionName.mockReturnValue(version);
    await registerPush('rep1', 'org1');
    expect((await read(`pushTokens/${docId}`))?.appVersion).toBe(appVersion);
  });

  test('two devices without an Android ID share one document, the later write winning', async () => {
    info.androidId.mockReturnValue(null);
    await registerPush('rep1', 'org1');
    pm.getPushToken.mockResolvedValue('tok-2');
    await registerPush('rep1', 'org1');
    expect((await read('pushTokens/rep1_android-unknown'))?.fcmToken).toBe('tok-2');
  });

  test.each([
    ['notifications refused', { granted: false, status: 'denied', canAskAgain: false }, 'tok-1'],
    ['no token issued', GRANTED, null],
  ] as const)('%s: absent, nothing written', async (_name, permission, token) => {
    notes.requestNotificationPermission.mockResolvedValue(permission);
    pm.getPushToken.mockResolvedValue(token);
    await expect(registerPush('rep1', 'org1')).resolves.toBeUndefined();
    expect(await read(DOC)).toBeUndefined();
  });

  test('the status "granted" alone counts as permission', async () => {
    notes.requestNotificationPermission.mockResolvedValue({ ...GRANTED, granted: false });
    await expect(registerPush('rep1', 'org1')).resolves.toBe('tok-1');
  });

  test('a failed token request or write reaches the caller', async () => {
    pm.getPushToken.mockRejectedValueOnce(new Error('no play services'));
    await expect(registerPush('rep1', 'org1')).rejects.toThrow('no play services');
    const refusing: Database = {
      ...database(),
      mergeDocument: () => Promise.reject(new Error('denied')),
    };
    await expect(registerPush('rep1', 'org1', { db: refusing })).rejects.toThrow('denied');
  });
});

describe('token refresh', () => {
  test('re-writes the token and time, leaving the registered version', async () => {
    await registerPush('rep1', 'org1');
    const registered = await read(DOC);
    info.versionName.mockReturnValue('9.9.9');
    const cancel = listenForTokenRefresh('rep1', 'org1', { onToken });
    await settle(20);
    refresh('tok-2');
    await settle();
    const after = await read(DOC);
    expect(after).toEqual({ ...registered, fcmToken: 'tok-2', updatedAt: expect.any(Number) });
    expect(after?.updatedAt as number).toBeGreaterThanOrEqual(registered?.updatedAt as number);
    expect(heard).toEqual(['tok-2']);
    cancel();
    expect(cancels.refresh).toHaveBeenCalled();
  });

  test('a failed write is not reported and hands no token on', async () => {
    const refusing: Database = {
      ...database(),
      mergeDocument: () => Promise.reject(new Error('offline')),
    };
    listenForTokenRefresh('rep1', 'org1', { onToken, db: refusing });
    refresh('tok-2');
    await settle(50);
    expect(heard).toEqual([]);
  });
});

const session: Session = {
  uid: 'uid-1',
  email: 'ram@example.com',
  orgId: 'org1',
  orgName: 'Org',
  role: 'sales_rep',
  name: 'Ram',
  repId: 'rep1',
  photoUrl: '',
  calendar: 'ad',
  ownerPhone: '',
};

describe('registration while signed in', () => {
  function manualRun() {
    let ended = false;
    const left: (() => void)[] = [];
    const run: PushRun = {
      session,
      isEnded: () => ended,
      onEnd: (c) => (ended ? c() : left.push(c)),
      onToken,
    };
    return {
      run,
      end: () => {
        ended = true;
        left.forEach((c) => c());
      },
    };
  }

  test('registers under the rep id, opens both subscriptions and closes them at the end', async () => {
    const { run, end } = manualRun();
    await registerPushWhileSignedIn(run);
    expect((await read(DOC))?.userId).toBe('rep1');
    expect(await read('pushTokens/uid-1_dev-42')).toBeUndefined();
    expect(heard).toEqual(['tok-1']);
    expect(pm.onTokenRefresh).toHaveBeenCalledTimes(1);
    expect(pm.onForegroundMessage).toHaveBeenCalledTimes(1);
    refresh('tok-2');
    await settle();
    expect(heard).toEqual(['tok-1', 'tok-2']);
    expect(cancels.refresh).not.toHaveBeenCalled();
    end();
    expect(cancels.refresh).toHaveBeenCalledTimes(1);
    expect(cancels.messages).toHaveBeenCalledTimes(1);
  });

  test('without permission the subscriptions still open', async () => {
    notes.requestNotificationPermission.mockResolvedValue({
      ...GRANTED,
      granted: false,
      status: 'denied',
    });
    await registerPushWhileSignedIn(manualRun().run);
    expect(await read(DOC)).toBeUndefined();
    expect(pm.onTokenRefresh).toHaveBeenCalledTimes(1);
    expect(pm.onForegroundMessage).toHaveBeenCalledTimes(1);
  });

  test('ending while the token is awaited: nothing written, handed on or opened', async () => {
    let issue!: (token: string) => void;
    pm.getPushToken.mockReturnValue(new Promise((resolve) => (issue = resolve)));
    const { run, end } = manualRun();
    const work = registerPushWhileSignedIn(run);
    await settle(20);
    end();
    issue('tok-late');
    await work;
    expect(await read(DOC)).toBeUndefined();
    expect(heard).toEqual([]);
    expect(pm.onTokenRefresh).not.toHaveBeenCalled();
    expect(pm.onForegroundMessage).not.toHaveBeenCalled();
  });

  test('a refresh that reaches the app after the run ended writes nothing', async () => {
    const { run, end } = manualRun();
    await registerPushWhileSignedIn(run);
    end();
    await clearFirestore();
    // The listener as it was handed to the push service, called late.
    refresh('tok-after');
    await settle();
    expect(await read(DOC)).toBeUndefined();
    expect(heard).toEqual(['tok-1']);
  });

  test('a failure only warns "push registration failed" and opens nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const boom = new Error('no play services');
    pm.getPushToken.mockRejectedValue(boom);
    await expect(registerPushWhileSignedIn(manualRun().run)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('push registration failed', boom);
    expect(pm.onTokenRefresh).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
