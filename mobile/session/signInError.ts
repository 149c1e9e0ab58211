const FALLBACK = 'Could not sign in';

/**
 * The part of a failure message worth showing a rep: a leading "[code]" and a trailing
 * "[detail]" on the last line are dropped. May come out empty.
 */
export function cleanSignInError(err: unknown): string {
  const message = (err as { message?: unknown } | null | undefined)?.message;
  let text = typeof message === 'string' && message !== '' ? message : FALLBACK;
  text = text.replace(/^\[[^\]]+\]\s*/, '');
  if (text.endsWith(']')) {
    const lastLine = Math.max(
      text.lastIndexOf('\n'),
      text.lastIndexOf('\r'),
      text.lastIndexOf('\u2028'),
      text.lastIndexOf('\u2029'),
    );
    const open = text.indexOf('[', lastLine + 1);
    if (open >= 0) text = text.slice(0, open).replace(/\s+$/, '');
  }
  return text.trim();
}
