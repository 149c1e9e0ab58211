/*
 * Drives the sign-out question through a mocked alert: each test opens it, then runs the handler
 * of one of its buttons. Signing out and stopping tracking are mocked, while the app store is
 * real, so its tracking flag shows what the press changed.
 */
import { act } from '@testing-library/react-native';
import { useAppStore } from '../../state/appStore';
import { askSignOut, SIGN_OUT_MESSAGE } from './signOut';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../session/auth', () => ({ signOut: jest.fn(async () => {}) }));
jest.mock('../../tracking', () => ({ stopTracking: jest.fn(async () => {}) }));
jest.mock('../../records/log', () => ({ warn: jest.fn() }));
const { showAlert } = jest.requireMock('../../platform/alert');
const { signOut } = jest.requireMock('../../session/auth');
const { stopTracking } = jest.requireMock('../../tracking');
const { warn } = jest.requireMock('../../records/log');

/**
 * Takes the buttons from the third argument of the latest alert. The async act waits for the
 * handler's work to settle.
 */
const press = async (text: string) => {
  const buttons = showAlert.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
};

beforeEach(() => {
  jest.clearAllMocks();
  // Starts as on, so that a test can tell whether it was switched off.
  useAppStore.setState({ trackingOn: true });
});

test('asked first: Cancel leaves everything as it was', async () => {
  askSignOut();
  expect(showAlert.mock.calls[0].slice(0, 2)).toEqual(['Sign out?', SIGN_OUT_MESSAGE]);
  await press('Cancel');
  expect(stopTracking).not.toHaveBeenCalled();
  expect(signOut).not.toHaveBeenCalled();
  expect(useAppStore.getState().trackingOn).toBe(true);
});

test('Sign out stops tracking, then signs out; a tracking stop that fails is only logged', async () => {
  // Even with this failure the flag must go off and the sign-out must still run.
  stopTracking.mockRejectedValueOnce(new Error('no task'));
  askSignOut();
  await press('Sign out');
  expect(warn).toHaveBeenCalledWith('stopTracking failed:', expect.any(Error));
  expect(useAppStore.getState().trackingOn).toBe(false);
  expect(signOut).toHaveBeenCalledTimes(1);
});

test('a sign-out that fails says so', async () => {
  signOut.mockRejectedValueOnce(new Error('network'));
  askSignOut();
  await press('Sign out');
  // The last call, because the first alert was the question itself.
  expect(showAlert.mock.calls.at(-1).slice(0, 2)).toEqual(['Could not sign out', 'network']);
});
