import { create } from 'zustand';
import type { Session } from '../session/types';

export type Phase = 'loading' | 'placeholder' | 'signed-out' | 'signed-in';

export type AppState = {
  phase: Phase;
  session: Session | null;
  trackingOn: boolean;
  fcmToken: string | null;
  setPhase: (phase: Phase) => void;
  /** Session and phase move together, so no reader sees a new session under an old phase. */
  setSession: (session: Session | null) => void;
  setTracking: (on: boolean) => void;
  setFcmToken: (token: string) => void;
};

export const useAppStore = create<AppState>()((set) => ({
  phase: 'loading',
  session: null,
  trackingOn: false,
  fcmToken: null,
  setPhase: (phase) => set({ phase }),
  setSession: (session) =>
    set({ session: session ?? null, phase: session ? 'signed-in' : 'signed-out' }),
  setTracking: (trackingOn) => set({ trackingOn }),
  setFcmToken: (fcmToken) => set({ fcmToken }),
}));
