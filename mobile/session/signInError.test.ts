import { cleanSignInError } from './signInError';

describe('cleanSignInError', () => {
  test.each([
    [
      'a leading code is dropped with the space after it',
      '[auth/invalid-credential] Wrong email or password.',
      'Wrong email or password.',
    ],
    [
      'a trailing detail is dropped with the space before it',
      'Network down [code=unavailable]',
      'Network down',
    ],
    ['both at once', '[auth/x]  Try later [503]', 'Try later'],
    [
      'a message with neither is kept whole',
      'Wrong email or password.',
      'Wrong email or password.',
    ],
    ['a bracketed prefix alone cleans to empty', '[auth/internal-error]', ''],
    ['a bracket in the middle stays', 'Use [this] form now', 'Use [this] form now'],
    ['several groups on the last line: all from the first go', 'Failed [a] then [b]', 'Failed'],
    [
      'only the last line is searched for the trailing group',
      'Failed [first line]\nsecond line [x]',
      'Failed [first line]\nsecond line',
    ],
    [
      'the line break before a trailing group goes too',
      'Could not reach server\n[detail]',
      'Could not reach server',
    ],
    [
      'ending in "]" with no "[" on the last line keeps it',
      'see [note\nline two]',
      'see [note\nline two]',
    ],
    ['empty brackets are no code', '[] text', '[] text'],
    ['surrounding whitespace is trimmed', '  Wrong password  ', 'Wrong password'],
  ])('%s', (_name, message, expected) => {
    expect(cleanSignInError(new Error(message))).toBe(expected);
  });

  test.each([
    ['an empty message', new Error('')],
    ['no message at all', {}],
    ['a thrown non-error', undefined],
  ])('%s falls back to the fixed text', (_name, err) => {
    expect(cleanSignInError(err)).toBe('Could not sign in');
  });
});
