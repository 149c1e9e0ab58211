// Live reads as hooks: a listener opens with its inputs, closes on cleanup, and late results of
// an earlier input are dropped. `ready` turns true at the first answer from the server.
import {
  onSnapshot,
  type DocumentData,
  type DocumentReference,
  type Query,
} from 'firebase/firestore';
import { getDocs, type Query as OnceQuery } from 'firebase/firestore/lite';
import { useEffect, useState } from 'react';
import { countReads, mark } from './reads';

export type Doc = Record<string, unknown> & { id: string };

export interface Live<T> {
  data: T;
  ready: boolean;
  error?: string;
}

const withId = (id: string, data: DocumentData): Doc => ({ ...data, id });

/** Follows a query; `key` names its inputs (the query object is new on every render). */
export function useLiveQuery(q: Query | null, key: string): Live<Doc[]> {
  const [state, setState] = useState<Live<Doc[]> & { key: string }>({
    data: [],
    ready: false,
    key,
  });
  useEffect(() => {
    if (!q) return undefined;
    setState({ data: [], ready: false, key });
    return onSnapshot(
      q,
      (snap) => {
        countReads(snap.docChanges().length);
        mark(key.split(':')[0]);
        setState({ data: snap.docs.map((d) => withId(d.id, d.data())), ready: true, key });
      },
      (err) => setState({ data: [], ready: true, error: err.message, key }),
    );
    // The query is named by `key`.
  }, [key]);
  return state.key === key ? state : { data: [], ready: false };
}

export function useLiveDoc(ref: DocumentReference | null, key: string): Live<Doc | null> {
  const [state, setState] = useState<Live<Doc | null> & { key: string }>({
    data: null,
    ready: false,
    key,
  });
  useEffect(() => {
    if (!ref) return undefined;
    setState({ data: null, ready: false, key });
    return onSnapshot(
      ref,
      (snap) => {
        countReads(1);
        mark(key.split(':')[0]);
        setState({ data: snap.exists() ? withId(snap.id, snap.data()) : null, ready: true, key });
      },
      (err) => setState({ data: null, ready: true, error: err.message, key }),
    );
  }, [key]);
  return state.key === key ? state : { data: null, ready: false };
}

/**
 * Reads a query now and again every `everyMs`: for bulky documents that change in batches (the
 * reps' position pings), where a listener would cost the browser more than it gives.
 */
export function usePolledQuery(q: OnceQuery | null, key: string, everyMs: number): Live<Doc[]> {
  const [state, setState] = useState<Live<Doc[]> & { key: string }>({
    data: [],
    ready: false,
    key,
  });
  useEffect(() => {
    if (!q) return undefined;
    let ended = false;
    setState({ data: [], ready: false, key });
    const read = () =>
      getDocs(q)
        .then((snap) => {
          if (ended) return;
          countReads(snap.size);
          mark(key.split(':')[0]);
          setState({ data: snap.docs.map((d) => withId(d.id, d.data())), ready: true, key });
        })
        .catch((err: Error) => {
          if (!ended) setState((s) => ({ ...s, ready: true, error: err.message, key }));
        });
    read();
    const timer = setInterval(read, everyMs);
    return () => {
      ended = true;
      clearInterval(timer);
    };
  }, [key]);
  return state.key === key ? state : { data: [], ready: false };
}
