// The one path by which screens save field work. Each save carries the ids its screen reserved
// for this attempt, so running it again (a second press, a retry after a failure, a send after
// the connection came back) finds its own earlier write instead of writing twice.
//
// Every save is first kept on the phone (the outbox) and then sent. Without a connection it
// stays there and the screen hears "waiting"; it goes out later, oldest first, exactly once.
import {
  buildOrder,
  buildPayment,
  type OrderInput,
  type PaymentInput,
  type ReservedIds,
  type Transaction,
  type VisitWriteInput,
} from '../domain';
import { now } from '../platform/clock';
import type { Database } from '../platform/database.types';
import { getItem, setItem } from '../platform/keyValue';
import { isDeviceOffline } from '../platform/network';
import { signedInAccount } from './account';
import { writeTransaction, writeVisitWithTransactions } from './ledger';
import { warn } from './log';
import {
  createOutbox,
  type NewOutboxItem,
  type Outbox,
  type OutboxItem,
  type SendReport,
} from './outbox';

/** "saved": the backend has it. "waiting": kept on the phone, sent when the connection allows. */
export type SaveOutcome = 'saved' | 'waiting';

/** The line a screen shows when its save is waiting on the phone. */
export const WAITING_TEXT = "Saved on this phone — sends when you're back online";

export type EntrySave =
  | { kind: 'order'; input: OrderInput; id: string }
  | { kind: 'payment'; input: PaymentInput; id: string };

type VisitPayload = VisitWriteInput & { ids: ReservedIds };
type EntryPayload = { record: Transaction; id: string };

/** How each kind of save reaches the backend: the very write an online save makes. */
const senders: Record<
  string,
  (item: OutboxItem, late: boolean, db: Database | undefined) => Promise<void>
> = {
  visit: async (item, late, db) => {
    const input = item.payload as VisitPayload;
    // A late send still records the visit at the moment the rep saved it.
    await writeVisitWithTransactions(input, db, late ? { atMs: item.createdAt } : {});
  },
  entry: async (item, _late, db) => {
    const { record, id } = item.payload as EntryPayload;
    await writeTransaction(record, db, id);
  },
};

/** Sends one kept save through the write an online save makes. */
export async function sendSave(
  item: OutboxItem,
  { late }: { late: boolean },
  db?: Database,
): Promise<void> {
  const sender = senders[item.kind];
  if (!sender) throw new Error(`This app cannot send a save of kind "${item.kind}"`);
  await sender(item, late, db);
}

/** The app's outbox, kept under one key of the key-value store. */
export const outbox: Outbox = createOutbox({
  getItem,
  setItem,
  send: (item, opts) => sendSave(item, opts),
  isDeviceOffline,
  now,
  warn,
});

function keep(item: Kept): Promise<SaveOutcome> {
  // Saves are made on screens, under a session; the rep id stands in only before it is known.
  return outbox.submit({ ...item, uid: signedInAccount() ?? item.repId });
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

/** A visit or a call with its orders and payments, under the ids reserved for it. */
export function saveVisit(input: VisitPayload): Promise<SaveOutcome> {
  return keep(visitToKeep(input));
}

/** One order or payment logged without a visit, under its reserved id. */
export function saveEntry(entry: EntrySave): Promise<SaveOutcome> {
  return keep(entryToKeep(entry));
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
    return await outbox.sendWaiting(uid === undefined ? signedInAccount() : uid, opts);
  } catch (err) {
    warn('sending waiting saves failed', err);
    return null;
  }
}
