import type { Answer, Cancel, Database, DocSnapshot } from '../platform/database.types';
import { dbOr } from './db';
import { nonEmpty } from './fields';
import { warn } from './log';
import { beatPath } from './paths';
import type { Beat } from './types';

/** A beat document; ids missing from it are those that were asked for. */
export function docToBeat(
  snap: Pick<DocSnapshot, 'id' | 'data'>,
  asked: { orgId: string; repId: string; date: string },
): Beat {
  const d = snap.data ?? {};
  const ids = Array.isArray(d.partyIds) ? d.partyIds : [];
  return {
    id: snap.id,
    orgId: nonEmpty(d.orgId) ?? asked.orgId,
    repId: nonEmpty(d.repId) ?? asked.repId,
    date: nonEmpty(d.date) ?? asked.date,
    partyIds: ids.filter((x): x is string => nonEmpty(x) !== undefined),
  };
}

/** The rep's planned route for one Nepal date; undefined when none is planned. */
export function beatListener(
  orgId: string,
  repId: string,
  date: string,
  onNext: (beat: Beat | undefined, answer?: Answer) => void,
  db?: Database,
): Cancel {
  return dbOr(db).subscribeDocument(
    beatPath(orgId, repId, date),
    (snap) =>
      onNext(snap.exists ? docToBeat(snap, { orgId, repId, date }) : undefined, {
        fromCache: snap.fromCache === true,
      }),
    (err) => warn('beatListener error', err),
  );
}
