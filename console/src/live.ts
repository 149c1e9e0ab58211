// Live reads as hooks: a listener opens with its inputs, closes on cleanup, and late results of
// an earlier input are dropped. `ready` turns true at the first answer from the server.
import {
  onSnapshot,
  type DocumentData,
  type DocumentReference,
  type Query,
} from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { countReads } from './reads';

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
        setState({ data: snap.exists() ? withId(snap.id, snap.data()) : null, ready: true, key });
      },
      (err) => setState({ data: null, ready: true, error: err.message, key }),
    );
  }, [key]);
  return state.key === key ? state : { data: null, ready: false };
}
