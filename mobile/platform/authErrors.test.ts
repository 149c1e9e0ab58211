import { authErrorMessage, toAuthError, UNKNOWN_SENTENCE } from './authErrors';

const sdkError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('authErrorMessage', () => {
  test.each<[string, unknown, string]>([
    [
      'a known code gets its sentence',
      sdkError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'),
      '[auth/invalid-credential] Wrong email or password.',
    ],
    [
      'an unknown code with only "Error" from the SDK gets the plain sentence',
      sdkError('auth/internal-error', 'Firebase: Error (auth/internal-error).'),
      `[auth/internal-error] ${UNKNOWN_SENTENCE}`,
    ],
    [
      'an unknown code with no message at all',
      sdkError('auth/quota-exceeded', ''),
      `[auth/quota-exceeded] ${UNKNOWN_SENTENCE}`,
    ],
    [
      'an unknown code whose SDK text is a bare server code',
      sdkError(
        'auth/operation-not-allowed',
        'Firebase: OPERATION_NOT_ALLOWED (auth/operation-not-allowed).',
      ),
      `[auth/operation-not-allowed] ${UNKNOWN_SENTENCE}`,
    ],
    [
      'an unknown code whose SDK text is a sentence keeps it',
      sdkError(
        'auth/weak-password',
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
      ),
      '[auth/weak-password] Password should be at least 6 characters',
    ],
    [
      'a failure that is no auth error passes unchanged',
      new Error('socket hang up'),
      'socket hang up',
    ],
  ])('%s', (_name, err, expected) => {
    expect(authErrorMessage(err)).toBe(expected);
  });

  test('the error handed on keeps the code', () => {
    const out = toAuthError(
      sdkError('auth/internal-error', 'Firebase: Error (auth/internal-error).'),
    );
    expect(out).toMatchObject({
      code: 'auth/internal-error',
      message: `[auth/internal-error] ${UNKNOWN_SENTENCE}`,
    });
  });
});
