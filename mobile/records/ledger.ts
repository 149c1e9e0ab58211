// Ledger writes: every entry is stored in the same atomic transaction that moves its party's
// balance, so no entry exists without its effect and no balance change without its entry.
import {
  LIMITS,
  firstVisitPin,
  ledgerMoveOf,
  ledgerPartyUpdate,
  movingEntriesOverLine,
  movingEntryCount,
  todayLocalIso,
  visitEntries,
  type FirstVisitPin,
  type ReservedIds,
  type Transaction,
  type VisitWriteInput,
} from '../domain';
import { now } from '../platform/clock';
import type { Database, DocData, TransactionOps } from '../platform/database.types';
import { dbOr } from './db';
import { compact, nonEmpty } from './fields';
import { partyPath, transactionPath, transactionsPath, visitPath, visitsPath } from './paths';

/**
 * Reads the party, then moves its balance by the entries `records` (under `ids`), naming them on
 * the party, and puts the first visit's pin there when `pinOf` gives one for the party as it
 * stands; a missing party moves nothing.
 */
async function moveBalance(
  tx: TransactionOps,
  orgId: string,
  partyId: string,
  entries: { ids: readonly string[]; records: readonly Transaction[]; at: number; dayAt: number },
  pinOf?: (party: DocData) => FirstVisitPin | null,
): Promise<(() => void) | null> {
  const path = partyPath(orgId, partyId);
  const party = await tx.get(path);
  if (!party.exists) return null;
  const move = ledgerMoveOf(entries.ids, entries.records, entries.at);
  // The date is taken inside the transaction: a retry near midnight uses the new day.
  const balance = ledgerPartyUpdate(party.data, move, todayLocalIso(entries.dayAt));
  const pin = pinOf?.(party.data) ?? null;
  if (!balance && !pin) return null;
  return () => tx.update(path, { ...balance, ...pin } as unknown as DocData);
}

/** A fresh id for one order or payment, reserved once per save attempt of the rep. */
export function reserveTransactionId(orgId: string, db?: Database): string {
  return dbOr(db).newId(transactionsPath(orgId));
}

/** Fresh ids for a visit and its `entryCount` orders and payments, reserved once per save attempt. */
export function reserveVisitIds(orgId: string, entryCount: number, db?: Database): ReservedIds {
  const d = dbOr(db);
  return {
    visitId: d.newId(visitsPath(orgId)),
    transactionIds: Array.from({ length: entryCount }, () => d.newId(transactionsPath(orgId))),
  };
}

/**
 * Writes one built order or payment and moves the party's balance; returns the entry's id.
 * `reservedId` is the id the screen reserved for this entry, kept across its retries.
 */
export async function writeTransaction(
  record: Transaction,
  db?: Database,
  reservedId?: string,
  { atMs }: VisitWriteOptions = {},
): Promise<string> {
  const d = dbOr(db);
  const id = reservedId ?? d.newId(transactionsPath(record.orgId));
  const entryPath = transactionPath(record.orgId, id);
  await d.runTransaction(async (tx) => {
    // Every read comes before the first write. The database reruns this work when a commit's
    // answer is lost, though the commit may have been applied; so may a retry of the rep's under
    // the same reserved id. Finding the entry means the write has happened: apply nothing again.
    if ((await tx.get(entryPath)).exists) return;
    const applyBalance = await moveBalance(tx, record.orgId, record.partyId, {
      ids: [id],
      records: [record],
      at: record.createdAt,
      dayAt: atMs ?? now(),
    });
    tx.set(entryPath, {
      ...compact(record as unknown as DocData),
      createdAtServer: d.serverTimestamp(),
    });
    applyBalance?.();
  });
  return id;
}

export type VisitWriteResult = ReservedIds;

export type VisitWriteOptions = {
  /** When the rep saved the visit, for a visit sent later from the phone: its day, its time
   * stamps and the day a debt begins are then those of the save, not of the send. */
  atMs?: number;
};

/**
 * Writes a visit or call with the entries recorded during it, and moves the party's balance; a
 * first visit pins its party in the same commit.
 */
export async function writeVisitWithTransactions(
  input: VisitWriteInput,
  db?: Database,
  { atMs }: VisitWriteOptions = {},
): Promise<VisitWriteResult> {
  const d = dbOr(db);
  const { orgId, partyId } = input;
  const entryCount = input.orders.length + input.payments.length;
  const ids = input.ids ?? reserveVisitIds(orgId, entryCount, d);
  if (ids.transactionIds.length !== entryCount) {
    throw new Error("The reserved ids do not match the visit's orders and payments.");
  }
  // The database refuses a commit naming more balance-moving entries than this; say why here
  // rather than with its bare refusal. The hub never builds such a visit.
  const moving = movingEntryCount(input);
  if (moving > LIMITS.movingEntries) throw new Error(movingEntriesOverLine(input.kind, moving));
  const { visitId, transactionIds } = ids;
  // One instant for the visit and every entry of it: the rules hold each entry to the time its
  // party's balance move names, so entries stamped a millisecond apart would be refused.
  const savedAt = atMs ?? now();
  const records = visitEntries(input, visitId, savedAt);
  const photoUrl = nonEmpty(input.photoUrl);

  await d.runTransaction(async (tx) => {
    // The visit and its entries are written together, so finding the visit means all of them
    // were written by an earlier run of this work or an earlier attempt: apply nothing again.
    if ((await tx.get(visitPath(orgId, visitId))).exists) return;
    const createdAt = savedAt;
    const applyBalance = await moveBalance(
      tx,
      orgId,
      partyId,
      { ids: transactionIds, records, at: createdAt, dayAt: createdAt },
      (party) => firstVisitPin(party, input, visitId),
    );
    const visit: DocData = compact({
      orgId,
      repId: input.repId,
      partyId,
      kind: input.kind,
      date: todayLocalIso(createdAt),
      startedAt: input.startedAt,
      endedAt: nonEmpty(input.endedAt),
      distanceM: input.distanceM,
      gpsLat: typeof input.gpsLat === 'number' ? input.gpsLat : undefined,
      gpsLng: typeof input.gpsLng === 'number' ? input.gpsLng : undefined,
      ...(photoUrl ? { photoUrl, photoOk: true } : { photoOk: false }),
      voiceUrl: nonEmpty(input.voiceUrl),
      notes: nonEmpty(input.notes),
      createdAt,
      createdAtServer: d.serverTimestamp(),
    });
    tx.set(visitPath(orgId, visitId), visit);
    records.forEach((r, i) =>
      tx.set(transactionPath(orgId, transactionIds[i]), {
        ...compact(r as unknown as DocData),
        createdAtServer: d.serverTimestamp(),
      }),
    );
    applyBalance?.();
  });
  return { visitId, transactionIds };
}
