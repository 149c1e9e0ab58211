// Whether the app is working without its backend: the device says it has no connection, or the
// database client has not heard from the server for a while. A short grace keeps the first
// moments of every start (before the server's first answer) from reading as offline.
import { useSyncExternalStore } from 'react';
import type { Cancel } from '../platform/database.types';

export const OFFLINE_GRACE_MS = 4_000;
/**
 * While the device says it is online and the server stays silent (a weak signal, or a network
 * that came back without the device saying so), the client is asked to try again this often:
 * its own backoff would wait up to a minute.
 */
export const SILENT_RETRY_MS = 10_000;

let offline = false;
const listeners = new Set<() => void>();
const backListeners = new Set<() => void>();

function set(next: boolean): void {
  if (next === offline) return;
  offline = next;
  for (const l of [...listeners]) l();
}

export function isOffline(): boolean {
  return offline;
}

/** Reports every change of the offline state (true: offline); returns the cancel. */
export function subscribeOffline(onChange: (offline: boolean) => void): Cancel {
  const l = () => onChange(offline);
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/**
 * Reports each time the device says its connection is back, before the server has answered:
 * work that waits on the network anyway (the outbox's sends) starts then, beside the client's
 * reconnect, instead of after the server's first answer. Returns the cancel.
 */
export function subscribeBack(onBack: () => void): Cancel {
  const l = () => onBack();
  backListeners.add(l);
  return () => {
    backListeners.delete(l);
  };
}

export function useOffline(): boolean {
  return useSyncExternalStore(
    (onChange) => subscribeOffline(onChange),
    () => offline,
    () => offline,
  );
}

export type ConnectionDeps = {
  /** The device's own reports (true: online). */
  subscribeDevice: (onChange: (online: boolean) => void) => Cancel;
  /**
   * The device's word at the start. Its reports may say only what changes: a start without
   * signal would then never hear that the connection came back.
   */
  isDeviceOffline?: () => Promise<boolean>;
  /** The database client's (true: the server answered). */
  subscribeServer: (onChange: (reached: boolean) => void) => Cancel;
  /**
   * Makes the database client try the server now; called when the device says its connection
   * is back (the client would otherwise wait for its own next retry, up to a minute later).
   */
  reconnect?: () => void;
  graceMs?: number;
  silentRetryMs?: number;
};

/** Follows both sources until cancelled; the state is online again after the cancel. */
export function followConnection(deps: ConnectionDeps): Cancel {
  const grace = deps.graceMs ?? OFFLINE_GRACE_MS;
  let deviceOnline = true;
  // Unknown until the server's first word: only the grace running out makes it offline.
  let reached = false;
  let unreachedLong = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  let retry: ReturnType<typeof setInterval> | undefined;
  const update = () => {
    set(!deviceOnline || (!reached && unreachedLong));
    const silent = deviceOnline && !reached && unreachedLong;
    if (silent && retry === undefined && deps.reconnect) {
      const reconnect = deps.reconnect;
      retry = setInterval(() => reconnect(), deps.silentRetryMs ?? SILENT_RETRY_MS);
    } else if (!silent && retry !== undefined) {
      clearInterval(retry);
      retry = undefined;
    }
  };
  const startGrace = () => {
    clearTimeout(timer);
    unreachedLong = false;
    timer = setTimeout(() => {
      unreachedLong = true;
      update();
    }, grace);
  };

  startGrace();
  let heard = false;
  let ended = false;
  const stopDevice = deps.subscribeDevice((online) => {
    heard = true;
    const back = online && !deviceOnline;
    deviceOnline = online;
    update();
    if (!back) return;
    deps.reconnect?.();
    for (const l of [...backListeners]) l();
  });
  // A report that came first is newer than this answer.
  deps
    .isDeviceOffline?.()
    .then((off) => {
      if (off && !heard && !ended) {
        deviceOnline = false;
        update();
      }
    })
    .catch(() => undefined);
  const stopServer = deps.subscribeServer((r) => {
    if (r === reached) return;
    reached = r;
    if (r) clearTimeout(timer);
    else startGrace();
    update();
  });
  return () => {
    ended = true;
    clearTimeout(timer);
    clearInterval(retry);
    stopDevice();
    stopServer();
    set(false);
  };
}
