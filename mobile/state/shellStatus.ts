import { create } from 'zustand';

// What the start-up knows beyond the phase: whether the session for the latest sign-in is still
// being loaded, and whether it last turned an account away or could not load its session.
export type ShellStatus = {
  sessionPending: boolean;
  /** Set when the start-up signed an account out because it has no profile for this app. */
  profileRefused: boolean;
  /** Set when the session of a signed-in account could not be read (a connection, the rules). */
  sessionLoadFailed: boolean;
  setSessionPending: (pending: boolean) => void;
  setProfileRefused: (refused: boolean) => void;
  setSessionLoadFailed: (failed: boolean) => void;
};

export const useShellStatus = create<ShellStatus>()((set) => ({
  sessionPending: false,
  profileRefused: false,
  sessionLoadFailed: false,
  setSessionPending: (sessionPending) => set({ sessionPending }),
  setProfileRefused: (profileRefused) => set({ profileRefused }),
  setSessionLoadFailed: (sessionLoadFailed) => set({ sessionLoadFailed }),
}));
