// The rep's day as the end-of-day report needs it, followed live for the day of the open shift.
import { useEffect, useState } from 'react';
import { startOfNepalDay, todayLocal } from '../../domain';
import { now } from '../../platform/clock';
import { openShiftDate } from '../../records/attendance';
import { useLive, useLiveAttendance, useLiveBeat } from '../../records/hooks';
import { warn } from '../../records/log';
import { subscribePartiesCreatedBy, type CreatedParty } from '../../records/parties';
import { subscribeTransactionsOnDay } from '../../records/transactions';
import type { TransactionRecord } from '../../records/types';
import { subscribeVisitsOnDay } from '../../records/visits';
import type { Session } from '../../session/types';
import { repDistanceSinceListener } from '../../tracking';

const keyOf = (...parts: (string | undefined)[]): string | null =>
  parts.every((p) => typeof p === 'string' && p !== '') ? JSON.stringify(parts) : null;

/**
 * The Nepal date whose shift is being ended: that of the open shift (one left open before
 * midnight included), else today. Undefined until known.
 */
function useShiftDay(orgId?: string, repId?: string): string | undefined {
  const [day, setDay] = useState<{ key: string; day: string } | null>(null);
  const key = keyOf(orgId, repId);
  useEffect(() => {
    if (key === null) return undefined;
    let shown = true;
    openShiftDate(orgId as string, repId as string)
      .catch((err) => {
        warn('openShiftDate failed', err);
        return undefined;
      })
      .then((open) => {
        if (shown) setDay({ key, day: open ?? todayLocal(now()) });
      });
    return () => {
      shown = false;
    };
    // The inputs are all in `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return day && day.key === key ? day.day : undefined;
}

export function useEodDay(session: Session | null) {
  const orgId = session?.orgId;
  const repId = session?.repId;
  const day = useShiftDay(orgId, repId);
  const sinceMs = day ? startOfNepalDay(day) : NaN;

  const visits = useLive<number>(keyOf(orgId, repId, day), (onNext, onError) =>
    subscribeVisitsOnDay(
      orgId as string,
      repId as string,
      day as string,
      (v) => onNext(v.length),
      onError,
    ),
  );
  const txs = useLive<TransactionRecord[]>(keyOf(orgId, repId, day), (onNext, onError) =>
    subscribeTransactionsOnDay(orgId as string, repId as string, day as string, onNext, onError),
  );
  const beat = useLiveBeat(orgId, repId, day);
  const attendance = useLiveAttendance(orgId, repId, day);
  const metres = useLive<number>(keyOf(orgId, repId, day), (onNext) =>
    repDistanceSinceListener({
      orgId: orgId as string,
      userId: repId as string,
      sinceMs,
      onMeters: onNext,
    }),
  );
  const created = useLive<CreatedParty[]>(keyOf(orgId, repId), (onNext, onError) =>
    subscribePartiesCreatedBy(orgId as string, repId as string, onNext, onError),
  );

  return {
    day,
    sinceMs,
    visitCount: visits.value ?? 0,
    transactions: txs.value,
    beatPlanned: beat.value?.partyIds.length ?? 0,
    checkedInAt: attendance.value?.checkedInAt,
    metres: metres.value ?? 0,
    createdParties: created.value,
  };
}
