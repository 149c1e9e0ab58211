// The session as last loaded, kept on the phone, so that a rep who opens the app where there is
// no connection still reaches Today (with the last known data) instead of the sign-in screen.
// It stands in only for the same signed-in user and only when the load failed for want of a
// connection; a profile that is gone or refused still signs out as before.
import type { AuthUser } from '../platform/auth';
import { getItem, removeItem, setItem } from '../platform/keyValue';
import { isNetworkFailure } from '../records/outbox';
import { warn } from '../records/log';
import type { Session } from './types';

export const SESSION_KEY = 'vanto.session.v1';

export type KeptSessionDeps = {
  load: (user: AuthUser) => Promise<Session | null>;
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

async function kept(deps: KeptSessionDeps, uid: string): Promise<Session | null> {
  try {
    const text = await deps.getItem(SESSION_KEY);
    const s = text ? (JSON.parse(text) as Session) : null;
    return s && typeof s === 'object' && s.uid === uid && typeof s.orgId === 'string' ? s : null;
  } catch {
    return null;
  }
}

/** `loadSession`, falling back on the kept session of the same user when offline. */
export async function loadSessionKept(
  user: AuthUser,
  deps: KeptSessionDeps,
): Promise<Session | null> {
  let session: Session | null;
  try {
    session = await deps.load(user);
  } catch (err) {
    if (isNetworkFailure(err)) {
      const last = await kept(deps, user.uid);
      if (last) return last;
    }
    throw err;
  }
  const write = session
    ? deps.setItem(SESSION_KEY, JSON.stringify(session))
    : deps.removeItem(SESSION_KEY);
  await write.catch((e) => warn('kept session not written', e));
  return session;
}

export const keptSessionDeps = (load: KeptSessionDeps['load']): KeptSessionDeps => ({
  load,
  getItem,
  setItem,
  removeItem,
});
