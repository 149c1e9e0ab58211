import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { AuthUser } from '../../platform/auth';
import { NOT_SET_UP_TEXT } from '../../session/signInTexts';
import { useAppStore } from '../../state/appStore';
import { useShellStatus } from '../../state/shellStatus';

// The whole shell against doubles of the platform: a build configuration, an auth service whose
// reports the test sends, and a database of plain documents.
const mockDocs: Record<string, Record<string, unknown>> = {};
const mockFailing = new Set<string>();
const mockAuth: { listener: ((u: AuthUser | null) => void) | null; subscribed: number } = {
  listener: null,
  subscribed: 0,
};
const mockOptions = { projectId: 'shop-prod', apiKey: 'AIzaReal' };

jest.mock('../../platform/buildSettings', () => ({
  cloudProjectOptions: () => mockOptions,
  buildSettings: () => ({ adminWebAddress: 'https://admin.example' }),
}));
jest.mock('../../platform/auth', () => ({
  subscribeAuthUser: (l: (u: AuthUser | null) => void) => {
    mockAuth.listener = l;
    mockAuth.subscribed += 1;
    return () => {
      mockAuth.listener = null;
    };
  },
  signInWithPassword: jest.fn(),
  signOutUser: jest.fn(async () => mockAuth.listener?.(null)),
}));
jest.mock('../../platform/database', () => ({
  database: () => ({
    getDocument: async (path: string) => {
      if (mockFailing.has(path)) throw new Error('offline');
      return {
        id: path.split('/').pop(),
        path,
        exists: path in mockDocs,
        data: mockDocs[path] ?? {},
      };
    },
    // Screens under test follow records live; none of these tests needs their deliveries.
    subscribeDocument: () => () => {},
    subscribeQuery: () => () => {},
  }),
}));
jest.mock('../../platform/storage', () => ({
  uploadLocalFile: jest.fn(),
  uploadBytesAt: jest.fn(),
}));
jest.mock('../../platform/fontsAndSplash', () => ({
  holdSplash: () => {},
  hideSplash: () => {},
  useAppFonts: () => true,
}));

const { signOutUser } = jest.requireMock('../../platform/auth');
let app: ReturnType<typeof renderRouter>;

const rep = (uid: string, fields: Record<string, unknown>) => {
  mockDocs[`users/${uid}`] = { orgId: 'o1', ...fields };
  mockDocs['orgs/o1'] = { name: 'Himal Traders' };
};

async function report(user: AuthUser | null) {
  await act(async () => {
    mockAuth.listener?.(user);
    // The session load is a short chain of promises; let it run out.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  for (const k of Object.keys(mockDocs)) delete mockDocs[k];
  mockFailing.clear();
  mockAuth.listener = null;
  mockAuth.subscribed = 0;
  mockOptions.projectId = 'shop-prod';
  useAppStore.setState({ phase: 'loading', session: null, trackingOn: false, fcmToken: null });
  useShellStatus.setState({ sessionPending: false, profileRefused: false });
  signOutUser.mockClear();
});

describe('gateway routing', () => {
  test('a placeholder build goes to "/setup" and never subscribes to auth', async () => {
    mockOptions.projectId = 'vanto-placeholder';
    app = renderRouter('./routes', { initialUrl: '/' });
    await screen.findByText('Firebase config missing');
    expect(app.getPathname()).toBe('/setup');
    expect(useAppStore.getState().phase).toBe('placeholder');
    expect(mockAuth.subscribed).toBe(0);
  });

  test('the gateway shows its busy indicator while the auth state is awaited', () => {
    app = renderRouter('./routes', { initialUrl: '/' });
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('gateway-busy')).toBeTruthy();
  });

  test.each<[string, string, Record<string, unknown> | null]>([
    ['no user', '/signin', null],
    ['a rep with a photo', '/today', { role: 'sales', name: 'Sita', photoUrl: 'https://p' }],
    ['a rep without a photo', '/photo-setup', { role: 'sales', name: 'Sita' }],
    ['an owner without a photo', '/today', { role: 'owner', name: 'Boss' }],
    ['an empty role without a photo', '/today', { role: '', name: 'Sita' }],
  ])('%s: goes to %s', async (_name, path, userDoc) => {
    app = renderRouter('./routes', { initialUrl: '/' });
    if (userDoc) rep('u1', userDoc);
    await report(userDoc ? { uid: 'u1', email: 'sita@shop.np' } : null);
    expect(app.getPathname()).toBe(path);
  });

  test('a session that fails to load sends the gateway to "/signin" without signing out', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    app = renderRouter('./routes', { initialUrl: '/' });
    mockFailing.add('users/u1');
    await report({ uid: 'u1', email: 'a@b.np' });
    warn.mockRestore();
    expect(app.getPathname()).toBe('/signin');
    expect(signOutUser).not.toHaveBeenCalled();
    expect(screen.queryByText(NOT_SET_UP_TEXT)).toBeNull();
  });
});

describe('photo rule', () => {
  test.each([
    ['/today', '/photo-setup'],
    ['/debug', '/photo-setup'],
    ['/party/p1', '/photo-setup'],
    ['/signin', '/signin'],
    ['/setup', '/setup'],
  ])('a sales rep without a photo on %s ends on %s', async (url, path) => {
    app = renderRouter('./routes', { initialUrl: url });
    rep('u1', { role: 'sales', name: 'Sita' });
    await report({ uid: 'u1', email: 'sita@shop.np' });
    expect(app.getPathname()).toBe(path);
  });

  test('an owner without a photo stays where they are', async () => {
    app = renderRouter('./routes', { initialUrl: '/debug' });
    rep('u1', { role: 'owner' });
    await report({ uid: 'u1', email: 'boss@shop.np' });
    expect(app.getPathname()).toBe('/debug');
  });
});

describe('a screen that needs a session', () => {
  test('an account without a profile is signed out and sent to "/signin" with the notice', async () => {
    app = renderRouter('./routes', { initialUrl: '/today' });
    mockDocs['users/u1'] = { name: 'No Org' };
    await report({ uid: 'u1', email: 'new@shop.np' });
    await report(null);
    expect(signOutUser).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().phase).toBe('signed-out');
    expect(app.getPathname()).toBe('/signin');
    expect(screen.getByText(NOT_SET_UP_TEXT)).toBeTruthy();
  });

  test('a sign-out underneath a rep on a party screen goes to "/signin" without the notice', async () => {
    app = renderRouter('./routes', { initialUrl: '/party/p1' });
    rep('u1', { role: 'sales', photoUrl: 'https://p' });
    await report({ uid: 'u1', email: 'sita@shop.np' });
    expect(app.getPathname()).toBe('/party/p1');
    await report(null);
    expect(app.getPathname()).toBe('/signin');
    expect(screen.queryByText(NOT_SET_UP_TEXT)).toBeNull();
  });

  test('nothing moves while the session is still loading', async () => {
    app = renderRouter('./routes', { initialUrl: '/today' });
    expect(useAppStore.getState().phase).toBe('loading');
    await act(async () => {
      useShellStatus.setState({ sessionPending: true });
      useAppStore.setState({ phase: 'signed-out' });
    });
    expect(app.getPathname()).toBe('/today');
  });
});
