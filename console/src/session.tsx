// Who is signed in: only an account whose users document says role "owner", with an
// organisation, gets in, and only to that organisation.
import { onAuthStateChanged, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { userPath } from '../../mobile/records/paths';
import { auth, db } from './firebase';
import { mark } from './reads';

export interface OwnerSession {
  uid: string;
  email: string;
  name: string;
  orgId: string;
  /** From the organisation document, which the shell follows. */
  orgName: string;
  calendar: 'ad' | 'bs';
}

export type SessionState =
  | { phase: 'loading' }
  | { phase: 'signed-out'; message?: string }
  | { phase: 'owner'; session: SignedInOwner };

export const NOT_AN_OWNER =
  'This console is for owners. Sales reps use the Vanto app on their phone.';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

type SignedInOwner = Omit<OwnerSession, 'orgName' | 'calendar'>;

async function loadOwner(uid: string, email: string): Promise<SignedInOwner | null> {
  const user = (await getDoc(doc(db, userPath(uid)))).data() ?? {};
  if (user.role !== 'owner' || !text(user.orgId)) return null;
  return { uid, email, name: text(user.name) || email, orgId: text(user.orgId) };
}

/** The organisation's name and calendar setting, as the app reads them. */
export function orgSettings(
  orgId: string,
  org: Record<string, unknown> | null,
): Pick<OwnerSession, 'orgName' | 'calendar'> {
  const settings = (org?.settings ?? {}) as Record<string, unknown>;
  return {
    orgName: text(org?.name) || orgId,
    calendar: settings.calendar === 'bs' ? 'bs' : 'ad',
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
        mark('signed-in');
        setState({ phase: 'loading' });
        loadOwner(user.uid, user.email ?? '')
          .then(async (session) => {
            mark('session');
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
