import { create } from 'zustand';

// What the start-up knows beyond the phase: whether the session for the latest sign-in is still
// being loaded, and whether it last turned an account away for having no usable profile.
export type ShellStatus = {
  sessionPending: boolean;
  /** Set when the start-up signed an account out because it has no profile for this app. */
  profileRefused: boolean;
  setSessionPending: (pending: boolean) => void;
  setProfileRefused: (refused: boolean) => void;
};

export const useShellStatus = create<ShellStatus>()((set) => ({
  sessionPending: false,
  profileRefused: false,
  setSessionPending: (sessionPending) => set({ sessionPending }),
  setProfileRefused: (profileRefused) => set({ profileRefused }),
}));
