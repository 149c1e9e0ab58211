// Who is signed in: only an account whose users document says role "owner", with an
// organisation, gets in, and only to that organisation.
import { onAuthStateChanged, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { orgPath, userPath } from '../../mobile/records/paths';
import { auth, db } from './firebase';

export interface OwnerSession {
  uid: string;
  email: string;
  name: string;
  orgId: string;
  orgName: string;
  calendar: 'ad' | 'bs';
  shiftStart?: string;
}

export type SessionState =
  | { phase: 'loading' }
  | { phase: 'signed-out'; message?: string }
  | { phase: 'owner'; session: OwnerSession };

export const NOT_AN_OWNER =
  'This console is for owners. Sales reps use the Vanto app on their phone.';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

async function loadOwner(uid: string, email: string): Promise<OwnerSession | null> {
  const user = (await getDoc(doc(db, userPath(uid)))).data() ?? {};
  if (user.role !== 'owner' || !text(user.orgId)) return null;
  const orgId = text(user.orgId);
  const org = (await getDoc(doc(db, orgPath(orgId)))).data() ?? {};
  const settings = (org.settings ?? {}) as Record<string, unknown>;
  return {
    uid,
    email,
    name: text(user.name) || email,
    orgId,
    orgName: text(org.name) || orgId,
    calendar: settings.calendar === 'bs' ? 'bs' : 'ad',
    shiftStart: text(settings.shiftStart) || undefined,
  };
}

export function useSession(): SessionState {
  const [state, setState] = useState<SessionState>({ phase: 'loading' });
  useEffect(
    () =>
      onAuthStateChanged(auth, (user) => {
        if (!user) {
          setState((s) => (s.phase === 'signed-out' ? s : { phase: 'signed-out' }));
          return;
        }
        setState({ phase: 'loading' });
        loadOwner(user.uid, user.email ?? '')
          .then(async (session) => {
            if (session) return setState({ phase: 'owner', session });
            await signOut(auth);
            setState({ phase: 'signed-out', message: NOT_AN_OWNER });
          })
          .catch(async (err: Error) => {
            // A rep's account may not even read the users document the rules keep from it.
            await signOut(auth).catch(() => undefined);
            setState({
              phase: 'signed-out',
              message: /permission/i.test(err.message) ? NOT_AN_OWNER : err.message,
            });
          });
      }),
    [],
  );
  return state;
}

export async function signInOwner(email: string, password: string): Promise<void> {
  await signInWithEmailAndPassword(auth, email.trim(), password);
}

export const signOutOwner = (): Promise<void> => signOut(auth);
