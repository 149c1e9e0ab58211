// Screens follow records through these: each opens its subscription when shown or when its
// inputs change, cancels it on the way out, and never hands over a result of old inputs.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { Cancel } from '../platform/database.types';
import { attendanceListener } from './attendance';
import { beatListener } from './beats';
import { partiesListener, partyListener } from './parties';
import type { AttendanceState, Beat, Party, VisitDraft } from './types';
import { visitDraftStore, type VisitDraftStore } from './visitDrafts';

export interface Live<T> {
  /** Undefined until the first delivery for the current inputs. */
  value: T | undefined;
  error: Error | null;
}

/** Follows `open` while `key` (the inputs, as text) stays the same; null follows nothing. */
export function useLive<T>(
  key: string | null,
  open: (onNext: (v: T) => void, onError: (e: Error) => void) => Cancel,
): Live<T> {
  const [state, setState] = useState<Live<T> & { key: string | null }>({
    key,
    value: undefined,
    error: null,
  });
  useEffect(() => {
    if (key === null) return undefined;
    let live = true;
    const cancel = open(
      (value) => {
        if (live) setState({ key, value, error: null });
      },
      (error) => {
        if (live) setState((s) => ({ key, value: s.key === key ? s.value : undefined, error }));
      },
    );
    return () => {
      live = false;
      cancel();
    };
    // `open` is rebuilt on every render; the inputs it closes over are all in `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state.key === key
    ? { value: state.value, error: state.error }
    : { value: undefined, error: null };
}

const keyOf = (...parts: (string | undefined | null)[]): string | null =>
  parts.every((p) => typeof p === 'string' && p !== '') ? JSON.stringify(parts) : null;

export function useLiveParties(orgId?: string, repId?: string): Live<Party[]> {
  return useLive(keyOf(orgId, repId), (onNext, onError) =>
    partiesListener(orgId as string, repId as string, onNext, onError),
  );
}

export function useLiveParty(orgId?: string, partyId?: string): Live<Party | undefined> {
  return useLive(keyOf(orgId, partyId), (onNext) =>
    partyListener(orgId as string, partyId as string, onNext),
  );
}

export function useLiveBeat(orgId?: string, repId?: string, date?: string): Live<Beat | undefined> {
  return useLive(keyOf(orgId, repId, date), (onNext) =>
    beatListener(orgId as string, repId as string, date as string, onNext),
  );
}

export function useLiveAttendance(
  orgId?: string,
  repId?: string,
  date?: string,
): Live<AttendanceState> {
  return useLive(keyOf(orgId, repId, date), (onNext) =>
    attendanceListener(orgId as string, repId as string, date as string, onNext),
  );
}

/** The party's visit draft, redrawn whenever it changes. */
export function useVisitDraft(
  partyId: string | undefined,
  store: VisitDraftStore = visitDraftStore,
): VisitDraft | undefined {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const snapshot = () => (partyId ? store.get(partyId) : undefined);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
