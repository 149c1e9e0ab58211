import { nepalDayRange } from '../domain';
import type { Answer, Cancel, Database, DocSnapshot } from '../platform/database.types';
import { subscribeQuery } from './db';
import { isMap, nonEmpty, numberOf, textOf } from './fields';
import { transactionsPath } from './paths';
import type { TransactionRecord } from './types';

/** The party screen sees at most this many of one rep's entries with one party. */
export const PARTY_TRANSACTIONS_LIMIT = 500;

export function docToTransaction(snap: Pick<DocSnapshot, 'id' | 'data'>): TransactionRecord {
  const d = snap.data ?? {};
  const rec: TransactionRecord = {
    id: snap.id,
    orgId: textOf(d.orgId),
    partyId: textOf(d.partyId),
    repId: textOf(d.repId),
    type: textOf(d.type),
    channel: textOf(d.channel),
  };
  const texts = [
    'visitId',
    'createdAtIso',
    'notes',
    'terms',
    'dueDate',
    'deliveryDate',
    'mode',
    'reference',
  ] as const;
  for (const k of texts) {
    const v = nonEmpty(d[k]);
    if (v !== undefined) rec[k] = v;
  }
  const numbers = ['createdAt', 'createdAtServer', 'total', 'creditDays', 'amount'] as const;
  for (const k of numbers) {
    const v = numberOf(d[k]);
    if (v !== undefined) rec[k] = v;
  }
  if (typeof d.delivered === 'boolean') rec.delivered = d.delivered;
  if (isMap(d.cheque)) {
    const cheque: { photoUrl?: string; status?: string } = {};
    const photoUrl = nonEmpty(d.cheque.photoUrl);
    const status = nonEmpty(d.cheque.status);
    if (photoUrl) cheque.photoUrl = photoUrl;
    if (status) cheque.status = status;
    rec.cheque = cheque;
  }
  return rec;
}

/** One rep's entries with one party, newest first, at most 500. */
export function subscribePartyTransactions(
  orgId: string,
  partyId: string,
  repId: string,
  onNext: (txs: TransactionRecord[], answer?: Answer) => void,
  onError?: (err: Error) => void,
  db?: Database,
): Cancel {
  return subscribeQuery({
    query: {
      collection: transactionsPath(orgId),
      where: [
        { field: 'partyId', op: '==', value: partyId },
        { field: 'repId', op: '==', value: repId },
      ],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: PARTY_TRANSACTIONS_LIMIT,
    },
    toRecord: docToTransaction,
    onNext,
    onError,
    db,
  });
}

/**
 * The rep's entries made on the Nepal date `date`: from its start to the next day's, so a day
 * followed past midnight (a shift left open) counts none of the next day's.
 */
export function subscribeTransactionsOnDay(
  orgId: string,
  repId: string,
  date: string,
  onNext: (txs: TransactionRecord[], answer?: Answer) => void,
  onError?: (err: Error) => void,
  db?: Database,
): Cancel {
  const { fromMs, toMs } = nepalDayRange(date);
  return subscribeQuery({
    query: {
      collection: transactionsPath(orgId),
      where: [
        { field: 'repId', op: '==', value: repId },
        { field: 'createdAt', op: '>=', value: fromMs },
        { field: 'createdAt', op: '<', value: toMs },
      ],
    },
    toRecord: docToTransaction,
    onNext,
    onError,
    db,
  });
}

/** Every entry the rep recorded. */
export function subscribeRepTransactions(
  orgId: string,
  repId: string,
  onNext: (txs: TransactionRecord[], answer?: Answer) => void,
  onError?: (err: Error) => void,
  db?: Database,
): Cancel {
  return subscribeQuery({
    query: {
      collection: transactionsPath(orgId),
      where: [{ field: 'repId', op: '==', value: repId }],
    },
    toRecord: docToTransaction,
    onNext,
    onError,
    db,
  });
}
