import { act, render, screen } from '@testing-library/react-native';
import { announceOutcome, NOTICE_MS, WAITING_LINE } from '../saveNotice';
import { SaveNoticeHost } from './SaveNoticeHost';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/widgets', () => ({
  ...jest.requireActual('../../platform/widgets'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
const { showAlert } = jest.requireMock('../../platform/alert');

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  // The line of one test goes before the next starts.
  act(() => jest.advanceTimersByTime(NOTICE_MS));
  jest.useRealTimers();
});

test('a save that reached the server leaves a short line that goes by itself', () => {
  render(<SaveNoticeHost />);
  expect(screen.queryByTestId('save-notice')).toBeNull();
  act(() => announceOutcome('saved', 'Payment saved'));
  expect(screen.getByText('✓ Payment saved')).toBeOnTheScreen();
  expect(showAlert).not.toHaveBeenCalled();
  // A second save replaces the line and starts its time again.
  act(() => jest.advanceTimersByTime(NOTICE_MS - 100));
  act(() => announceOutcome('saved', 'Visit saved'));
  act(() => jest.advanceTimersByTime(NOTICE_MS - 100));
  expect(screen.getByText('✓ Visit saved')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('save-notice')).toBeNull();
});

test('a save still on its way says it is on this phone', () => {
  render(<SaveNoticeHost />);
  act(() => announceOutcome('sending', 'Order saved'));
  expect(screen.getByText('✓ Order saved on this phone — sending now')).toBeOnTheScreen();
});

test('a save kept on the phone says so, to be read', () => {
  render(<SaveNoticeHost />);
  act(() => announceOutcome('waiting', 'Order saved'));
  expect(showAlert).toHaveBeenCalledWith(WAITING_LINE);
  expect(screen.queryByTestId('save-notice')).toBeNull();
});
