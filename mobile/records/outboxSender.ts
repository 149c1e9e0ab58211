// While a rep is signed in, the saves waiting on the phone go out at once, every minute, and
// whenever the connection comes back. Runs never overlap: a trigger during a run asks for one
// more run after it.

/** Between two tries of the saves still waiting while the app is open. */
export const RETRY_INTERVAL_MS = 60_000;

export type WaitingSavesDeps = {
  send: () => Promise<void>;
  subscribeConnection: (onChange: (online: boolean) => void) => () => void;
  intervalMs?: number;
};

/** Starts following; returns the cancel. */
export function followWaitingSaves(deps: WaitingSavesDeps): () => void {
  let ended = false;
  let running = false;
  let again = false;

  const run = async () => {
    if (ended) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await deps.send().catch(() => undefined);
      } while (again && !ended);
    } finally {
      running = false;
    }
  };

  void run();
  const timer = setInterval(() => void run(), deps.intervalMs ?? RETRY_INTERVAL_MS);
  const stopWatching = deps.subscribeConnection((online) => {
    if (online) void run();
  });
  return () => {
    ended = true;
    clearInterval(timer);
    stopWatching();
  };
}
