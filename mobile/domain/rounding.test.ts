import { roundPaisa } from './rounding';

describe('roundPaisa', () => {
  test.each<[number, number]>([
    [0, 0],
    [-0, 0],
    [1250.15 + 845.45 - 2095.6, 0],
    [0.1 + 0.2, 0.3],
    [2.675, 2.68], // its double lies just below the half; the written amount does not
    [1.005, 1.01],
    [1.004999, 1],
    [0.125, 0.13],
    [-0.125, -0.12], // halves go up, towards positive infinity
    [-0.126, -0.13],
    [-0.005, 0],
    [-1500.004, -1500],
    [12345678.9, 12345678.9],
    [1e-7, 0],
    [99.995, 100],
  ])('%p → %p', (x, expected) => {
    const r = roundPaisa(x);
    expect(r).toBe(expected);
    expect(Object.is(r, -0)).toBe(false);
  });

  test('non-finite input is passed through', () => {
    expect(roundPaisa(NaN)).toBeNaN();
    expect(roundPaisa(Infinity)).toBe(Infinity);
  });
});
