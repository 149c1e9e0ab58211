import { compact, isMap, nonEmpty, numberOf, textOf, textOr } from './fields';

// What other writers may have left in a field, and what each reader makes of it.
const U = undefined;
const cases: [string, unknown, string, string | undefined, string, number | undefined, boolean][] =
  [
    // value, textOf, nonEmpty, textOr(_, 'fb'), numberOf, isMap
    ['text', 'abc', 'abc', 'abc', 'abc', U, false],
    ['empty text', '', '', U, 'fb', U, false],
    ['number', 42, '42', U, 'fb', 42, false],
    ['NaN', NaN, '', U, 'fb', U, false],
    ['infinity', Infinity, '', U, 'fb', U, false],
    ['null', null, '', U, 'fb', U, false],
    ['missing', U, '', U, 'fb', U, false],
    ['boolean', true, '', U, 'fb', U, false],
    ['map', { a: 1 }, '', U, 'fb', U, true],
    ['list', ['a'], '', U, 'fb', U, false],
  ];

test.each(cases)('%s', (_name, value, text, nonEmptyText, textOrFb, number, map) => {
  expect(textOf(value)).toBe(text);
  expect(nonEmpty(value)).toBe(nonEmptyText);
  expect(textOr(value, 'fb')).toBe(textOrFb);
  expect(numberOf(value)).toBe(number);
  expect(isMap(value)).toBe(map);
});

test('compact drops the undefined keys only', () => {
  const out = compact({ a: undefined, b: null, c: 0, d: '' });
  expect(out).toEqual({ b: null, c: 0, d: '' });
  expect('a' in out).toBe(false);
});
