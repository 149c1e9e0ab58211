// Following live sources from a screen: a subscription opens when the screen is shown or its
// inputs change, is cancelled on the way out, and never hands over a result of old inputs.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { Answer, Cancel } from '../platform/database.types';
import type { VisitDraft } from './types';
import { visitDraftStore, type VisitDraftStore } from './visitDrafts';

export interface Live<T> {
  /** Undefined until the first delivery for the current inputs. */
  value: T | undefined;
  error: Error | null;
  /** The value was served by the database client's cache, not by the server's answer. */
  fromCache?: boolean;
}

/** Follows `open` while `key` (the inputs, as text) stays the same; null follows nothing. */
export function useLive<T>(
  key: string | null,
  open: (onNext: (v: T, answer?: Answer) => void, onError: (e: Error) => void) => Cancel,
): Live<T> {
  const [state, setState] = useState<Live<T> & { key: string | null }>({
    key,
    value: undefined,
    error: null,
    fromCache: false,
  });
  useEffect(() => {
    if (key === null) return undefined;
    let live = true;
    const cancel = open(
      (value, answer) => {
        if (live) setState({ key, value, error: null, fromCache: answer?.fromCache === true });
      },
      (error) => {
        if (live)
          setState((s) =>
            s.key === key
              ? { key, value: s.value, error, fromCache: s.fromCache }
              : { key, value: undefined, error, fromCache: false },
          );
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
    ? { value: state.value, error: state.error, fromCache: state.fromCache }
    : { value: undefined, error: null, fromCache: false };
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

/** Every visit draft by party id: the visits started and not yet saved. */
export function useVisitDrafts(
  store: VisitDraftStore = visitDraftStore,
): Readonly<Record<string, VisitDraft>> {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const snapshot = () => store.all();
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Whether the drafts kept on the device are loaded, so a missing draft is really missing. */
export function useVisitDraftsHydrated(store: VisitDraftStore = visitDraftStore): boolean {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const snapshot = () => store.isHydrated();
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
