import { authInstance, onSignedIn, signOut } from '../session/auth';
import { isFirebasePlaceholder } from '../session/config';
import { loadSession } from '../session/loadSession';
import { followSignedInWork, startSession } from './sequence';

/** The whole start-up as the root layout runs it; returns the cancel for when the root goes. */
export function startShell(): () => void {
  const stopSession = startSession({
    isPlaceholder: () => isFirebasePlaceholder(),
    subscribeAuthUser: authInstance.subscribe,
    loadSession: (user) => loadSession(user),
    signOut,
    subscribeSignIns: onSignedIn,
  });
  const stopWork = followSignedInWork();
  return () => {
    stopWork();
    stopSession();
  };
}
