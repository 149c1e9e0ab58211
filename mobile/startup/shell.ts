import { authInstance, onSignedIn, signOut } from '../session/auth';
import { isFirebasePlaceholder } from '../session/config';
import { keptSessionDeps, loadSessionKept } from '../session/keptSession';
import { loadSession } from '../session/loadSession';
import { followSignedInWork, startSession } from './sequence';

/** The whole start-up as the root layout runs it; returns the cancel for when the root goes. */
export function startShell(): () => void {
  const stopSession = startSession({
    isPlaceholder: () => isFirebasePlaceholder(),
    subscribeAuthUser: authInstance.subscribe,
    // Without a connection, the session last loaded on this phone for the same user.
    loadSession: (user) => loadSessionKept(user, keptSessionDeps(loadSession)),
    signOut,
    subscribeSignIns: onSignedIn,
  });
  const stopWork = followSignedInWork();
  return () => {
    stopWork();
    stopSession();
  };
}
