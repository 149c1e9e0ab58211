import type { AuthUser } from '../platform/auth';
import type { Session } from '../session/types';
import { useAppStore } from '../state/appStore';
import { runStartupWork, startSignedInWork } from './attachPoints';
import { useShellStatus } from '../state/shellStatus';

export type StartupDeps = {
  isPlaceholder: () => boolean;
  subscribeAuthUser: (onUser: (user: AuthUser | null) => void) => () => void;
  loadSession: (user: AuthUser) => Promise<Session | null>;
  signOut: () => Promise<void>;
  /** Sign-ins made on the sign-in screen, which the service may not report (same user). */
  subscribeSignIns?: (onUser: (user: AuthUser) => void) => () => void;
  runStartupWork?: () => void;
};

/**
 * Configuration check, start-up work and the authentication subscription; returns the cancel.
 * Each report is applied only while it is the latest, so phase and session always end up
 * matching the last report even when session loads overlap.
 */
export function startSession(deps: StartupDeps): () => void {
  const app = useAppStore.getState();
  const status = useShellStatus.getState();
  if (deps.isPlaceholder()) {
    app.setPhase('placeholder');
    return () => {};
  }
  app.setPhase('loading');
  (deps.runStartupWork ?? runStartupWork)();

  let latest = 0;
  let closed = false;
  const current = (n: number) => !closed && n === latest;

  const onReport = async (user: AuthUser | null) => {
    latest += 1;
    const n = latest;
    const store = useAppStore.getState();
    if (!user) {
      status.setSessionPending(false);
      store.setSession(null);
      return;
    }
    status.setSessionPending(true);
    status.setSessionLoadFailed(false);
    try {
      const session = await deps.loadSession(user);
      if (!current(n)) return;
      if (session) {
        status.setProfileRefused(false);
        status.setSessionPending(false);
        useAppStore.getState().setSession(session);
        return;
      }
      status.setProfileRefused(true);
      status.setSessionPending(false);
      useAppStore.getState().setSession(null);
      await deps.signOut();
    } catch (err) {
      if (!current(n)) return;
      console.warn('session load failed:', err);
      // The rep lands on the sign-in screen, which says why instead of showing an empty form.
      status.setSessionLoadFailed(true);
      status.setSessionPending(false);
      useAppStore.getState().setSession(null);
    }
  };

  const unsubscribe = deps.subscribeAuthUser((user) => {
    void onReport(user);
  });
  // A rep left signed out by a failed load who signs in again as the same user gets no new
  // report, and would be sent back to the sign-in screen for good: load the session once more.
  const stopSignIns = deps.subscribeSignIns?.((user) => {
    const { phase, session } = useAppStore.getState();
    if (phase === 'signed-in' && session?.uid === user.uid) return;
    if (useShellStatus.getState().sessionPending) return;
    void onReport(user);
  });
  return () => {
    closed = true;
    unsubscribe();
    stopSignIns?.();
  };
}

/** Runs the signed-in work while a session is held, ending and restarting it on every change. */
export function followSignedInWork(start: (session: Session) => () => void = startSignedInWork) {
  let end: (() => void) | null = null;
  const apply = (phase: string, session: Session | null) => {
    end?.();
    end = phase === 'signed-in' && session ? start(session) : null;
  };
  const { phase, session } = useAppStore.getState();
  apply(phase, session);
  const unsubscribe = useAppStore.subscribe((s, prev) => {
    if (s.phase !== prev.phase || s.session !== prev.session) apply(s.phase, s.session);
  });
  return () => {
    unsubscribe();
    end?.();
    end = null;
  };
}
