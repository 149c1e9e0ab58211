import type { Route } from '../platform/navigation';
import type { Session } from '../session/types';
import type { Phase } from './appStore';

/** Where the gateway sends a start of the app, or null while the phase is still unknown. */
export function gatewayTarget(phase: Phase, session: Session | null): Route | null {
  switch (phase) {
    case 'loading':
      return null;
    case 'placeholder':
      return '/setup';
    case 'signed-out':
      return '/signin';
    case 'signed-in':
      return session && needsPhoto(session) ? '/photo-setup' : '/today';
  }
}

const needsPhoto = (session: Session) => session.role === 'sales' && session.photoUrl === '';

const PHOTO_RULE_EXEMPT = new Set(['photo-setup', 'signin', 'setup']);

/** True when a sales rep without a profile photo must be moved to "/photo-setup". */
export function photoRuleApplies(
  phase: Phase,
  session: Session | null,
  firstSegment: string,
): boolean {
  return (
    phase === 'signed-in' &&
    !!session &&
    needsPhoto(session) &&
    !PHOTO_RULE_EXEMPT.has(firstSegment)
  );
}

// The gateway, sign-in and setup screens are the only ones that work without a session.
const NO_SESSION_SCREENS = new Set(['', 'index', 'signin', 'setup']);

/**
 * True when the screen shown needs a session that is not there (an account turned away, or
 * signed out underneath the rep), so it must give way to "/signin". A session load still
 * running may yet bring one, so nothing moves until it ends.
 */
export function signInRequired(
  phase: Phase,
  sessionPending: boolean,
  firstSegment: string,
): boolean {
  return phase === 'signed-out' && !sessionPending && !NO_SESSION_SCREENS.has(firstSegment);
}
