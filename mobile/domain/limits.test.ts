/*
 * Checks the form text counter and the device time window at their exact edges, where one
 * character or one millisecond changes the answer.
 */
import { LIMITS, deviceTimeInBounds, textLimitLine } from './limits';

describe('a text bound on a form', () => {
  // The counter starts at nine tenths of the bound: 30 * 0.9 is 27, so 26 characters show nothing.
  test.each([
    ['empty', '', 30, ''],
    ['well within', 'x'.repeat(26), 30, ''],
    ['near it', 'x'.repeat(27), 30, '27 / 30'],
    ['at it', 'x'.repeat(30), 30, '30 / 30'],
    ['past it (a pasted text)', 'x'.repeat(31), 30, 'Phone is at most 30 characters'],
  ])('%s', (_name, text, max, line) => {
    expect(textLimitLine(text, max, 'Phone')).toBe(line);
  });
});

describe('device times the database takes', () => {
  const server = Date.now();
  // Both ends are inclusive, so one millisecond beyond either is refused.
  test.each([
    ['now', server, true],
    ['kept 89 days', server - 89 * 86_400_000, true],
    ['kept 90 days to the millisecond', server - LIMITS.behindMs, true],
    ['kept a moment longer', server - LIMITS.behindMs - 1, false],
    ['a clock a day fast', server + LIMITS.aheadMs, true],
    ['a clock more than a day fast', server + LIMITS.aheadMs + 1, false],
  ])('%s', (_name, at, ok) => {
    expect(deviceTimeInBounds(at, server)).toBe(ok);
  });
});
