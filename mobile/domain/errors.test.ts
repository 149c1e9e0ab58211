/*
 * Checks which advice a failed check-in's message is turned into, whatever its letter case.
 */
import { humaniseError } from './errors';

const RULES =
  "Could not save check-in: your Firebase rules don't allow it yet. Owner: paste firestore.rules in Firebase Console → Firestore → Rules → Publish, then try again.";
const NETWORK = 'Could not reach Firebase. Check your internet and try again.';

// A message naming both causes gets the rules text, because permission is looked for before
// network. Empty text counts as no message.
test.each([
  ['Missing or insufficient permissions.', RULES],
  ['PERMISSION_DENIED', RULES],
  ['field MISSING', RULES],
  ['Network request failed', NETWORK],
  ['NETWORK error, permission denied', RULES],
  ['Quota exceeded', 'Could not save: Quota exceeded'],
  ['', 'Could not save: unknown'],
  [undefined, 'Could not save: unknown'],
  [null, 'Could not save: unknown'],
])('%p', (message, text) => {
  expect(humaniseError(message)).toBe(text);
});
