// The live records screens follow, as hooks over the listeners.
import { attendanceListener } from './attendance';
import { beatListener } from './beats';
import { partiesListener, partyListener } from './parties';
import { subscribePartyTransactions } from './transactions';
import type { AttendanceState, Beat, Party, TransactionRecord } from './types';
import { useLive, type Live } from './useLive';

export { useLive, useVisitDraft, useVisitDraftsHydrated, type Live } from './useLive';

const keyOf = (...parts: (string | undefined | null)[]): string | null =>
  parts.every((p) => typeof p === 'string' && p !== '') ? JSON.stringify(parts) : null;

export function useLiveParties(orgId?: string, repId?: string): Live<Party[]> {
  return useLive(keyOf(orgId, repId), (onNext, onError) =>
    partiesListener(orgId as string, repId as string, onNext, onError),
  );
}

export function useLiveParty(orgId?: string, partyId?: string): Live<Party | undefined> {
  return useLive(keyOf(orgId, partyId), (onNext) =>
    partyListener(orgId as string, partyId as string, onNext),
  );
}

export function useLiveBeat(orgId?: string, repId?: string, date?: string): Live<Beat | undefined> {
  return useLive(keyOf(orgId, repId, date), (onNext) =>
    beatListener(orgId as string, repId as string, date as string, onNext),
  );
}

export function useLiveAttendance(
  orgId?: string,
  repId?: string,
  date?: string,
): Live<AttendanceState> {
  return useLive(keyOf(orgId, repId, date), (onNext) =>
    attendanceListener(orgId as string, repId as string, date as string, onNext),
  );
}

/** The rep's entries with one party, newest first; a refused read keeps the last list. */
export function useLivePartyTransactions(
  orgId?: string,
  partyId?: string,
  repId?: string,
): Live<TransactionRecord[]> {
  return useLive(keyOf(orgId, partyId, repId), (onNext, onError) =>
    subscribePartyTransactions(
      orgId as string,
      partyId as string,
      repId as string,
      onNext,
      onError,
    ),
  );
}
