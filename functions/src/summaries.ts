// The server side of the dues summary. An event about a ledger entry applies that one entry:
// it reads the entry as it is now and the contribution recorded for it when it was last applied,
// adds the difference to its party's aggregate (as increments, so concurrent events at one party
// never wait on each other's reads), and records the present contribution, all in one
// transaction over the entry's own two documents. A repeat or a late event finds nothing to do
// or applies what the entry is now, so every order of deliveries ends at the sum over the ledger
// as it stands (the argument for the split's exactness is in mobile/domain/duesSummary.ts).
//
// The party document gets a compact copy of the aggregate. A rep's save reads and writes that
// document in its own transaction, and fails when the document changes between its read and its
// commit, so a burst of entries at one party must not rewrite it for every entry:
// - each apply marks the aggregate as its own (`last`), and only the event whose mark is still
//   there when it copies does the copy (concurrent events copy about once between them);
// - an event whose party was copied less than `COPY_EVERY_MS` ago leaves the copy to that copy's
//   catch-up (`catchUpCopy`, a task queued once per copy for the end of the interval): it copies
//   if entries were applied since and no newer copy came. The event's apply committed before it
//   read that copy, and the catch-up reads the aggregate after the interval, so it sees the apply;
//   a newer copy read the aggregate later still, and has a catch-up of its own. So the copy always
//   ends current, and a burst rewrites the party about once a second, however its events come.
//   An event that cannot queue the catch-up copies at once.
import { FieldPath, FieldValue, type Firestore } from 'firebase-admin/firestore';
import {
  NO_CONTRIBUTION,
  SUMMARY_SEEN,
  contributionChange,
  contributionOf,
  ledgerEntryOf,
  newestApplied,
  sameContribution,
  seenHash,
  summaryOfDetail,
  type Contribution,
  type DuesDetail,
  type DuesSummary,
} from '../../mobile/domain/duesSummary';

export const detailPath = (orgId: string, partyId: string) => `orgs/${orgId}/duesDetail/${partyId}`;
export const appliedPath = (orgId: string, txId: string) => `orgs/${orgId}/duesApplied/${txId}`;

const validId = (id: unknown): id is string =>
  typeof id === 'string' && id !== '' && !id.includes('/');

interface Recorded extends Contribution {
  partyId: string | null;
}

function recordedOf(data: Record<string, unknown> | undefined): Recorded {
  if (!data) return { partyId: null, ...NO_CONTRIBUTION };
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    partyId: validId(data.partyId) ? data.partyId : null,
    due: typeof data.due === 'string' ? data.due : null,
    credit: num(data.credit),
    pay: num(data.pay),
    delta: num(data.delta),
  };
}

export interface ApplyResult {
  /** The parties the entry is at and was at: their copies must carry it (an event retried after
   * a failed copy finds its change applied already). */
  parties: string[];
  changed: boolean;
  /** The mark this entry's last apply left on the aggregates it changed. */
  mark: string;
  reads: number;
  writes: number;
}

/** Applies one entry as it stands now; see the file's head. */
export async function applyEntry(
  db: Firestore,
  orgId: string,
  txId: string,
  now: () => number = Date.now,
): Promise<ApplyResult> {
  const entryRef = db.doc(`orgs/${orgId}/transactions/${txId}`);
  const appliedRef = db.doc(appliedPath(orgId, txId));
  return db.runTransaction(async (t) => {
    const [entry, applied] = await t.getAll(entryRef, appliedRef);
    const data = entry.data();
    const partyId = data && validId(data.partyId) ? data.partyId : null;
    const present: Recorded = {
      partyId,
      ...(partyId ? contributionOf(ledgerEntryOf(txId, data ?? {})) : NO_CONTRIBUTION),
    };
    const recorded = recordedOf(applied.data());
    const parties = [...new Set([recorded.partyId, present.partyId])].filter(
      (p): p is string => p !== null,
    );
    if (recorded.partyId === present.partyId && sameContribution(recorded, present)) {
      const at = applied.get('at');
      return { parties, changed: false, mark: `${txId}@${String(at)}`, reads: 2, writes: 0 };
    }
    const at = now();
    const mark = `${txId}@${at}`;
    const changes = new Map<string, ReturnType<typeof contributionChange>>();
    if (recorded.partyId === present.partyId && present.partyId) {
      changes.set(present.partyId, contributionChange(recorded, present));
    } else {
      if (recorded.partyId) {
        changes.set(recorded.partyId, contributionChange(recorded, NO_CONTRIBUTION));
      }
      if (present.partyId) {
        changes.set(present.partyId, contributionChange(NO_CONTRIBUTION, present));
      }
    }
    for (const [pid, change] of changes) {
      const credits: Record<string, FieldValue> = {};
      for (const [k, v] of Object.entries(change.credits)) credits[k] = FieldValue.increment(v);
      t.set(
        db.doc(detailPath(orgId, pid)),
        {
          v: 2,
          partyId: pid,
          // An empty map here would replace the stored one: merge writes only named fields.
          ...(Object.keys(credits).length > 0 ? { credits } : {}),
          pool: FieldValue.increment(change.pool),
          ledgerSum: FieldValue.increment(change.ledgerSum),
          seq: FieldValue.increment(1),
          last: mark,
          recent: {
            [txId]:
              pid === present.partyId ? { h: seenHash(txId, present), at } : FieldValue.delete(),
          },
        },
        { merge: true },
      );
    }
    if (entry.exists || applied.exists) {
      t.set(appliedRef, { ...present, h: seenHash(txId, present), at });
    }
    return { parties, changed: true, mark, reads: 2, writes: changes.size + 1 };
  });
}

function detailOf(data: Record<string, unknown> | undefined): DuesDetail {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const credits: Record<string, number> = {};
  const rawCredits = data?.credits;
  if (rawCredits && typeof rawCredits === 'object') {
    for (const [k, v] of Object.entries(rawCredits as Record<string, unknown>)) credits[k] = num(v);
  }
  const recent: DuesDetail['recent'] = {};
  const rawRecent = data?.recent;
  if (rawRecent && typeof rawRecent === 'object') {
    for (const [id, v] of Object.entries(rawRecent as Record<string, unknown>)) {
      const r = v as { h?: unknown; at?: unknown } | null;
      if (r && typeof r.h === 'string') recent[id] = { h: r.h, at: num(r.at) };
    }
  }
  return {
    credits,
    pool: num(data?.pool),
    ledgerSum: num(data?.ledgerSum),
    seq: num(data?.seq),
    recent,
  };
}

/** The party's copy is rewritten at most about this often while its entries keep coming. */
export const COPY_EVERY_MS = 1000;
/** Room for two servers' clocks: an event leaves the copy to a catch-up only this much earlier. */
const CLOCK_ROOM_MS = 200;

/** A copy of the summary on its party: its change count and time. */
export interface CopyMade {
  seq: number;
  at: number;
}

export interface CopyOutcome {
  /**
   * "newer": a later apply left its mark and copies itself, or (for a catch-up) a newer copy came;
   * "soon": the party was copied a moment ago (`copied`), and that copy's catch-up must carry
   * this apply.
   */
  state: 'written' | 'current' | 'newer' | 'soon' | 'no party' | 'no detail';
  reads: number;
  writes: number;
  copied?: CopyMade;
}

/**
 * Copies the aggregate onto the party when the copy there is older, unless `mark` is given and a
 * later apply has replaced it; with `throttle`, not within `COPY_EVERY_MS` of the last copy; with
 * `following`, only while the party's copy is still the one made at that time. Prunes the
 * aggregate's list of recent entries and its paid-off dates in the same transaction.
 */
export async function copySummary(
  db: Firestore,
  orgId: string,
  partyId: string,
  {
    mark,
    throttle = false,
    following,
    now = Date.now,
  }: { mark?: string; throttle?: boolean; following?: number; now?: () => number } = {},
): Promise<CopyOutcome> {
  const partyRef = db.doc(`orgs/${orgId}/parties/${partyId}`);
  const detailRef = db.doc(detailPath(orgId, partyId));
  return db.runTransaction(async (t) => {
    const [party, detailSnap] = await t.getAll(partyRef, detailRef);
    if (!party.exists) return { state: 'no party', reads: 2, writes: 0 };
    if (!detailSnap.exists) return { state: 'no detail', reads: 2, writes: 0 };
    const detail = detailOf(detailSnap.data());
    const stored = party.get('duesSummary') as Partial<DuesSummary> | undefined;
    const storedSeq = stored?.v === 2 && typeof stored.seq === 'number' ? stored.seq : -1;
    if (storedSeq >= detail.seq) return { state: 'current', reads: 2, writes: 0 };
    if (mark !== undefined && detailSnap.get('last') !== mark) {
      return { state: 'newer', reads: 2, writes: 0 };
    }
    if (following !== undefined && stored?.at !== following) {
      return { state: 'newer', reads: 2, writes: 0 };
    }
    const at = now();
    if (throttle && storedSeq >= 0 && typeof stored?.at === 'number') {
      const age = at - stored.at;
      // A copy stamped ahead of this clock is not trusted to have a catch-up soon.
      if (age >= 0 && age < COPY_EVERY_MS - CLOCK_ROOM_MS) {
        return { state: 'soon', reads: 2, writes: 0, copied: { seq: storedSeq, at: stored.at } };
      }
    }
    t.update(partyRef, { duesSummary: summaryOfDetail(detail, at) });
    let writes = 1;
    const paths: [FieldPath, FieldValue][] = Object.entries(detail.credits)
      .filter(([, v]) => v === 0)
      .map(([k]) => [new FieldPath('credits', k), FieldValue.delete()]);
    for (const id of newestApplied(detail.recent, SUMMARY_SEEN).drop) {
      paths.push([new FieldPath('recent', id), FieldValue.delete()]);
    }
    if (paths.length > 0) {
      const [first, ...rest] = paths;
      t.update(detailRef, first[0], first[1], ...rest.flat());
      writes += 1;
    }
    return { state: 'written', reads: 2, writes };
  });
}

/**
 * The catch-up of the copy `copied`: once `COPY_EVERY_MS` has passed since it (the queue runs it
 * then; a queue that runs it early, as the emulator's does, is waited out), copies the aggregate
 * if entries were applied after it and no newer copy came (that one has a catch-up of its own).
 */
export async function catchUpCopy(
  db: Firestore,
  orgId: string,
  partyId: string,
  copied: CopyMade,
  {
    now = Date.now,
    sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  }: { now?: () => number; sleep?: (ms: number) => Promise<void> } = {},
): Promise<CopyOutcome> {
  const wait = copied.at + COPY_EVERY_MS - now();
  // Bounded: a copy stamped far ahead by a wrong clock must not hold the event for long.
  if (wait > 0) await sleep(Math.min(wait, COPY_EVERY_MS + CLOCK_ROOM_MS));
  const seq = (await db.doc(detailPath(orgId, partyId)).get()).get('seq');
  if (typeof seq !== 'number' || seq <= copied.seq)
    return { state: 'current', reads: 1, writes: 0 };
  const out = await copySummary(db, orgId, partyId, { following: copied.at, now });
  return { ...out, reads: out.reads + 1 };
}

/** Errors a retry cannot mend: the event is logged and dropped. */
export function isPermanent(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = e?.code;
  const message = typeof e?.message === 'string' ? e.message : '';
  // A transaction the database closed under contention (or let expire) comes back as an invalid
  // argument, but a new one goes through.
  if (/transaction (is invalid or closed|has expired)/i.test(message)) return false;
  const permanent = [3, 5, 7, 9, 11, 12, 16];
  const names = [
    'invalid-argument',
    'not-found',
    'permission-denied',
    'failed-precondition',
    'out-of-range',
    'unimplemented',
    'unauthenticated',
  ];
  if (typeof code === 'number' && permanent.includes(code)) return true;
  if (typeof code === 'string' && names.includes(code.replace(/^firestore\//, ''))) return true;
  return /exceeds the maximum allowed size|INVALID_ARGUMENT|too large|documentPath|resource path/i.test(
    message,
  );
}

/**
 * Runs a trigger's work, trying again a few times on a passing failure (contention, a closed
 * transaction, a lost connection) before handing the event back for redelivery: that comes much
 * later, and on the emulator a thrown error ends the worker with every event running in it. The
 * work must be safe to repeat.
 */
export async function retryPassing<T>(
  work: () => Promise<T>,
  { attempts = 4, firstWaitMs = 250 }: { attempts?: number; firstWaitMs?: number } = {},
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (err) {
      if (isPermanent(err) || attempt >= attempts) throw err;
      const wait = firstWaitMs * 2 ** (attempt - 1) * (0.5 + Math.random());
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

export type RecomputeResult = {
  /** "written" (something changed), "unchanged", or "no party". */
  outcome: 'written' | 'unchanged' | 'no party';
  reads: number;
  writes: number;
};

const PAGE = 500;
const PARALLEL = 16;

/**
 * The whole ledger of one party applied entry by entry (and every entry recorded at it that has
 * moved or gone), then copied onto the party at once: what the backfill runs per party. Entries
 * whose recorded contribution already matches are not written, so a second run writes nothing.
 * After it, the opening balance is the balance less the ledger's sum, kept once.
 */
export async function recomputeDuesSummary(
  db: Firestore,
  orgId: string,
  partyId: string,
): Promise<RecomputeResult> {
  const partyRef = db.doc(`orgs/${orgId}/parties/${partyId}`);
  let reads = 1;
  let writes = 0;
  const party = await partyRef.get();
  if (!party.exists) return { outcome: 'no party', reads, writes };

  const check = async (ids: string[]) => {
    // Cheap first: compare each entry with its record; transact only where they differ.
    const entries = await db.getAll(...ids.map((id) => db.doc(`orgs/${orgId}/transactions/${id}`)));
    const records = await db.getAll(...ids.map((id) => db.doc(appliedPath(orgId, id))));
    reads += entries.length + records.length;
    const stale = ids.filter((id, i) => {
      const data = entries[i].data();
      const pid = data && validId(data.partyId) ? data.partyId : null;
      const now: Recorded = {
        partyId: pid,
        ...(pid ? contributionOf(ledgerEntryOf(id, data ?? {})) : NO_CONTRIBUTION),
      };
      const rec = recordedOf(records[i].data());
      return !(rec.partyId === now.partyId && sameContribution(rec, now));
    });
    for (let i = 0; i < stale.length; i += PARALLEL) {
      const results = await Promise.all(
        stale.slice(i, i + PARALLEL).map((id) => applyEntry(db, orgId, id)),
      );
      for (const r of results) {
        reads += r.reads;
        writes += r.writes;
      }
    }
  };

  for (const collection of ['transactions', 'duesApplied']) {
    let after: string | null = null;
    for (;;) {
      let q = db
        .collection(`orgs/${orgId}/${collection}`)
        .where('partyId', '==', partyId)
        .orderBy(FieldPath.documentId())
        .select()
        .limit(PAGE);
      if (after) q = q.startAfter(after);
      const page = await q.get();
      reads += Math.max(1, page.size);
      if (page.empty) break;
      const ids = page.docs.map((d) => d.id);
      await check(ids);
      after = ids[ids.length - 1];
    }
  }

  const copied = await copySummary(db, orgId, partyId);
  reads += copied.reads;
  writes += copied.writes;
  // The opening balance: what the balance holds beyond the ledger, read with the aggregate and
  // kept on the party once (the kit moves it when it sets a new opening balance).
  const detailRef = db.doc(detailPath(orgId, partyId));
  const opened = await db.runTransaction(async (t) => {
    const [p, d] = await t.getAll(partyRef, detailRef);
    if (!p.exists || !d.exists || typeof p.get('openingBalance') === 'number') return 0;
    const outstanding = p.get('outstanding');
    const sum = d.get('ledgerSum');
    if (typeof outstanding !== 'number' || !Number.isFinite(outstanding)) return 0;
    const ledgerSum = typeof sum === 'number' && Number.isFinite(sum) ? sum : 0;
    t.update(partyRef, { openingBalance: Math.round(outstanding * 100 - ledgerSum) / 100 });
    return 1;
  });
  reads += 2;
  writes += opened;
  return { outcome: writes > 0 ? 'written' : 'unchanged', reads, writes };
}

// The same pure steps the tests compare the stored summary with.
export { summarizeDues, ledgerEntryOf } from '../../mobile/domain/duesSummary';
