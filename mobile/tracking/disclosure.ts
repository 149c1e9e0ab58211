// The store's prominent disclosure: before Android is first asked for background location, the
// app says in its own words why it needs location all the time, what it records and when that
// stops. Shown once per install, and again only after the rep refused Android's request. The
// screen that checks in draws it (screens/today/disclosure.ts); this keeps whether it was shown.
import { getItem, removeItem, setItem } from '../platform/keyValue';

export const DISCLOSURE_KEY = 'vanto.locationDisclosure.v1';

export const DISCLOSURE = {
  title: 'Vanto uses your location during your shift',
  message:
    'From check-in until you end your shift, Vanto collects your location in the background, ' +
    'also when the app is closed or not in use. It records your position about every 5 minutes, ' +
    'so your company sees your route and the distance you travel. Nothing is recorded before ' +
    'check-in or after you end your shift.\n\n' +
    'Next, Android asks for location access: choose "Allow all the time".',
  continue: 'Continue',
  notNow: 'Not now',
} as const;

/** Whether the rep has seen and accepted the disclosure on this install. */
export async function disclosed(): Promise<boolean> {
  return (await getItem(DISCLOSURE_KEY)) === 'accepted';
}

export async function markDisclosed(): Promise<void> {
  await setItem(DISCLOSURE_KEY, 'accepted');
}

/** After a refusal: the next request is preceded by the disclosure again. */
export async function forgetDisclosure(): Promise<void> {
  await removeItem(DISCLOSURE_KEY);
}
