// Signing out from the phone: asked first, since the route stops being recorded.
import { showAlert } from '../../platform/alert';
import { warn } from '../../records/log';
import { signOut } from '../../session/auth';
import { useAppStore } from '../../state/appStore';
import { stopTracking } from '../../tracking';

export const SIGN_OUT_TITLE = 'Sign out?';
export const SIGN_OUT_MESSAGE =
  'Tracking stops, and an open shift stays open until it is ended. Saves not yet sent stay on this phone and go out when you sign in again.';

/** Stops tracking and signs out; the shell then shows the sign-in screen. */
export async function signOutNow(): Promise<void> {
  try {
    await stopTracking();
  } catch (err) {
    warn('stopTracking failed:', err);
  }
  useAppStore.getState().setTracking(false);
  try {
    await signOut();
  } catch (err) {
    showAlert('Could not sign out', err instanceof Error && err.message ? err.message : undefined);
  }
}

/** Asks, then signs out. */
export function askSignOut(): void {
  showAlert(SIGN_OUT_TITLE, SIGN_OUT_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Sign out', style: 'destructive', onPress: () => void signOutNow() },
  ]);
}
