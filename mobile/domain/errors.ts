// Turning a failed check-in into something a rep (or the owner beside them) can act on.

export function humaniseError(message?: string | null): string {
  const m = message ? message : 'unknown';
  const lower = m.toLowerCase();
  if (lower.includes('permission') || lower.includes('missing')) {
    return "Could not save check-in: your Firebase rules don't allow it yet. Owner: paste firestore.rules in Firebase Console → Firestore → Rules → Publish, then try again.";
  }
  if (lower.includes('network'))
    return 'Could not reach Firebase. Check your internet and try again.';
  return `Could not save: ${m}`;
}
