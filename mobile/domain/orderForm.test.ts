import { clampCreditDays, initialValue, parseRupees } from './orderForm';

describe('parseRupees', () => {
  test.each([
    ['1,50,000', 150000],
    ['रू 2,500.50', 2500.5],
    ['1.2.3', 1.23],
    ['99.999', 100],
    ['-40', 40],
    ['1e3', 13],
    ['.', 0],
    ['', 0],
    ['abc', 0],
    ['.5', 0.5],
    ['007', 7],
    ['1.005', 1.01],
    ['1.004', 1],
    ['0.125', 0.13],
    ['9'.repeat(400), 0],
    ['12.', 12],
  ])('%p → %p', (text, amount) => {
    expect(parseRupees(text)).toBe(amount);
  });
});

describe('clampCreditDays', () => {
  test.each([
    [45, 45],
    [400, 365],
    [365, 365],
    [30, 30],
    [0, 0],
    [undefined, 0],
    [null, 0],
    [NaN, 0],
    [-5, 0],
    [2.5, 3],
    [0.4, 0],
    [Infinity, 0],
  ])('%p → %p', (n, days) => {
    expect(clampCreditDays(n)).toBe(days);
  });

  test.each([
    ['45', 45],
    ['400', 365],
    ['3 0', 30],
    ['0', 0],
    ['', 0],
  ])('typed %p (digits kept, read base 10) → %p', (typed, days) => {
    const digits = typed.replace(/[^0-9]/g, '');
    expect(clampCreditDays(digits === '' ? undefined : parseInt(digits, 10))).toBe(days);
  });
});

describe('initialValue', () => {
  // 18:15 UTC is already the next day in Nepal.
  const NOW = Date.parse('2024-06-14T18:15:00.000Z');

  test.each([
    [undefined, 30],
    [45, 45],
  ])('credit days %p', (given, days) => {
    expect(initialValue(given, NOW)).toEqual({
      total: 0,
      terms: 'cash',
      creditDays: days,
      deliveryDate: '2024-06-16',
      notes: '',
    });
  });
});
