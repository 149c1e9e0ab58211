/*
 * Checks the estimate of the phone clock's error from pairs of device and server stamps, then the
 * wording of the warning built on it.
 */
import { clockOffsetMs, clockWarning } from './clockCheck';

const MIN = 60_000;

describe('how far the phone clock is off', () => {
  const server = Date.now();
  // The delayed write alone gives -3,600,000 ms; the prompt one gives -300, and the larger wins,
  // since a delay can only lower the difference.
  test.each([
    ['no writes yet', [], null],
    [
      'one write on a right clock, 2 s on the way',
      [{ deviceMs: server - 2000, serverMs: server }],
      -2000,
    ],
    [
      'a write that waited an hour does not make a right clock look slow',
      [
        { deviceMs: server - 60 * MIN, serverMs: server },
        { deviceMs: server + 5 * MIN - 300, serverMs: server + 5 * MIN },
      ],
      -300,
    ],
    [
      'a clock a day fast',
      [{ deviceMs: server + 1440 * MIN, serverMs: server + 1000 }],
      1440 * MIN - 1000,
    ],
    ['a stamp that is no number is skipped', [{ deviceMs: NaN, serverMs: server }], null],
  ])('%s', (_name, pairs, offset) => {
    expect(clockOffsetMs(pairs)).toBe(offset);
  });
});

describe('the warning', () => {
  // Exactly 10 minutes either way stays silent. The unit grows with the size: 180 minutes has
  // passed the 120 where hours begin, and 366 days the two days where days begin.
  test.each([
    [null, null],
    [10 * MIN, null],
    [-10 * MIN, null],
    [
      11 * MIN,
      "The phone's clock is 11 minutes fast. Correct the date and time in the phone's settings before saving.",
    ],
    [
      -3 * 60 * MIN,
      "The phone's clock is 3 hours slow. Correct the date and time in the phone's settings before saving.",
    ],
    [
      366 * 1440 * MIN,
      "The phone's clock is 366 days fast. Correct the date and time in the phone's settings before saving.",
    ],
  ])('%p', (offset, line) => {
    expect(clockWarning(offset)).toBe(line);
  });
});
