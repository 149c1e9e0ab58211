// The last data the phone had from the backend, for the screens to show when they start without
// a connection. A small snapshot under one key: written (debounced) whenever fresh data arrives,
// read only while the live subscriptions have delivered nothing yet.
import { now } from '../platform/clock';
import { getItem, setItem } from '../platform/keyValue';
import { warn } from './log';

export const LAST_KNOWN_KEY = 'vanto.lastKnown.v1';
export const LAST_KNOWN_DEBOUNCE_MS = 500;

export type Known<T> = { value: T; at: number };

export type LastKnownStore = {
  get<T>(key: string): Known<T> | undefined;
  /** Keeps `value` as the last known one under `key`, as of now. */
  keep(key: string, value: unknown): void;
  /** The newest time of an entry whose key starts with `prefix`. */
  newestAt(prefix: string): number | undefined;
  load(): Promise<void>;
  subscribe(onChange: () => void): () => void;
};

export function createLastKnownStore(deps: {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  now(): number;
  debounceMs?: number;
}): LastKnownStore {
  let entries: Record<string, Known<unknown>> = {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const l of [...listeners]) l();
  };

  const persist = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      deps
        .setItem(LAST_KNOWN_KEY, JSON.stringify(entries))
        .catch((err) => warn('last known data not kept', err));
    }, deps.debounceMs ?? LAST_KNOWN_DEBOUNCE_MS);
  };

  return {
    get<T>(key: string) {
      return entries[key] as Known<T> | undefined;
    },
    keep(key, value) {
      entries = { ...entries, [key]: { value, at: deps.now() } };
      persist();
    },
    newestAt(prefix) {
      let newest: number | undefined;
      for (const [key, e] of Object.entries(entries)) {
        if (key.startsWith(prefix) && (newest === undefined || e.at > newest)) newest = e.at;
      }
      return newest;
    },
    async load() {
      try {
        const text = await deps.getItem(LAST_KNOWN_KEY);
        const parsed: unknown = text ? JSON.parse(text) : null;
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
        // Fresh data that arrived during the load wins over the stored copy.
        entries = { ...(parsed as Record<string, Known<unknown>>), ...entries };
        notify();
      } catch {
        // Unreadable: the screens wait for live data as they would without it.
      }
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
  };
}

export const lastKnown: LastKnownStore = createLastKnownStore({ getItem, setItem, now });
