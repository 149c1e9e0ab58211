// Saves that wait on the phone. A save is written to the device before anything is sent, so a
// kill at any moment loses nothing; it leaves the device only when the server has confirmed it.
// Each save carries the ids reserved for it, so sending it again after a lost answer finds its
// own earlier write instead of writing twice.
//
// Storage: one key per save ("vanto.outbox.v2.save.{id}"); the list of saves is the set of keys
// under that prefix, so adding, changing or removing one never rewrites another, and two writers
// (the app and a background task in its own runtime) cannot lose each other's saves. Each stored
// version carries its own `rev`: a sent save is removed only when the stored version is the one
// that was sent. Text that cannot be read is moved aside under its own key, never thrown away.
import { LIMITS } from '../domain';

/** The single key of older versions of the app; read once and spread into one key per save. */
export const OUTBOX_KEY = 'vanto.outbox.v1';
export const SAVE_KEY_PREFIX = 'vanto.outbox.v2.save.';
export const ASIDE_KEY_PREFIX = 'vanto.outbox.aside.';
const VERSION = 2;
/** How long a send may go unanswered before it counts as a lost connection. */
export const SEND_TIMEOUT_MS = 10_000;
/** Refusals (not network failures) after which a waiting save stops retrying. */
export const MAX_REFUSALS = 3;
/**
 * How long a refused save rests before its next try, by refusals so far. A refusal may come from
 * a server that has not caught up yet (a party's holder history is written by a trigger moments
 * after the office reassigns it), so the tries are spread over a minute and more rather than
 * spent by three sends in a row; the rep's own "try again" does not wait.
 */
export const REFUSAL_PAUSES_MS = [0, 20_000, 60_000];

/** Whether a refused save is still resting at `at`. */
export function resting(item: Pick<OutboxItem, 'refusals' | 'refusedAt'>, at: number): boolean {
  const pause = REFUSAL_PAUSES_MS[Math.min(item.refusals, REFUSAL_PAUSES_MS.length - 1)] ?? 0;
  return item.refusals > 0 && typeof item.refusedAt === 'number' && at - item.refusedAt < pause;
}

/** Why a save kept on the phone past what the database takes stopped. */
export const KEPT_TOO_LONG =
  'Kept on the phone for more than 90 days: the database no longer takes it. Tell the office what it was.';
/**
 * How long a sent save stays listed (as 'sent') after the server confirmed it: the live data on
 * the screens needs a moment to show the new records, and nothing may drop out of a figure then.
 */
export const SENT_VISIBLE_MS = 120_000;

/** 'failed': stopped after repeated refusals (or with the save it waits for). 'sent': in memory only. */
export type OutboxState = 'waiting' | 'failed' | 'sent';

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
  /**
   * Ids of kept saves this one waits for (a new party's save, for work at that party): it is
   * never sent before they are, and it stops with them when one of them stops.
   */
  after?: string[];
  /** When the rep saved it, epoch ms: its write carries this time and its Nepal day. */
  createdAt: number;
  attempts: number;
  /** Refusals in a row; network failures do not count. */
  refusals: number;
  /** When it was last refused (device time), so the next try waits its pause. */
  refusedAt?: number;
  lastError?: string;
  state: OutboxState;
  /** The stored version; a change stores a new one. */
  rev?: string;
  /** Orders saves made in the same millisecond. */
  seq?: number;
  /**
   * Kept only to tell the rep something that went wrong with a save already sent (a file that
   * was gone from the phone); listed as stopped, never sent, removed when the rep discards it.
   */
  notice?: true;
};

export type NewOutboxItem = Pick<
  OutboxItem,
  'id' | 'kind' | 'ids' | 'payload' | 'orgId' | 'repId' | 'uid' | 'partyId' | 'after'
>;

/**
 * "held": kept, but held back by a save it waits for that stopped (a new party refused): it
 * goes out only once that one does, and the rep must hear so, not "sends when online".
 */
export type SubmitOutcome = 'saved' | 'waiting' | 'sending' | 'held';

export type SendReport = { sent: number; waiting: number; failed: number };

/** Stored text the outbox could not read, kept aside under `key`. */
export type SetAside = { key: string; from: string; reason: string };

export type OutboxDeps = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  /** Sends one save through the same write an online save uses. `late` is false only for the
   * attempt made while the rep waits on the screen. A send that moves (an upload's bytes) calls
   * `alive`: the time limit counts silence, not the whole send. */
  send(item: OutboxItem, opts: { late: boolean; alive?: () => void }): Promise<unknown>;
  isDeviceOffline(): Promise<boolean>;
  now(): number;
  /**
   * The account signed in at this moment, asked before every save: a save goes out only while
   * the account that made it is signed in. Without it, the run's own account is trusted.
   */
  currentAccount?(): string | null;
  timeoutMs?: number;
  /**
   * The longest a screen waits for its own save, older saves sent first included; past it the
   * screen goes on ("waiting") and the save goes on sending. Defaults to a little over `timeoutMs`.
   */
  waitMs?: number;
  sentVisibleMs?: number;
  warn?(text: string, err: unknown): void;
};

export type SubmitOptions = {
  onSent?: (value: unknown) => void;
  /**
   * Called once the save is stored on the phone, before it is sent: the screen hands its work
   * over here (a visit's draft is cleared). A refusal of a handed-over save keeps it, with its
   * error counted, and still reaches the screen: the work is never in neither place, and the
   * screen may take it back and withdraw the save (`discard`).
   */
  onKept?: () => void;
  /** Who is signed in, asked before each save of the run this submit starts (see `currentAccount`). */
  account?: () => string | null;
  /** Answer once the save is kept ("sending"); the send goes on without the rep (files). */
  background?: boolean;
};

export type Outbox = {
  /**
   * Keeps the save on the device, then tries to send it (and anything older) at once. With
   * `background` it answers as soon as the save is kept ("sending"), and the send goes on alone.
   * No answer waits longer than `waitMs`: a slow backlog or a slow send answers "waiting", and a
   * refusal that comes later is kept with the save, as for any save sent without the rep.
   */
  submit(item: NewOutboxItem, opts?: SubmitOptions): Promise<SubmitOutcome>;
  /** Sends what waits for this account, oldest first. `includeFailed` retries stopped saves too. */
  sendWaiting(
    uid: string | null | undefined,
    opts?: { includeFailed?: boolean; account?: () => string | null },
  ): Promise<SendReport>;
  /** The stored saves, oldest first (read from the device). */
  load(): Promise<OutboxItem[]>;
  /** The saves last read or written, oldest first, with those sent a moment ago; no waiting. */
  current(): OutboxItem[];
  /** Stored text that could not be read, kept aside. */
  setAside(): SetAside[];
  /**
   * Throws a kept save away, with every save that waits for it (a new party's visits, entries
   * and pin: they were made at a party that will never exist). Returns what was removed.
   */
  discard(id: string): Promise<OutboxItem[]>;
  /** Keeps a notice for the rep (see `notice`); it is listed as stopped and never sent. */
  note(item: NewOutboxItem & { reason: string }): Promise<void>;
  subscribe(onChange: (items: OutboxItem[]) => void): () => void;
};

/** No answer from the server in time. */
export class NoAnswerError extends Error {
  code = 'deadline-exceeded';
  constructor() {
    super('No answer from the server');
  }
}

// The app never cancels a write itself: a call that ends as cancelled lost its connection.
const NETWORK_CODES = new Set([
  'unavailable',
  'deadline-exceeded',
  'cancelled',
  'auth/network-request-failed',
]);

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

/**
 * Whether a failed send can never succeed as it is (a kept file gone from the phone): the save
 * stops at once with its reason, instead of counting refusals.
 */
export function isFinalFailure(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'file-missing';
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

const saveKey = (id: string) => `${SAVE_KEY_PREFIX}${id}`;

/** Saves made in the same millisecond keep the order they were made in (`seq`). */
const oldestFirst = (a: OutboxItem, b: OutboxItem) =>
  a.createdAt - b.createdAt ||
  (a.seq ?? 0) - (b.seq ?? 0) ||
  (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** A stored save, or why it cannot be read. */
function readSave(value: unknown, { legacy }: { legacy: boolean }): OutboxItem | string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'not a save';
  const v = value as Partial<OutboxItem> & { v?: unknown };
  if (!legacy && v.v !== VERSION) return `unknown version ${String(v.v)}`;
  if (typeof v.id !== 'string' || !v.id) return 'no id';
  if (typeof v.kind !== 'string' || typeof v.uid !== 'string') return 'no kind or account';
  if (typeof v.createdAt !== 'number' || !Number.isFinite(v.createdAt)) return 'no time';
  if (v.state !== 'waiting' && v.state !== 'failed') return `unknown state ${String(v.state)}`;
  const { v: _v, ...item } = v;
  return {
    ...(item as OutboxItem),
    ids: Array.isArray(v.ids) ? v.ids : [v.id],
    attempts: typeof v.attempts === 'number' ? v.attempts : 0,
    refusals: typeof v.refusals === 'number' ? v.refusals : 0,
  };
}

const TIMED_OUT = Symbol('timed out');

/** `work`'s result, or TIMED_OUT once `ms` have passed first; the work itself goes on. */
function within<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

type Attempt =
  | { outcome: 'sent'; value?: unknown }
  | { outcome: 'network'; err: unknown }
  | { outcome: 'refused'; err: unknown }
  /** Not tried: it waits for another save, or its account is not signed in. */
  | { outcome: 'held'; err?: unknown };

export function createOutbox(deps: OutboxDeps): Outbox {
  const timeoutMs = deps.timeoutMs ?? SEND_TIMEOUT_MS;
  // A little past one attempt's limit, so a lone save that gets no answer is settled by it.
  const waitMs = deps.waitMs ?? Math.round(timeoutMs * 1.2);
  const sentVisibleMs = deps.sentVisibleMs ?? SENT_VISIBLE_MS;
  const warn = deps.warn ?? ((text: string, err: unknown) => console.warn(text, err));
  // What this runtime last read or wrote; the device is read again before every send.
  let stored = new Map<string, OutboxItem>();
  const sent = new Map<string, { item: OutboxItem; until: number }>();
  let aside: SetAside[] = [];
  let known: OutboxItem[] = [];
  let sentTimer: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<(items: OutboxItem[]) => void>();
  let revCounter = 0;
  let seqCounter = 0;
  const newRev = () =>
    `${deps.now().toString(36)}-${(revCounter += 1).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

  const publish = () => {
    const at = deps.now();
    for (const [id, s] of sent) if (s.until <= at || stored.has(id)) sent.delete(id);
    known = [...stored.values(), ...[...sent.values()].map((s) => s.item)].sort(oldestFirst);
    if (sentTimer !== null) clearTimeout(sentTimer);
    sentTimer = null;
    if (sent.size > 0) {
      const next = Math.min(...[...sent.values()].map((s) => s.until));
      sentTimer = setTimeout(publish, Math.max(0, next - at));
      // Only a redraw: it must not keep a background runtime alive.
      (sentTimer as { unref?: () => void }).unref?.();
    }
    for (const l of [...listeners]) {
      try {
        l(known);
      } catch (err) {
        // A listener's fault must not stop a send or the other listeners.
        warn('outbox listener failed', err);
      }
    }
  };

  // Writes of this runtime run one after another, so a removal compares the version it read.
  let storeLock: Promise<unknown> = Promise.resolve();
  const locked = <T>(work: () => Promise<T>): Promise<T> => {
    const run = storeLock.then(work);
    storeLock = run.catch(() => undefined);
    return run;
  };

  const putAside = async (from: string, text: string, reason: string) => {
    const key = `${ASIDE_KEY_PREFIX}${from}.${deps.now()}`;
    await deps.setItem(key, text);
    await deps.removeItem(from);
    aside = [...aside, { key, from, reason }];
    warn('unreadable outbox data kept aside', new Error(`${from}: ${reason}`));
  };

  const write = async (item: OutboxItem) => {
    await deps.setItem(saveKey(item.id), JSON.stringify({ v: VERSION, ...item }));
    stored.set(item.id, item);
  };

  /** Spreads the old single-key list into one key per save (a phone upgrading keeps them all). */
  const migrate = async () => {
    const text = await deps.getItem(OUTBOX_KEY);
    if (text === null) return;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      list = undefined;
    }
    if (!Array.isArray(list)) return putAside(OUTBOX_KEY, text, 'not a list of saves');
    const unreadable: unknown[] = [];
    for (const raw of list) {
      const item = readSave(raw, { legacy: true });
      if (typeof item === 'string') unreadable.push(raw);
      else if ((await deps.getItem(saveKey(item.id))) === null) {
        await write({ ...item, rev: newRev() });
      }
    }
    if (unreadable.length > 0) {
      await putAside(OUTBOX_KEY, JSON.stringify(unreadable), 'saves of an unknown form');
    } else {
      await deps.removeItem(OUTBOX_KEY);
    }
  };

  /** One stored save by id, fresh from the device; unreadable text is moved aside. */
  const readOne = async (id: string): Promise<OutboxItem | null> => {
    const key = saveKey(id);
    const text = await deps.getItem(key);
    if (text === null) {
      stored.delete(id);
      return null;
    }
    let item: OutboxItem | string;
    try {
      item = readSave(JSON.parse(text), { legacy: false });
    } catch {
      item = 'not JSON';
    }
    if (typeof item === 'string') {
      await putAside(key, text, item);
      stored.delete(id);
      return null;
    }
    stored.set(id, item);
    return item;
  };

  const readAll = () =>
    locked(async () => {
      await migrate();
      const keys = await deps.getAllKeys();
      const ids = keys
        .filter((k) => k.startsWith(SAVE_KEY_PREFIX))
        .map((k) => k.slice(SAVE_KEY_PREFIX.length));
      const next = new Map<string, OutboxItem>();
      for (const id of ids) {
        const item = await readOne(id);
        if (item) next.set(id, item);
      }
      stored = next;
      const asideKeys = keys.filter((k) => k.startsWith(ASIDE_KEY_PREFIX));
      for (const key of asideKeys) {
        if (!aside.some((a) => a.key === key)) {
          aside = [
            ...aside,
            { key, from: key.slice(ASIDE_KEY_PREFIX.length), reason: 'kept aside' },
          ];
        }
      }
      publish();
      return [...next.values()].sort(oldestFirst);
    });

  /** Changes the stored save only while it is still the version `rev`; null removes it. */
  const changeVersion = (
    id: string,
    rev: string | undefined,
    edit: (i: OutboxItem) => OutboxItem | null,
  ) =>
    locked(async () => {
      const current = await readOne(id);
      // Not (or no longer) this version on the device: another writer's newer copy stays.
      if (!current || current.rev !== rev) {
        publish();
        return false;
      }
      const next = edit(current);
      if (next) await write({ ...next, rev: newRev() });
      else {
        await deps.removeItem(saveKey(id));
        stored.delete(id);
      }
      publish();
      return true;
    }).catch((err) => {
      // Background work: the save stays as the device holds it, and the next run tries again.
      warn('storing a waiting save failed', err);
      return false;
    });

  const attempt = async (item: OutboxItem, late: boolean): Promise<Attempt> => {
    try {
      const value = await withTimeout((alive) => deps.send(item, { late, alive }), timeoutMs);
      return { outcome: 'sent', value };
    } catch (err) {
      return isNetworkFailure(err) ? { outcome: 'network', err } : { outcome: 'refused', err };
    }
  };

  const markSent = (item: OutboxItem) => {
    sent.set(item.id, { item: { ...item, state: 'sent' }, until: deps.now() + sentVisibleMs });
  };

  /** What holds a save back: a save it waits for that is still kept, and whether that one stopped. */
  const blockerOf = async (item: OutboxItem) => {
    for (const dep of item.after ?? []) {
      if (sent.has(dep)) continue;
      const d = await readOne(dep);
      if (d) return d;
    }
    return null;
  };

  const stoppedWith = (blocker: OutboxItem) =>
    `Waits for a save that stopped: ${blocker.lastError ?? 'refused'}`;

  // Sends run one at a time, in the order the saves were made; a second request waits its turn.
  let sendLock: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = sendLock.then(work);
    sendLock = run.catch(() => undefined);
    return run;
  };

  /**
   * One pass over the saves of `uid`. The save `mine` (just submitted) is sent as the attempt
   * the rep waits on; a refusal of it is handed back instead of being kept, unless the screen
   * has handed its work over (`keepMine`).
   */
  const pass = async (
    uid: string,
    opts: {
      includeFailed?: boolean;
      mine?: OutboxItem;
      /** Asked when `mine` is refused: whether the screen has let go of it. */
      keepMine?: () => boolean;
      account?: () => string | null;
    },
  ): Promise<{ report: SendReport; mine?: Attempt }> => {
    const accountNow = opts.account ?? deps.currentAccount;
    const report: SendReport = { sent: 0, waiting: 0, failed: 0 };
    let mine: Attempt | undefined;
    let stop = false;
    // A device that cannot be read leaves the saves this runtime knows of.
    const items = await readAll().catch((err) => {
      warn('reading waiting saves failed', err);
      return [...stored.values()].sort(oldestFirst);
    });
    // The save just submitted is sent even when the device did not keep it.
    const mineId = opts.mine?.id;
    if (opts.mine && !items.some((i) => i.id === mineId)) items.push(opts.mine);
    for (const listed of items) {
      // A shared phone: another account's saves wait for their own rep.
      if (listed.uid !== uid) continue;
      const isMine = listed.id === mineId;
      // Read again: it may have been discarded, changed or sent by another writer meanwhile.
      const fresh = await readOne(listed.id).catch(() => listed);
      const item = fresh ?? (isMine ? opts.mine : null);
      if (!item) continue;
      if (item.notice) {
        report.failed += 1;
        continue;
      }
      const unkept = fresh === null;
      const hold = (a: Attempt) => {
        if (isMine) mine = a;
      };
      // Checked before every save: a run under way stops when the account changes.
      if (stop || (accountNow && accountNow() !== item.uid)) {
        stop = true;
        if (item.state === 'failed') report.failed += 1;
        else report.waiting += 1;
        hold({ outcome: 'held' });
        continue;
      }
      const blocker = await blockerOf(item);
      if (blocker) {
        if (blocker.state === 'failed') {
          report.failed += 1;
          if (item.state !== 'failed' || item.lastError !== stoppedWith(blocker)) {
            await changeVersion(item.id, item.rev, (i) => ({
              ...i,
              state: 'failed',
              lastError: stoppedWith(blocker),
            }));
          }
        } else {
          report.waiting += 1;
        }
        hold({ outcome: 'held' });
        continue;
      }
      if (item.state === 'failed' && !opts.includeFailed) {
        report.failed += 1;
        continue;
      }
      if (!opts.includeFailed && resting(item, deps.now())) {
        report.waiting += 1;
        hold({ outcome: 'held' });
        continue;
      }
      const result = await attempt(item, !isMine);
      hold(result);
      if (result.outcome === 'sent') {
        report.sent += 1;
        markSent(item);
        if (unkept) publish();
        else await changeVersion(item.id, item.rev, () => null);
      } else if (result.outcome === 'network') {
        // Nothing later will get through either; the next run starts again from here.
        stop = true;
        report.waiting += 1;
        await changeVersion(item.id, item.rev, (i) => ({
          ...i,
          attempts: i.attempts + 1,
          lastError: messageOf(result.err),
        }));
      } else if (isMine && !opts.keepMine?.()) {
        // The rep is still on the screen: the refusal is shown there and nothing waits.
        await changeVersion(item.id, item.rev, () => null);
      } else {
        warn('waiting save refused', result.err);
        const refusals = item.refusals + 1;
        // Past the time the database takes a save's device time, no retry can land it.
        const tooOld = deps.now() - item.createdAt > LIMITS.behindMs;
        const state: OutboxState =
          refusals >= MAX_REFUSALS || isFinalFailure(result.err) || tooOld ? 'failed' : 'waiting';
        if (state === 'failed') report.failed += 1;
        else report.waiting += 1;
        await changeVersion(item.id, item.rev, (i) => ({
          ...i,
          attempts: i.attempts + 1,
          refusals,
          refusedAt: deps.now(),
          lastError: tooOld ? KEPT_TOO_LONG : messageOf(result.err),
          state,
        }));
      }
    }
    return { report, mine };
  };

  return {
    async submit(fresh, { onSent, onKept, account, background = false } = {}) {
      const item: OutboxItem = {
        ...fresh,
        createdAt: deps.now(),
        attempts: 0,
        refusals: 0,
        state: 'waiting',
        rev: newRev(),
        seq: (seqCounter += 1),
      };
      // A save that waits for nothing carries no list.
      if (!item.after?.length) delete item.after;
      try {
        await locked(() => write(item));
        publish();
      } catch (err) {
        // Nowhere to keep it: send it as a plain online save, whose failure the rep sees.
        warn('outbox write failed', err);
        // Sent first: an optional call would skip evaluating its argument.
        const value = await withTimeout(
          (alive) => deps.send(item, { late: false, alive }),
          timeoutMs,
        );
        onKept?.();
        onSent?.(value);
        return 'saved';
      }
      onKept?.();
      // Held back by a stopped save: said so at once, with or without a connection.
      const blocker = await blockerOf(item).catch(() => null);
      if (blocker?.state === 'failed') {
        await changeVersion(item.id, item.rev, (i) => ({
          ...i,
          state: 'failed',
          lastError: stoppedWith(blocker),
        }));
        return 'held';
      }
      if (await deps.isDeviceOffline().catch(() => false)) return 'waiting';
      if (background) {
        // A refusal then stays with the save (and shows where waiting saves are shown).
        void serial(() => pass(item.uid, { account })).catch((err) =>
          warn('background send failed', err),
        );
        return 'sending';
      }
      // Past the wait the rep has gone on, so a refusal can no longer come back to the screen.
      let goneOn = false;
      const run = serial(() =>
        pass(item.uid, { mine: item, keepMine: () => goneOn || onKept !== undefined, account }),
      );
      const answer = await within(run, waitMs);
      if (answer === TIMED_OUT) {
        goneOn = true;
        run.catch((err) => warn('send failed', err));
        return 'waiting';
      }
      const { mine } = answer;
      if (mine?.outcome === 'sent') {
        onSent?.(mine.value);
        return 'saved';
      }
      if (mine?.outcome === 'refused') throw mine.err;
      if (
        mine?.outcome === 'held' &&
        (await readOne(item.id).catch(() => null))?.state === 'failed'
      )
        return 'held';
      // Not sent yet (no connection, or it waits for another save): it goes out later.
      return 'waiting';
    },

    sendWaiting(uid, opts = {}) {
      if (!uid) return Promise.resolve({ sent: 0, waiting: 0, failed: 0 });
      return serial(async () => {
        if (await deps.isDeviceOffline().catch(() => false)) {
          const mine = (await readAll()).filter((i) => i.uid === uid);
          return {
            sent: 0,
            waiting: mine.filter((i) => i.state === 'waiting').length,
            failed: mine.filter((i) => i.state === 'failed').length,
          };
        }
        return (await pass(uid, opts)).report;
      });
    },

    load: () => readAll(),

    current: () => known,

    setAside: () => aside,

    async discard(id) {
      const items = await readAll();
      // Those that wait for it (and for them) go with it: saved at a party that will never
      // exist, they would land at an id nobody reads and move no balance. Removed before it,
      // so a kill halfway leaves a save that still waits, never one whose wait looks met.
      const gone = new Set([id]);
      let grew = true;
      while (grew) {
        grew = false;
        for (const i of items) {
          if (!gone.has(i.id) && i.after?.some((a) => gone.has(a))) {
            gone.add(i.id);
            grew = true;
          }
        }
      }
      const removed = items.filter((i) => gone.has(i.id));
      await locked(async () => {
        for (const i of removed.filter((r) => r.id !== id)) {
          await deps.removeItem(saveKey(i.id));
          stored.delete(i.id);
        }
        await deps.removeItem(saveKey(id));
        stored.delete(id);
      });
      // One sent a moment ago is no longer listed either.
      for (const gone of [id, ...removed.map((i) => i.id)]) sent.delete(gone);
      publish();
      return removed;
    },

    async note({ reason, ...fresh }) {
      const item: OutboxItem = {
        ...fresh,
        createdAt: deps.now(),
        attempts: 0,
        refusals: 0,
        state: 'failed',
        lastError: reason,
        notice: true,
        rev: newRev(),
        seq: (seqCounter += 1),
      };
      if (!item.after?.length) delete item.after;
      await locked(() => write(item));
      publish();
    },

    subscribe(onChange) {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
  };
}
