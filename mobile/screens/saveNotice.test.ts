/*
 * Checks which save outcomes interrupt the rep with an alert, and with which line.
 */
import { announceOutcome, HELD_LINE, WAITING_LINE } from './saveNotice';
import type { SaveOutcome } from '../records/saves';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../records/saves', () => ({}));
const { showAlert } = jest.requireMock('../platform/alert');

beforeEach(() => jest.clearAllMocks());

// Null means no alert: those outcomes get only the short notice that disappears by itself.
test.each<[SaveOutcome, string | null]>([
  ['saved', null],
  ['sending', null],
  ['waiting', WAITING_LINE],
  // Not "sends when you're back online": a connection alone will not send it.
  ['held', HELD_LINE],
])('%s tells the rep %s', (outcome, line) => {
  announceOutcome(outcome);
  if (line === null) expect(showAlert).not.toHaveBeenCalled();
  else expect(showAlert).toHaveBeenCalledWith(line);
});
