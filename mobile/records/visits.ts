import type { Answer, Cancel, Database, DocSnapshot } from '../platform/database.types';
import { subscribeQuery } from './db';
import { isMap, nonEmpty, numberOf, textOf } from './fields';
import { visitsPath } from './paths';
import type { Visit } from './types';

export function docToVisit(snap: Pick<DocSnapshot, 'id' | 'data'>): Visit {
  const d = snap.data ?? {};
  const visit: Visit = {
    id: snap.id,
    orgId: textOf(d.orgId),
    repId: textOf(d.repId),
    partyId: textOf(d.partyId),
    kind: d.kind === 'call' ? 'call' : 'visit',
    date: textOf(d.date),
    startedAt: textOf(d.startedAt),
    distanceM: numberOf(d.distanceM) ?? -1,
    photoOk: d.photoOk === true,
  };
  for (const k of ['endedAt', 'photoUrl', 'voiceUrl', 'notes'] as const) {
    const v = nonEmpty(d[k]);
    if (v !== undefined) visit[k] = v;
  }
  for (const k of ['gpsLat', 'gpsLng', 'createdAt'] as const) {
    const v = numberOf(d[k]);
    if (v !== undefined) visit[k] = v;
  }
  // Other writers record a sale or a payment on the visit itself.
  if (isMap(d.sale)) visit.sale = { total: numberOf(d.sale.total) ?? 0 };
  if (isMap(d.payment)) visit.payment = { amount: numberOf(d.payment.amount) ?? 0 };
  return visit;
}

/** The rep's visits and calls of one Nepal date. */
export function subscribeVisitsOnDay(
  orgId: string,
  repId: string,
  date: string,
  onNext: (visits: Visit[], answer?: Answer) => void,
  onError?: (err: Error) => void,
  db?: Database,
): Cancel {
  return subscribeQuery({
    query: {
      collection: visitsPath(orgId),
      where: [
        { field: 'repId', op: '==', value: repId },
        { field: 'date', op: '==', value: date },
      ],
    },
    toRecord: docToVisit,
    onNext,
    onError,
    db,
  });
}
