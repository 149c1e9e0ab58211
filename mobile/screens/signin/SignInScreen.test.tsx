import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Session } from '../../session/types';
import { NOT_SET_UP_TEXT, SESSION_LOAD_FAILED_TEXT } from '../../session/signInTexts';
import { useShellStatus } from '../../state/shellStatus';
import { SignInScreen } from './SignInScreen';

jest.mock('../../platform/auth', () => ({
  signInWithPassword: jest.fn(),
  signOutUser: jest.fn(async () => {}),
  subscribeAuthUser: jest.fn(),
}));
jest.mock('../../session/loadSession', () => ({ loadSession: jest.fn() }));
jest.mock('../../platform/navigation', () => ({ replace: jest.fn() }));
jest.mock('../../platform/buildSettings', () => ({
  buildSettings: () => ({ adminWebAddress: 'https://admin.example' }),
}));

const auth = jest.requireMock('../../platform/auth');
const { loadSession } = jest.requireMock('../../session/loadSession');
const { replace } = jest.requireMock('../../platform/navigation');

const session = (role: string): Session => ({
  uid: 'u1',
  email: 'sita@shop.np',
  orgId: 'o1',
  orgName: 'Shop',
  role,
  name: 'Sita',
  repId: 'u1',
  photoUrl: '',
  calendar: 'ad',
  ownerPhone: '',
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button'));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  useShellStatus.setState({
    sessionPending: false,
    profileRefused: false,
    sessionLoadFailed: false,
  });
  auth.signInWithPassword.mockResolvedValue({ uid: 'u1', email: 'sita@shop.np' });
  loadSession.mockResolvedValue(session('sales'));
});

describe('SignInScreen', () => {
  test.each([
    ['empty fields', '', ''],
    ['an e-mail of spaces only', '   ', 'secret'],
    ['an empty password', 'sita@shop.np', ''],
  ])('%s: "Email and password required" and no auth call', async (_name, email, password) => {
    render(<SignInScreen />);
    fill(email, password);
    await submit();
    expect(screen.getByText('Email and password required')).toBeOnTheScreen();
    expect(auth.signInWithPassword).not.toHaveBeenCalled();
  });

  test('signs in with the e-mail trimmed and the password as typed, then goes to today', async () => {
    render(<SignInScreen />);
    fill('  sita@shop.np ', '   ');
    await submit();
    expect(auth.signInWithPassword).toHaveBeenCalledWith('sita@shop.np', '   ');
    expect(replace).toHaveBeenCalledWith('/today');
  });

  test('no session at all still goes to today (the start-up turns the account away)', async () => {
    loadSession.mockResolvedValue(null);
    render(<SignInScreen />);
    fill('new@shop.np', 'secret');
    await submit();
    expect(replace).toHaveBeenCalledWith('/today');
  });

  test('an owner is signed out and told to use the web admin', async () => {
    loadSession.mockResolvedValue(session('owner'));
    render(<SignInScreen />);
    fill('boss@shop.np', 'secret');
    await submit();
    expect(auth.signOutUser).toHaveBeenCalledTimes(1);
    expect(replace).not.toHaveBeenCalled();
    expect(
      screen.getByText(
        'This app is for sales staff. Owners use the web admin at https://admin.example',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
  });

  test.each([
    [
      'a bracketed code',
      '[auth/invalid-credential] Wrong email or password.',
      'Wrong email or password.',
    ],
    [
      'a trailing detail',
      'Could not reach the database [code=unavailable]',
      'Could not reach the database',
    ],
  ])(
    'a failure with %s shows the cleaned message and keeps the fields',
    async (_n, message, shown) => {
      auth.signInWithPassword.mockRejectedValue(new Error(message));
      render(<SignInScreen />);
      fill('sita@shop.np', 'secret');
      await submit();
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.getByLabelText('Email').props.value).toBe('sita@shop.np');
      expect(screen.getByText('Sign in')).toBeOnTheScreen();
    },
  );

  test('a message that cleans to nothing shows no error card', async () => {
    auth.signInWithPassword.mockRejectedValue(new Error('[auth/internal-error]'));
    render(<SignInScreen />);
    fill('sita@shop.np', 'secret');
    await submit();
    expect(screen.queryByTestId('signin-error')).toBeNull();
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
  });

  test('while busy the button reads "Signing in…" and a second press does nothing', async () => {
    const pending = deferred<{ uid: string; email: string }>();
    auth.signInWithPassword.mockReturnValue(pending.promise);
    render(<SignInScreen />);
    fill('sita@shop.np', 'secret');
    await submit();
    expect(screen.getByText('Signing in…')).toBeOnTheScreen();
    await submit();
    expect(auth.signInWithPassword).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve({ uid: 'u1', email: 'sita@shop.np' }));
    expect(replace).toHaveBeenCalledWith('/today');
  });

  test.each<[string, Partial<ReturnType<typeof useShellStatus.getState>>, string]>([
    ['turned an account away', { profileRefused: true }, NOT_SET_UP_TEXT],
    ['could not load the session', { sessionLoadFailed: true }, SESSION_LOAD_FAILED_TEXT],
  ])('after the start-up %s, the notice shows until the next attempt', async (_n, state, text) => {
    useShellStatus.setState(state);
    render(<SignInScreen />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    fill('', '');
    await submit();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Email and password required')).toBeOnTheScreen();
  });
});
