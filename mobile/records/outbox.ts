// Saves that wait on the phone. A save is written to the device before anything is sent, so a
// kill at any moment loses nothing; it leaves the device only when the server has confirmed it.
// Each save carries the ids reserved for it, so sending it again after a lost answer finds its
// own earlier write instead of writing twice.

export const OUTBOX_KEY = 'vanto.outbox.v1';
/** How long a send may go unanswered before it counts as a lost connection. */
export const SEND_TIMEOUT_MS = 10_000;
/** Refusals (not network failures) after which a waiting save stops retrying. */
export const MAX_REFUSALS = 3;

export type OutboxState = 'waiting' | 'failed';

export type OutboxItem = {
  /** The item's own key: the first of its reserved ids. */
  id: string;
  kind: string;
  /** Every id reserved for this save, kept across all of its attempts. */
  ids: string[];
  /** What the send needs, whole. */
  payload: unknown;
  orgId: string;
  repId: string;
  /** The signed-in account that made it; it is sent only under that account. */
  uid: string;
  /** The party it is for, when it is for one (so the party screen can list it). */
  partyId?: string;
  /** When the rep saved it, epoch ms. */
  createdAt: number;
  attempts: number;
  /** Refusals in a row; network failures do not count. */
  refusals: number;
  lastError?: string;
  state: OutboxState;
};

export type NewOutboxItem = Pick<
  OutboxItem,
  'id' | 'kind' | 'ids' | 'payload' | 'orgId' | 'repId' | 'uid' | 'partyId'
>;

export type SendReport = { sent: number; waiting: number; failed: number };

export type OutboxDeps = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Sends one save through the same write an online save uses. `late` is false only for the
   * attempt made while the rep waits on the screen. A send that moves (an upload's bytes) calls
   * `alive`: the time limit counts silence, not the whole send. */
  send(item: OutboxItem, opts: { late: boolean; alive?: () => void }): Promise<unknown>;
  isDeviceOffline(): Promise<boolean>;
  now(): number;
  timeoutMs?: number;
  warn?(text: string, err: unknown): void;
};

export type Outbox = {
  /**
   * Keeps the save on the device, then tries to send it (and anything older) at once. With
   * `background` it answers as soon as the save is kept ("sending"), and the send goes on alone.
   */
  submit(
    item: NewOutboxItem,
    opts?: { onSent?: (value: unknown) => void; background?: boolean },
  ): Promise<'saved' | 'waiting' | 'sending'>;
  /** Sends what waits for this account, oldest first. `includeFailed` retries stopped saves too. */
  sendWaiting(
    uid: string | null | undefined,
    opts?: { includeFailed?: boolean },
  ): Promise<SendReport>;
  /** The stored saves, oldest first (read from the device). */
  load(): Promise<OutboxItem[]>;
  /** The saves last read or written, without waiting. */
  current(): OutboxItem[];
  discard(id: string): Promise<void>;
  subscribe(onChange: (items: OutboxItem[]) => void): () => void;
};

/** No answer from the server in time. */
export class NoAnswerError extends Error {
  code = 'deadline-exceeded';
  constructor() {
    super('No answer from the server');
  }
}

const NETWORK_CODES = new Set(['unavailable', 'deadline-exceeded', 'auth/network-request-failed']);

/**
 * Whether a failed write failed for want of a connection. Only these keep a save waiting; any
 * other failure (a rules refusal, a validation error) is the save's own fault.
 */
export function isNetworkFailure(err: unknown): boolean {
  if (err instanceof NoAnswerError) return true;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    // Firestore codes come bare or prefixed ("firestore/unavailable").
    const bare = code.replace(/^firestore\//, '');
    if (NETWORK_CODES.has(bare)) return true;
  }
  const message = err instanceof Error ? err.message : '';
  return /client is offline|network request failed|failed to fetch/i.test(message);
}

const messageOf = (err: unknown): string =>
  (err instanceof Error && err.message) || String(err) || 'unknown';

/** `work`, failed as unanswered once it has been silent (no call of `alive`) for `ms`. */
function withTimeout<T>(run: (alive: () => void) => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer = setTimeout(() => reject(new NoAnswerError()), ms);
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => reject(new NoAnswerError()), ms);
    };
    const work = run(alive);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function parse(text: string | null): OutboxItem[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter(
          (i): i is OutboxItem =>
            !!i && typeof i === 'object' && typeof (i as OutboxItem).id === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

type Attempt =
  | { outcome: 'sent'; value?: unknown }
  | { outcome: 'network'; err: unknown }
  | { outcome: 'refused'; err: unknown };

export function createOutbox(deps: OutboxDeps): Outbox {
  const timeoutMs = deps.timeoutMs ?? SEND_TIMEOUT_MS;
  const warn = deps.warn ?? ((text: string, err: unknown) => console.warn(text, err));
  let known: OutboxItem[] = [];
  const listeners = new Set<(items: OutboxItem[]) => void>();

  const publish = (items: OutboxItem[]) => {
    known = items;
    for (const l of [...listeners]) l(items);
  };

  // Every change is read, changed and written back; no two may interleave.
  let storeLock: Promise<unknown> = Promise.resolve();
  const change = (edit: (items: OutboxItem[]) => OutboxItem[]): Promise<OutboxItem[]> => {
    const run = storeLock.then(async () => {
      const next = edit(parse(await deps.getItem(OUTBOX_KEY)));
      await deps.setItem(OUTBOX_KEY, JSON.stringify(next));
      publish(next);
      return next;
    });
    storeLock = run.catch(() => undefined);
    return run;
  };
  const patch = (id: string, edit: (item: OutboxItem) => OutboxItem | null) =>
    change((items) =>
      items.flatMap((i) => {
        if (i.id !== id) return [i];
        const next = edit(i);
        return next ? [next] : [];
      }),
    );

  const attempt = async (item: OutboxItem, late: boolean): Promise<Attempt> => {
    try {
      const value = await withTimeout((alive) => deps.send(item, { late, alive }), timeoutMs);
      return { outcome: 'sent', value };
    } catch (err) {
      return isNetworkFailure(err) ? { outcome: 'network', err } : { outcome: 'refused', err };
    }
  };

  // Sends run one at a time, in the order the saves were made; a second request waits its turn.
  let sendLock: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = sendLock.then(work);
    sendLock = run.catch(() => undefined);
    return run;
  };

  /**
   * One pass over the saves of `uid`. The save `mine` (just submitted) is sent as the attempt
   * the rep waits on; a refusal of it is handed back instead of being kept.
   */
  const pass = async (
    uid: string,
    opts: { includeFailed?: boolean; mine?: OutboxItem },
  ): Promise<{ report: SendReport; mine?: Attempt }> => {
    const report: SendReport = { sent: 0, waiting: 0, failed: 0 };
    let mine: Attempt | undefined;
    let networkDown = false;
    const items = parse(await deps.getItem(OUTBOX_KEY));
    // The save just submitted is sent even when the device did not keep it.
    const mineId = opts.mine?.id;
    if (opts.mine && !items.some((i) => i.id === mineId)) items.push(opts.mine);
    publish(items);
    for (const item of items) {
      // A shared phone: another account's saves wait for their own rep.
      if (item.uid !== uid) continue;
      if (item.state === 'failed' && !opts.includeFailed) {
        report.failed += 1;
        continue;
      }
      if (networkDown) {
        report.waiting += 1;
        if (item.id === mineId) mine = { outcome: 'network', err: null };
        continue;
      }
      const isMine = item.id === mineId;
      const result = await attempt(item, !isMine);
      if (isMine) mine = result;
      if (result.outcome === 'sent') {
        report.sent += 1;
        await patch(item.id, () => null);
      } else if (result.outcome === 'network') {
        // Nothing later will get through either; the next run starts again from here.
        networkDown = true;
        report.waiting += 1;
        await patch(item.id, (i) => ({
          ...i,
          attempts: i.attempts + 1,
          lastError: messageOf(result.err),
        }));
      } else if (isMine) {
        // The rep is still on the screen: the refusal is shown there and nothing waits.
        await patch(item.id, () => null);
      } else {
        warn('waiting save refused', result.err);
        const refusals = item.refusals + 1;
        const state: OutboxState = refusals >= MAX_REFUSALS ? 'failed' : 'waiting';
        if (state === 'failed') report.failed += 1;
        else report.waiting += 1;
        await patch(item.id, (i) => ({
          ...i,
          attempts: i.attempts + 1,
          refusals,
          lastError: messageOf(result.err),
          state,
        }));
      }
    }
    return { report, mine };
  };

  return {
    async submit(fresh, { onSent, background = false } = {}) {
      const item: OutboxItem = {
        ...fresh,
        createdAt: deps.now(),
        attempts: 0,
        refusals: 0,
        state: 'waiting',
      };
      try {
        await change((items) => [...items.filter((i) => i.id !== item.id), item]);
      } catch (err) {
        // Nowhere to keep it: send it as a plain online save, whose failure the rep sees.
        warn('outbox write failed', err);
        // Sent first: an optional call would skip evaluating its argument.
        const value = await withTimeout(
          (alive) => deps.send(item, { late: false, alive }),
          timeoutMs,
        );
        onSent?.(value);
        return 'saved';
      }
      if (await deps.isDeviceOffline().catch(() => false)) return 'waiting';
      if (background) {
        // A refusal then stays with the save (and shows where waiting saves are shown).
        void serial(() => pass(item.uid, {})).catch((err) => warn('background send failed', err));
        return 'sending';
      }
      const { mine } = await serial(() => pass(item.uid, { mine: item }));
      if (!mine || mine.outcome === 'sent') {
        if (mine) onSent?.(mine.value);
        return 'saved';
      }
      if (mine.outcome === 'network') return 'waiting';
      throw mine.err;
    },

    sendWaiting(uid, opts = {}) {
      if (!uid) return Promise.resolve({ sent: 0, waiting: 0, failed: 0 });
      return serial(async () => {
        if (await deps.isDeviceOffline().catch(() => false)) {
          const items = parse(await deps.getItem(OUTBOX_KEY));
          publish(items);
          const mine = items.filter((i) => i.uid === uid);
          return {
            sent: 0,
            waiting: mine.filter((i) => i.state === 'waiting').length,
            failed: mine.filter((i) => i.state === 'failed').length,
          };
        }
        return (await pass(uid, opts)).report;
      });
    },

    async load() {
      const items = parse(await deps.getItem(OUTBOX_KEY));
      publish(items);
      return items;
    },

    current: () => known,

    async discard(id) {
      await patch(id, () => null);
    },

    subscribe(onChange) {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
  };
}
