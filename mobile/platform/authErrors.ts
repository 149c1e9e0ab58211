// Auth failures reach the screen as "[auth/code] A plain sentence.", which the sign-in screen
// strips to the sentence. The SDK's own text ("Firebase: Error (auth/...)") is no use to a rep.
const SENTENCES: Record<string, string> = {
  'auth/invalid-credential': 'Wrong email or password.',
  'auth/wrong-password': 'Wrong email or password.',
  'auth/invalid-login-credentials': 'Wrong email or password.',
  'auth/user-not-found': 'No account with this email.',
  'auth/invalid-email': 'That email address is not valid.',
  'auth/too-many-requests': 'Too many attempts. Wait a few minutes and try again.',
  'auth/network-request-failed': 'No network connection. Check your data or Wi-Fi and try again.',
  'auth/user-disabled': 'This account has been disabled. Ask the owner.',
};

/** For failures the sign-in service gives no words to. */
export const UNKNOWN_SENTENCE = 'The sign-in service had a problem. Try again in a moment.';

export function authErrorMessage(err: unknown): string {
  const code = (err as { code?: unknown })?.code;
  const raw = err instanceof Error ? err.message : String(err ?? '');
  if (typeof code !== 'string' || !code.startsWith('auth/')) return raw;
  const sdkText = raw.replace(/^Firebase:\s*/, '').replace(/\s*\(auth\/[^)]*\)\.?\s*$/, '');
  // The SDK's text for codes it has no words for is a bare "Error"; a code is no sentence either.
  const sdkSentence = sdkText && sdkText !== 'Error' && /\s/.test(sdkText) ? sdkText : '';
  const sentence = SENTENCES[code] ?? (sdkSentence || UNKNOWN_SENTENCE);
  return `[${code}] ${sentence}`;
}

export function toAuthError(err: unknown): Error {
  const out = new Error(authErrorMessage(err));
  const code = (err as { code?: unknown })?.code;
  if (typeof code === 'string') (out as Error & { code: string }).code = code;
  return out;
}
