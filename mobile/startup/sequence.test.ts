import type { AuthUser } from '../platform/auth';
import type { Session } from '../session/types';
import { useAppStore } from '../state/appStore';
import { attachSignedInWork, detachAllWork, startSignedInWork } from './attachPoints';
import { useShellStatus } from '../state/shellStatus';
import { followSignedInWork, startSession, type StartupDeps } from './sequence';

const sessionOf = (uid: string, over: Partial<Session> = {}): Session => ({
  uid,
  email: `${uid}@shop.np`,
  orgId: 'o1',
  orgName: 'Shop',
  role: 'sales',
  name: uid,
  repId: uid,
  photoUrl: 'https://photo',
  calendar: 'ad',
  ownerPhone: '',
  ...over,
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function fakeAuth() {
  let listener: ((u: AuthUser | null) => void) | null = null;
  const cancel = jest.fn(() => {
    listener = null;
  });
  return {
    subscribe: jest.fn((l: (u: AuthUser | null) => void) => {
      listener = l;
      return cancel;
    }),
    report: (u: AuthUser | null) => listener?.(u),
    cancel,
  };
}

function setup(over: Partial<StartupDeps> = {}) {
  const auth = fakeAuth();
  const deps: StartupDeps = {
    isPlaceholder: () => false,
    subscribeAuthUser: auth.subscribe,
    loadSession: jest.fn(async (u: AuthUser) => sessionOf(u.uid)),
    signOut: jest.fn(async () => {}),
    runStartupWork: jest.fn(),
    ...over,
  };
  const stop = startSession(deps);
  return { auth, deps, stop };
}

const user = (uid: string): AuthUser => ({ uid, email: `${uid}@shop.np` });

beforeEach(() => {
  useAppStore.setState({ phase: 'loading', session: null, trackingOn: false, fcmToken: null });
  useShellStatus.setState({
    sessionPending: false,
    profileRefused: false,
    sessionLoadFailed: false,
  });
  detachAllWork();
});

describe('start-up', () => {
  test('a placeholder build stays "placeholder" and never subscribes or runs start-up work', () => {
    const { auth, deps } = setup({ isPlaceholder: () => true });
    expect(useAppStore.getState().phase).toBe('placeholder');
    expect(auth.subscribe).not.toHaveBeenCalled();
    expect(deps.runStartupWork).not.toHaveBeenCalled();
  });

  test('a usable build runs start-up work and subscribes; the stop cancels the subscription', () => {
    const { auth, deps, stop } = setup();
    expect(useAppStore.getState().phase).toBe('loading');
    expect(deps.runStartupWork).toHaveBeenCalledTimes(1);
    expect(auth.subscribe).toHaveBeenCalledTimes(1);
    stop();
    expect(auth.cancel).toHaveBeenCalled();
  });

  test('a user whose session loads is signed in', async () => {
    const { auth } = setup();
    auth.report(user('u1'));
    await flush();
    expect(useAppStore.getState()).toMatchObject({ phase: 'signed-in', session: sessionOf('u1') });
  });

  test('a user without a usable profile is signed out, marked refused, and signed out of auth', async () => {
    const { auth, deps } = setup({ loadSession: jest.fn(async () => null) });
    auth.report(user('u1'));
    await flush();
    expect(useAppStore.getState()).toMatchObject({ phase: 'signed-out', session: null });
    expect(deps.signOut).toHaveBeenCalledTimes(1);
    expect(useShellStatus.getState().profileRefused).toBe(true);
  });

  test('a failed load signs out of the app only, with no refusal', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { auth, deps } = setup({
      loadSession: jest.fn(async () => Promise.reject(new Error('offline'))),
    });
    auth.report(user('u1'));
    await flush();
    expect(useAppStore.getState().phase).toBe('signed-out');
    expect(deps.signOut).not.toHaveBeenCalled();
    expect(useShellStatus.getState().profileRefused).toBe(false);
    warn.mockRestore();
  });

  describe('a sign-in the service does not report (the same user again)', () => {
    function withSignIns(over: Partial<StartupDeps> = {}) {
      let heard: ((u: AuthUser) => void) | null = null;
      const ctx = setup({
        subscribeSignIns: (l) => {
          heard = l;
          return () => (heard = null);
        },
        ...over,
      });
      return { ...ctx, signIn: (u: AuthUser) => heard?.(u) };
    }

    test('after a failed load, signing in again loads the session', async () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const loadSession = jest
        .fn()
        .mockRejectedValueOnce(new Error('offline'))
        .mockImplementation(async (u: AuthUser) => sessionOf(u.uid));
      const { auth, signIn } = withSignIns({ loadSession });
      auth.report(user('u1'));
      await flush();
      expect(useAppStore.getState().phase).toBe('signed-out');
      // The sign-in screen is told why the rep is back on it.
      expect(useShellStatus.getState().sessionLoadFailed).toBe(true);
      signIn(user('u1'));
      await flush();
      expect(useAppStore.getState()).toMatchObject({ phase: 'signed-in', session: { uid: 'u1' } });
      expect(useShellStatus.getState().sessionLoadFailed).toBe(false);
      warn.mockRestore();
    });

    test.each([
      ['the session is already held', false],
      ['a load is still running', true],
    ])('nothing more is loaded when %s', async (_case, pending) => {
      const { auth, deps, signIn } = withSignIns();
      auth.report(user('u1'));
      if (!pending) await flush();
      signIn(user('u1'));
      await flush();
      expect(deps.loadSession).toHaveBeenCalledTimes(1);
      expect(useAppStore.getState().phase).toBe('signed-in');
    });

    test('the stop also stops listening for sign-ins', async () => {
      const { deps, stop, signIn } = withSignIns();
      stop();
      signIn(user('u1'));
      await flush();
      expect(deps.loadSession).not.toHaveBeenCalled();
    });
  });

  test('a report without a user signs out; a later good load clears an earlier refusal', async () => {
    const loads = [null, sessionOf('u2')];
    const { auth } = setup({ loadSession: jest.fn(async () => loads.shift() ?? null) });
    auth.report(user('u1'));
    await flush();
    auth.report(null);
    expect(useAppStore.getState().phase).toBe('signed-out');
    auth.report(user('u2'));
    await flush();
    expect(useAppStore.getState().phase).toBe('signed-in');
    expect(useShellStatus.getState().profileRefused).toBe(false);
  });

  test('overlapping loads: the last report wins even when an earlier load answers later', async () => {
    const slow = deferred<Session | null>();
    const { auth, deps } = setup({
      loadSession: jest.fn((u: AuthUser) =>
        u.uid === 'old' ? slow.promise : Promise.resolve(sessionOf(u.uid)),
      ),
    });
    auth.report(user('old'));
    expect(useShellStatus.getState().sessionPending).toBe(true);
    auth.report(user('new'));
    await flush();
    expect(useAppStore.getState().session?.uid).toBe('new');
    slow.resolve(null);
    await flush();
    // The stale "no profile" answer must neither replace the session nor sign the new user out.
    expect(useAppStore.getState().session?.uid).toBe('new');
    expect(deps.signOut).not.toHaveBeenCalled();
    expect(useShellStatus.getState().sessionPending).toBe(false);
  });

  test('a load that answers after a sign-out report is dropped', async () => {
    const slow = deferred<Session | null>();
    const { auth } = setup({ loadSession: jest.fn(() => slow.promise) });
    auth.report(user('u1'));
    auth.report(null);
    slow.resolve(sessionOf('u1'));
    await flush();
    expect(useAppStore.getState()).toMatchObject({ phase: 'signed-out', session: null });
  });

  test('leaving "signed-in" keeps the tracking flag and push token', async () => {
    const { auth } = setup();
    auth.report(user('u1'));
    await flush();
    useAppStore.getState().setTracking(true);
    useAppStore.getState().setFcmToken('tok');
    auth.report(null);
    expect(useAppStore.getState()).toMatchObject({
      phase: 'signed-out',
      trackingOn: true,
      fcmToken: 'tok',
    });
  });
});

describe('signed-in work', () => {
  test('starts on sign-in, ends and re-runs on a new session record, ends on sign-out', () => {
    const runs: { uid: string; photoUrl: string; isEnded: () => boolean }[] = [];
    const cancel = jest.fn();
    attachSignedInWork('probe', (run) => {
      runs.push({ uid: run.session.uid, photoUrl: run.session.photoUrl, isEnded: run.isEnded });
      run.onEnd(cancel);
    });
    const stop = followSignedInWork();
    expect(runs).toHaveLength(0);

    useAppStore.getState().setSession(sessionOf('u1', { photoUrl: '' }));
    expect(runs).toHaveLength(1);

    // The photo screen replaces the record with an edited copy: that counts as a change.
    useAppStore
      .getState()
      .setSession({ ...useAppStore.getState().session!, photoUrl: 'https://new' });
    expect(runs).toHaveLength(2);
    expect(runs[0].isEnded()).toBe(true);
    expect(runs[1]).toMatchObject({ uid: 'u1', photoUrl: 'https://new' });
    expect(cancel).toHaveBeenCalledTimes(1);

    useAppStore.getState().setTracking(true);
    expect(runs).toHaveLength(2);

    useAppStore.getState().setSession(null);
    expect(runs[1].isEnded()).toBe(true);
    expect(cancel).toHaveBeenCalledTimes(2);
    stop();
  });

  test('the stop ends the running work', () => {
    useAppStore.getState().setSession(sessionOf('u1'));
    let ended: () => boolean = () => false;
    attachSignedInWork('probe', (run) => {
      ended = run.isEnded;
    });
    const stop = followSignedInWork();
    expect(ended()).toBe(false);
    stop();
    expect(ended()).toBe(true);
  });

  test('a failing piece does not keep the others from running; a cancel left late runs at once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const late = jest.fn();
    let leaveLate: (c: () => void) => void = () => {};
    attachSignedInWork('throws', () => {
      throw new Error('boom');
    });
    attachSignedInWork('rejects', async () => {
      throw new Error('async boom');
    });
    attachSignedInWork('late', (run) => {
      leaveLate = run.onEnd;
    });
    const end = startSignedInWork(sessionOf('u1'));
    await flush();
    expect(warn).toHaveBeenCalledTimes(2);
    end();
    leaveLate(late);
    expect(late).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
