import { useEffect } from 'react';
import { replace, useFirstSegment } from '../../platform/navigation';
import { useAppStore } from '../../state/appStore';
import { photoRuleApplies, signInRequired } from '../../state/routing';
import { useShellStatus } from '../../state/shellStatus';

/**
 * Keeps the shown screen consistent with the session: a sales rep without a profile photo is
 * held on "/photo-setup", and a screen that needs a session gives way to "/signin" once none is
 * held. The gateway at "/" routes by itself.
 */
export function ShellGuards() {
  const phase = useAppStore((s) => s.phase);
  const session = useAppStore((s) => s.session);
  const pending = useShellStatus((s) => s.sessionPending);
  const segment = useFirstSegment();

  useEffect(() => {
    if (segment === '' || segment === 'index') return;
    if (photoRuleApplies(phase, session, segment)) replace('/photo-setup');
    else if (signInRequired(phase, pending, segment)) replace('/signin');
  }, [phase, session, pending, segment]);

  return null;
}
