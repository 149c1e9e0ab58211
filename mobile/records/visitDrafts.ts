// Visits in progress, one per party, kept in memory for the screens and mirrored to the device
// so that a visit survives the app being closed or killed.
import * as keyValue from '../platform/keyValue';
import type { VisitDraft } from './types';

export const VISIT_DRAFTS_KEY = 'vanto.visitDrafts.v1';
/** A burst of changes (one per keystroke in the notes) is written once, this long after the last. */
export const PERSIST_DEBOUNCE_MS = 100;

type KeyValue = Pick<typeof keyValue, 'getItem' | 'setItem'>;

export interface VisitDraftStore {
  put(draft: VisitDraft): void;
  get(partyId: string): VisitDraft | undefined;
  /** Every draft by party id; the same object until the drafts change. */
  all(): Readonly<Record<string, VisitDraft>>;
  clear(partyId: string): void;
  /** Replaces the party's draft by `change(draft)`; does nothing when the party has none. */
  update(partyId: string, change: (draft: VisitDraft) => VisitDraft): void;
  /** Merges the stored drafts in; never fails. */
  hydrateDrafts(): Promise<void>;
  /**
   * Whether the drafts kept on the device have been merged in (or could not be read), so that a
   * missing draft means there is none rather than that it is still being loaded.
   */
  isHydrated(): boolean;
  /**
   * The visits with these ids are kept in the outbox (or sent): their drafts are done. A draft
   * holding one of them is dropped, now and when it comes back from the device (a kill between
   * storing the save and clearing its draft).
   */
  handOver(visitIds: readonly string[]): void;
  /**
   * Puts back a draft handed over whose save was refused (nothing of it was written): its visit
   * id no longer ends it, though the outbox may still list the save for a moment.
   */
  takeBack(draft: VisitDraft): void;
  /** Writes the drafts to the device now; resolves once written (a failure is ignored). */
  flush(): Promise<void>;
  /** Called after every change of the drafts; returns its cancel. */
  subscribe(listener: () => void): () => void;
}

const isDraft = (v: unknown): v is VisitDraft =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function createVisitDraftStore(kv: KeyValue = keyValue): VisitDraftStore {
  let drafts: Record<string, VisitDraft> = {};
  let timer: ReturnType<typeof setTimeout> | null = null;
  let hydrated = false;
  const listeners = new Set<() => void>();

  const notify = () => {
    for (const l of [...listeners]) l();
  };

  const persist = (): Promise<void> => {
    timer = null;
    // A failed write is dropped: the next change writes the whole map again.
    return kv.setItem(VISIT_DRAFTS_KEY, JSON.stringify(drafts)).catch(() => {});
  };

  const schedulePersist = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(persist, PERSIST_DEBOUNCE_MS);
  };

  const handedOver = new Set<string>();
  const takenBack = new Set<string>();
  const isHandedOver = (d: VisitDraft) => !!d.saveIds && handedOver.has(d.saveIds.visitId);

  const has = (partyId: string) => Object.prototype.hasOwnProperty.call(drafts, partyId);
  const get = (partyId: string) => (has(partyId) ? drafts[partyId] : undefined);

  const persistNow = (): Promise<void> => {
    if (timer !== null) clearTimeout(timer);
    return persist();
  };

  return {
    put(draft) {
      drafts = { ...drafts, [draft.partyId]: draft };
      schedulePersist();
      notify();
    },
    get,
    all: () => drafts,
    clear(partyId) {
      const held = has(partyId);
      if (held) {
        const { [partyId]: _gone, ...rest } = drafts;
        drafts = rest;
      }
      // Written at once, with any change still waiting: a visit saved and then cleared must not
      // come back when the app is killed right after "Done & leave".
      persistNow();
      if (held) notify();
    },
    flush: () => persistNow(),
    takeBack(draft) {
      const visitId = draft.saveIds?.visitId;
      if (visitId) {
        handedOver.delete(visitId);
        takenBack.add(visitId);
      }
      drafts = { ...drafts, [draft.partyId]: draft };
      persistNow();
      notify();
    },
    handOver(visitIds) {
      let changed = false;
      for (const id of visitIds) if (!takenBack.has(id)) handedOver.add(id);
      for (const [partyId, d] of Object.entries(drafts)) {
        if (!isHandedOver(d)) continue;
        const { [partyId]: _gone, ...rest } = drafts;
        drafts = rest;
        changed = true;
      }
      if (changed) {
        persistNow();
        notify();
      }
    },
    update(partyId, change) {
      const current = get(partyId);
      if (!current) return;
      drafts = { ...drafts, [partyId]: change(current) };
      schedulePersist();
      notify();
    },
    async hydrateDrafts() {
      try {
        const text = await kv.getItem(VISIT_DRAFTS_KEY);
        if (!text) return;
        const stored: unknown = JSON.parse(text);
        if (!isDraft(stored)) return;
        const merged = { ...drafts };
        let any = false;
        let dropped = false;
        for (const [partyId, draft] of Object.entries(stored)) {
          // A member that is no record would break the visit hub; it is left out.
          if (!isDraft(draft)) continue;
          // Its visit went to the outbox before the clear reached the device.
          if (isHandedOver(draft)) {
            dropped = true;
            continue;
          }
          merged[partyId] = draft;
          any = true;
        }
        if (any) drafts = merged;
        if (dropped) persistNow();
      } catch {
        // An unreadable entry leaves the drafts as they are.
      } finally {
        hydrated = true;
        notify();
      }
    },
    isHydrated: () => hydrated,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The one store every screen works on. */
export const visitDraftStore: VisitDraftStore = createVisitDraftStore();

/** Start-up work: merges the drafts stored on the device into the store; never fails. */
export function loadVisitDrafts(): Promise<void> {
  return visitDraftStore.hydrateDrafts();
}
