// The one path by which screens save field work. Each save carries the ids its screen reserved
// for this attempt, so running it again (a second press, a retry after a failure, a send after
// the connection came back) finds its own earlier write instead of writing twice.
//
// Every save is first kept on the phone (the outbox) and then sent. Without a connection it
// stays there and the screen hears "waiting"; it goes out later, oldest first, exactly once.
import {
  buildOrder,
  buildPayment,
  fmtIN,
  isoNow,
  todayLocalIso,
  toMillis,
  type KeptFile,
  type OrderInput,
  type PaymentInput,
  type ReservedIds,
  type Transaction,
  type VisitWriteInput,
} from '../domain';
import { now } from '../platform/clock';
import type { Database } from '../platform/database.types';
import { getAllKeys, getItem, removeItem, setItem } from '../platform/keyValue';
import { isDeviceOffline } from '../platform/network';
import { signedInAccount } from './account';
import { checkInForDay, endShiftAt } from './attendance';
import { writeTransaction, writeVisitWithTransactions } from './ledger';
import { warn } from './log';
import {
  createOutbox,
  type NewOutboxItem,
  type Outbox,
  type OutboxItem,
  type SendReport,
  type SubmitOptions,
  type SubmitOutcome,
} from './outbox';
import { createPartyIfMissing, type NewPartyFields } from './parties';
import { keepOpenShift } from './shiftMemo';
import type { AttendanceState, VisitDraft } from './types';
import { dropKeptFile, storeKeptFile } from './uploads';
import { visitDraftStore } from './visitDrafts';

/**
 * "saved": the backend has it. "waiting": kept on the phone, sent when the connection allows.
 * "sending": kept on the phone and on its way (a save with files: no screen waits on an upload).
 * "held": kept on the phone, but held back by the new party it was made at, whose save stopped.
 */
export type SaveOutcome = SubmitOutcome;

/** A file a save carries, and the dotted place in its payload that takes the file's URL. */
export type SaveFile = KeptFile & { at: string };

export type EntrySave =
  | { kind: 'order'; input: OrderInput; id: string }
  | { kind: 'payment'; input: PaymentInput; id: string };

type VisitPayload = VisitWriteInput & { ids: ReservedIds; files?: SaveFile[] };
type EntryPayload = { record: Transaction; id: string; files?: SaveFile[] };
type NewPartyPayload = { orgId: string; id: string; party: NewPartyFields };
/** `atMs`: when the rep pressed check-in; the day `date` is that moment's. */
export type CheckInPayload = { orgId: string; repId: string; date: string; atMs?: number };
/** `atMs`: the moment the rep ended the shift, the one the report sent with it shows. */
export type EndShiftPayload = { orgId: string; repId: string; atMs?: number };

const endedAt = (item: OutboxItem): number =>
  (item.payload as EndShiftPayload).atMs ?? item.createdAt;

/** `payload` with `value` put at the dotted place `at` ("payments.0.cheque.photoUrl"). */
export function putAt<T>(payload: T, at: string, value: string): T {
  const keys = at.split('.');
  // Payloads are JSON: they are kept on the phone as text.
  const copy = JSON.parse(JSON.stringify(payload)) as Record<string, unknown>;
  let node: Record<string, unknown> = copy;
  for (const key of keys.slice(0, -1)) {
    const next = node[key];
    if (typeof next !== 'object' || next === null) throw new Error(`This save has no "${at}"`);
    node = next as Record<string, unknown>;
  }
  node[keys[keys.length - 1]] = value;
  return copy as T;
}

export type FileSteps = {
  store: (file: KeptFile, opts: { onProgress?: () => void }) => Promise<string>;
  drop: (file: KeptFile) => Promise<void>;
};

const bucketFiles: FileSteps = {
  store: (file, opts) => storeKeptFile(file, opts),
  drop: dropKeptFile,
};

/** What a kept file is, by the place its URL takes in the save. */
export function fileWhat(at: string): string {
  if (at === 'photoUrl') return 'photo of the visit';
  if (at === 'voiceUrl') return 'voice note';
  return 'cheque photo';
}

/** A kept file is gone from the phone (cleared by the system, or by a cleaning app). */
const isMissingFile = (err: unknown) => (err as { code?: unknown } | null)?.code === 'file-missing';

/** The save stops at once with this: retrying cannot bring the file back; the rep can act. */
function missingFileError(at: string): Error {
  const text =
    fileWhat(at) === 'cheque photo'
      ? 'The cheque photo of this payment is gone from this phone. Log the payment again with a new photo of the cheque, then discard this one.'
      : `The ${fileWhat(at)} is gone from this phone.`;
  return Object.assign(new Error(text), { code: 'file-missing' });
}

/**
 * Sends a save that carries files: each file is stored at its path first (one already there is
 * used as it is), then `write` gets the payload with their URLs in place; the phone's copies go
 * only once that write is confirmed. A failed upload fails the send, and the save waits.
 *
 * A file gone from the phone is handed to `leaveOut`, which gives the payload without what needs
 * it (a visit goes without its photo; a cheque payment is taken out of its visit), or null when
 * the save cannot go without it: then the send fails for good, saying what to do. Answers the
 * write's result and the files left out.
 */
export async function withFilesSent<P extends { files?: SaveFile[] }, R>(
  payload: P,
  write: (ready: Omit<P, 'files'>) => Promise<R>,
  {
    alive,
    steps = bucketFiles,
    leaveOut,
  }: {
    alive?: () => void;
    steps?: FileSteps;
    leaveOut?: (ready: Omit<P, 'files'>, missing: readonly SaveFile[]) => Omit<P, 'files'> | null;
  } = {},
): Promise<{ result: R; left: SaveFile[] }> {
  const { files = [], ...rest } = payload;
  let ready = rest as Omit<P, 'files'>;
  const left: SaveFile[] = [];
  for (const { at, ...file } of files) {
    let url: string;
    try {
      url = await steps.store(file, { onProgress: alive });
    } catch (err) {
      if (!isMissingFile(err)) throw err;
      left.push({ ...file, at });
      continue;
    }
    alive?.();
    ready = putAt(ready, at, url);
  }
  if (left.length > 0) {
    // Taken out together, after every URL is in place: removing a payment moves the others.
    const without = leaveOut?.(ready, left) ?? null;
    if (!without) throw missingFileError(left[0].at);
    ready = without;
  }
  const result = await write(ready);
  await Promise.all(files.map(({ at: _at, ...file }) => steps.drop(file)));
  return { result, left };
}

/**
 * A visit without the files gone from the phone: no photo or voice note, and without each
 * payment whose cheque photo is gone (a cheque payment is not written without its photo), with
 * its reserved id. Its orders and other payments go as saved.
 */
export function visitWithout(
  visit: Omit<VisitPayload, 'files'>,
  missing: readonly SaveFile[],
): Omit<VisitPayload, 'files'> {
  const dropped = new Set(
    missing.flatMap((f) => {
      const m = /^payments\.(\d+)\.cheque\.photoUrl$/.exec(f.at);
      return m ? [Number(m[1])] : [];
    }),
  );
  if (dropped.size === 0) return visit;
  const orderCount = visit.orders.length;
  return {
    ...visit,
    payments: visit.payments.filter((_p, i) => !dropped.has(i)),
    ids: {
      ...visit.ids,
      transactionIds: visit.ids.transactionIds.filter(
        (_id, i) => i < orderCount || !dropped.has(i - orderCount),
      ),
    },
  };
}

/** Tells the rep, as a stopped notice, what a visit sent without its gone files lacks. */
async function noteLeftOut(item: OutboxItem, left: readonly SaveFile[]): Promise<void> {
  const visit = item.payload as VisitPayload;
  for (const [n, f] of left.entries()) {
    const m = /^payments\.(\d+)\.cheque\.photoUrl$/.exec(f.at);
    const payment = m ? visit.payments[Number(m[1])] : undefined;
    const reason = payment
      ? `The cheque payment of रू ${fmtIN(payment.amount)} was not sent: its photo is gone from this phone. The visit went without it; log the payment again with a new photo of the cheque.`
      : `The ${fileWhat(f.at)} was gone from this phone: the visit went without it.`;
    // Its id follows the save's, so a send repeated after a lost answer keeps one notice.
    await outbox
      .note({
        id: `${item.id}_missing_${n}`,
        kind: 'missingFile',
        ids: [],
        payload: payment
          ? {
              at: f.at,
              payment,
              transactionId: visit.ids.transactionIds[visit.orders.length + Number(m?.[1])],
            }
          : { at: f.at },
        orgId: item.orgId,
        repId: item.repId,
        uid: item.uid,
        ...(item.partyId ? { partyId: item.partyId } : {}),
        reason,
      })
      .catch((err) => warn('keeping a notice of a missing file failed', err));
  }
}

type Sender = (
  item: OutboxItem,
  late: boolean,
  db: Database | undefined,
  alive?: () => void,
) => Promise<unknown>;

/** How each kind of save reaches the backend: the very write an online save makes. */
const senders: Record<string, Sender> = {
  // Every write carries the moment the rep saved it, and that moment's Nepal day, also when it
  // goes out after older saves or days later (near midnight the day of sending may be the next).
  // Its files are stored first; the write names their URLs.
  // A file gone from the phone holds back only what cannot be written without it.
  visit: async (item, _late, db, alive) => {
    const input = item.payload as VisitPayload;
    const { left } = await withFilesSent(
      input,
      (ready) => writeVisitWithTransactions(ready, db, { atMs: item.createdAt }),
      { alive, leaveOut: visitWithout },
    );
    if (left.length > 0) await noteLeftOut(item, left);
  },
  entry: async (item, _late, db, alive) => {
    const payload = item.payload as EntryPayload;
    await withFilesSent(
      payload,
      ({ record, id }) => writeTransaction(record, db, id, { atMs: payload.record.createdAt }),
      { alive },
    );
  },
  // A pin kept alone by an earlier version of the app: the database takes a first visit's pin
  // only with its visit now, so it goes as nothing (the party's next first visit pins it).
  pin: async () => {
    warn('a party pin kept without its visit was not sent', new Error('pin without its visit'));
  },
  newParty: async (item, late, db) => {
    const { orgId, id, party } = item.payload as NewPartyPayload;
    // Always in a transaction: a plain write left queued by the client after a lost answer could
    // land later and reset a balance or pin that moved since.
    await createPartyIfMissing(orgId, id, party, db);
  },
  // Attendance carries the time of the press, so every send writes the same record.
  checkIn: async (item, _late, db) => {
    const { orgId, repId, date, atMs } = item.payload as CheckInPayload;
    await checkInForDay(orgId, repId, date, db, atMs ?? item.createdAt);
  },
  endShift: async (item, _late, db) => {
    const { orgId, repId } = item.payload as EndShiftPayload;
    return endShiftAt(orgId, repId, endedAt(item), db);
  },
};

/** Sends one kept save through the write an online save makes. */
export async function sendSave(
  item: OutboxItem,
  { late, alive }: { late: boolean; alive?: () => void },
  db?: Database,
): Promise<unknown> {
  const sender = senders[item.kind];
  if (!sender) throw new Error(`This app cannot send a save of kind "${item.kind}"`);
  return sender(item, late, db, alive);
}

/** The app's outbox, one key of the key-value store per save. */
export const outbox: Outbox = createOutbox({
  getItem,
  setItem,
  removeItem,
  getAllKeys,
  send: (item, opts) => sendSave(item, opts),
  isDeviceOffline,
  now,
  currentAccount: signedInAccount,
  warn,
});

/**
 * The kept saves a save at `partyId` must wait for: the party's own save while the party is new
 * and still on the phone (it is never sent before the party exists, and stops with it).
 */
export function waitsFor(items: readonly OutboxItem[], partyId: string | undefined): string[] {
  if (!partyId) return [];
  return items.some((i) => i.kind === 'newParty' && i.id === partyId && i.state !== 'sent')
    ? [partyId]
    : [];
}

function keep(item: Kept, opts: SubmitOptions = {}): Promise<SaveOutcome> {
  const after = [...new Set([...(item.after ?? []), ...waitsFor(outbox.current(), item.partyId)])];
  // Saves are made on screens, under a session; the rep id stands in only before it is known.
  const signedIn = signedInAccount();
  const uid = signedIn ?? item.repId;
  // No screen waits on an upload: a save with files goes on once it is kept.
  const files = (item.payload as { files?: unknown[] } | null)?.files;
  const background = Array.isArray(files) && files.length > 0;
  return outbox.submit(
    { ...item, uid, ...(after.length > 0 ? { after } : {}) },
    {
      ...opts,
      background,
      account: () => signedInAccount() ?? (signedIn === null ? uid : null),
    },
  );
}

type Kept = Omit<NewOutboxItem, 'uid'>;

/** A visit or call as it is kept on the phone. */
export function visitToKeep(input: VisitPayload): Kept {
  return {
    id: input.ids.visitId,
    kind: 'visit',
    ids: [input.ids.visitId, ...input.ids.transactionIds],
    payload: input,
    orgId: input.orgId,
    repId: input.repId,
    partyId: input.partyId,
  };
}

/** An order or payment as it is kept on the phone. */
export function entryToKeep(entry: EntrySave, atMs?: number): Kept {
  // Built once, now: a later send writes the moment the rep saved it.
  const record =
    entry.kind === 'order' ? buildOrder(entry.input, atMs) : buildPayment(entry.input, atMs);
  const payload: EntryPayload = { record, id: entry.id };
  return {
    id: entry.id,
    kind: 'entry',
    ids: [entry.id],
    payload,
    orgId: record.orgId,
    repId: record.repId,
    partyId: record.partyId,
  };
}

/** The files a visit or call carries: its photo, its voice note, the cheque photo per payment. */
export type VisitFiles = {
  photo?: KeptFile;
  voice?: KeptFile;
  /** By the payment's place in `payments`. */
  cheques?: readonly (KeptFile | undefined)[];
};

/** Where each file's URL goes in a visit's payload. */
export function visitFiles({ photo, voice, cheques = [] }: VisitFiles): SaveFile[] {
  return [
    ...(photo ? [{ ...photo, at: 'photoUrl' }] : []),
    ...(voice ? [{ ...voice, at: 'voiceUrl' }] : []),
    ...cheques.flatMap((f, i) => (f ? [{ ...f, at: `payments.${i}.cheque.photoUrl` }] : [])),
  ];
}

/**
 * A visit or a call with its orders and payments (and `files`), under the ids reserved for it.
 * `onKept` runs once it is stored on the phone: the visit hub hands its draft over there, so
 * nothing the rep adds afterwards can land in a draft whose visit is already on its way.
 */
export function saveVisit(
  input: Omit<VisitPayload, 'files'>,
  { onKept, files = {} }: { onKept?: () => void; files?: VisitFiles } = {},
): Promise<SaveOutcome> {
  const carried = visitFiles(files);
  return keep(visitToKeep(carried.length ? { ...input, files: carried } : input), { onKept });
}

/** The files a kept save carries. */
function filesOf(item: OutboxItem): KeptFile[] {
  const files = (item.payload as { files?: SaveFile[] } | null)?.files;
  return Array.isArray(files) ? files.map(({ at: _at, ...file }) => file) : [];
}

/**
 * Throws away a kept save the rep gave up on, with the files only it carried; a new party goes
 * with the saves made at it (see `Outbox.discard`), and their files too.
 */
export async function discardSave(item: OutboxItem): Promise<OutboxItem[]> {
  const removed = await outbox.discard(item.id);
  const all = removed.some((i) => i.id === item.id) ? removed : [item, ...removed];
  await Promise.all(all.flatMap(filesOf).map(dropKeptFile));
  return removed;
}

/** Takes a kept save off the phone unsent (a refused save given back to its screen). */
export async function withdrawSave(id: string): Promise<void> {
  await outbox.discard(id);
}

/** The visit ids of the visits kept on the phone or sent a moment ago: their drafts are done. */
export function keptVisitIds(items: readonly OutboxItem[]): string[] {
  return items.flatMap((i) => {
    const visitId = i.kind === 'visit' ? (i.payload as Partial<VisitPayload>)?.ids?.visitId : null;
    return typeof visitId === 'string' ? [visitId] : [];
  });
}

/** One order or payment logged without a visit, under its reserved id; `cheque`: its photo. */
export function saveEntry(
  entry: EntrySave,
  files: { cheque?: KeptFile } = {},
): Promise<SaveOutcome> {
  const kept = entryToKeep(entry);
  if (!files.cheque) return keep(kept);
  const payload = kept.payload as EntryPayload;
  return keep({
    ...kept,
    payload: { ...payload, files: [{ ...files.cheque, at: 'record.cheque.photoUrl' }] },
  });
}

/**
 * Sends what waits for the signed-in account (or for `uid`); never fails (background work).
 * Nothing goes out while nobody is signed in.
 */
export async function sendWaitingSaves(
  uid?: string | null,
  opts?: { includeFailed?: boolean },
): Promise<SendReport | null> {
  try {
    const account = uid === undefined ? signedInAccount() : uid;
    // A background runtime has no signed-in account of its own: the one it restored stands in.
    const standsIn = signedInAccount() === null ? account : null;
    return await outbox.sendWaiting(account, {
      ...opts,
      account: () => signedInAccount() ?? standsIn,
    });
  } catch (err) {
    warn('sending waiting saves failed', err);
    return null;
  }
}

/** Opens (or re-stamps) the rep's attendance record of the Nepal date `date`. */
export async function saveCheckInForDay(input: CheckInPayload): Promise<SaveOutcome> {
  const outcome = await keep({
    id: `checkIn_${input.repId}_${input.date}_${now()}`,
    kind: 'checkIn',
    ids: [],
    payload: {
      orgId: input.orgId,
      repId: input.repId,
      date: input.date,
      ...(input.atMs === undefined ? {} : { atMs: input.atMs }),
    },
    orgId: input.orgId,
    repId: input.repId,
  });
  // Only once it is written or kept: a refused check-in opened nothing.
  keepOpenShift(input.orgId, input.repId, input.date);
  return outcome;
}

/** `closedDate`: the day whose shift was closed; absent when none was open or it waits. */
export type EndShiftSave = { outcome: SaveOutcome; closedDate?: string };

/** Closes the rep's open shift. Sent again, it closes nothing more (see `endShiftAt`). */
export async function saveEndShift(input: EndShiftPayload): Promise<EndShiftSave> {
  let closedDate: string | undefined;
  const atMs = input.atMs ?? now();
  const outcome = await keep(
    {
      id: `endShift_${input.repId}_${atMs}`,
      kind: 'endShift',
      ids: [],
      payload: { orgId: input.orgId, repId: input.repId, atMs },
      orgId: input.orgId,
      repId: input.repId,
    },
    {
      onSent: (value) => {
        if (typeof value === 'string') closedDate = value;
      },
    },
  );
  keepOpenShift(input.orgId, input.repId, undefined);
  return closedDate === undefined ? { outcome } : { outcome, closedDate };
}

/** A party the rep adds, under the id reserved for it: a repeat leaves one party. */
export function saveNewParty(save: NewPartyPayload): Promise<SaveOutcome> {
  return keep({
    id: save.id,
    kind: 'newParty',
    ids: [save.id],
    payload: save,
    orgId: save.orgId,
    repId: save.party.createdByRepId,
  });
}

/**
 * The attendance record of (org, rep, date) as it will be once the check-ins and ends of shift
 * waiting on the phone have gone out: what the rep did shows at once, also without a connection.
 */
export function withWaitingAttendance(
  state: AttendanceState,
  items: readonly OutboxItem[],
  of: { orgId: string; repId: string; date: string },
): AttendanceState {
  let next = state;
  for (const item of items) {
    // A stopped save will not land; a sent one has, though the live record may not show it yet.
    if (item.state === 'failed' || item.orgId !== of.orgId || item.repId !== of.repId) continue;
    const sent = item.state === 'sent';
    if (item.kind === 'checkIn' && (item.payload as CheckInPayload).date === of.date) {
      // Sent, and the live record is here: that record shows it.
      if (sent && state.exists) continue;
      // A second check-in keeps a check-out in place, as the record's merge does.
      next = { ...next, exists: true, checkedInAt: isoNow(item.createdAt) };
    } else if (item.kind === 'endShift' && next.checkedInAt && !next.checkedOutAt) {
      // Only an end made after this check-in closes it: yesterday's end (still listed as sent,
      // or still waiting) closed yesterday's shift, never the one opened this morning.
      const at = endedAt(item);
      if (!(at < toMillis(next.checkedInAt))) {
        next = { ...next, checkedOutAt: isoNow(at) };
      }
    }
  }
  return next;
}

/**
 * The day of the rep's open shift once the check-ins and ends of shift waiting on the phone have
 * gone out. `stored` is the day the database's search found (`openShiftDate`); waiting check-ins
 * from `cutOff` on open their day, and each waiting end of shift closes the latest open one, as
 * it will when it is sent. So a shift opened without a connection yesterday is found today.
 */
export function withWaitingShiftDay(
  stored: string | undefined,
  items: readonly OutboxItem[],
  of: { orgId: string; repId: string; cutOff: string },
): string | undefined {
  const open = new Set(stored === undefined ? [] : [stored]);
  const latest = () => [...open].sort().pop();
  for (const item of items) {
    if (item.state !== 'waiting' || item.orgId !== of.orgId || item.repId !== of.repId) continue;
    if (item.kind === 'checkIn') {
      const { date } = item.payload as CheckInPayload;
      if (date >= of.cutOff) open.add(date);
    } else if (item.kind === 'endShift') {
      const day = latest();
      if (day !== undefined) open.delete(day);
    }
  }
  return latest();
}

/**
 * The visit draft a kept visit save was made from, with the files it carries: a stopped visit
 * goes back to its hub through it, where the rep mends what stopped it (a photo taken again, an
 * entry removed) and saves again. Null for a call (it has no draft) or a save of another kind.
 */
export function draftOfVisitSave(item: OutboxItem): VisitDraft | null {
  if (item.kind !== 'visit') return null;
  const v = item.payload as VisitPayload;
  if (v.kind !== 'visit') return null;
  const fileAt = (at: string): KeptFile | undefined => {
    const f = v.files?.find((x) => x.at === at);
    if (!f) return undefined;
    const { at: _at, ...file } = f;
    return file;
  };
  const photoFile = fileAt('photoUrl');
  const voiceFile = fileAt('voiceUrl');
  const draft: VisitDraft = {
    partyId: v.partyId,
    kind: 'visit',
    checkinAtIso: v.startedAt,
    distanceM: v.distanceM,
    ...(typeof v.gpsLat === 'number' ? { gpsLat: v.gpsLat } : {}),
    ...(typeof v.gpsLng === 'number' ? { gpsLng: v.gpsLng } : {}),
    ...(v.photoUrl ? { photoUrl: v.photoUrl } : {}),
    ...(photoFile ? { photoFile } : {}),
    ...(v.pinsParty ? { pinsParty: true } : {}),
    pendingOrders: v.orders.map((o) => ({
      total: o.total,
      terms: o.terms,
      creditDays: o.creditDays ?? 0,
      deliveryDate: o.deliveryDate ?? todayLocalIso(item.createdAt),
      ...(o.notes ? { notes: o.notes } : {}),
    })),
    pendingPayments: v.payments.map((p, i) => {
      const file = fileAt(`payments.${i}.cheque.photoUrl`);
      return {
        amount: p.amount,
        mode: p.mode,
        ...(p.cheque ? { cheque: { photoUrl: p.cheque.photoUrl, ...(file ? { file } : {}) } } : {}),
        ...(p.notes ? { notes: p.notes } : {}),
      };
    }),
    ...(v.notes ? { transcript: v.notes } : {}),
    ...(v.voiceUrl ? { voiceUrl: v.voiceUrl } : {}),
    ...(voiceFile ? { voiceFile } : {}),
    saveIds: v.ids,
  };
  return draft;
}

/**
 * Takes a stopped visit back to its hub: its draft (with its files) on the device first, then the
 * save withdrawn without its files, so a kill between the two leaves the save, never neither.
 * Refused while the party has a visit of its own in progress, which the draft would replace.
 */
export async function takeBackVisitSave(item: OutboxItem): Promise<string> {
  const draft = draftOfVisitSave(item);
  if (!draft) throw new Error('Only a visit goes back to its screen');
  if (visitDraftStore.get(draft.partyId)) {
    throw new Error('A visit at this party is open: finish it first, then take this one back');
  }
  visitDraftStore.takeBack(draft);
  await visitDraftStore.flush();
  await outbox.discard(item.id);
  return draft.partyId;
}
