// Where the rep stands when a visit begins, and the visit draft that records it.
import { FAR_CHECKIN_M, haversineM, oneDecimal } from '../../domain';
import {
  getCurrentPosition,
  readForegroundPermission,
  requestForegroundPermission,
} from '../../platform/location';
import { isGranted } from '../../platform/permissionState';
import type { KeptFile } from '../../domain';
import type { Party, VisitDraft } from '../../records/types';

/** How long a check-in waits for a fix (indoors there may be none) before going on without. */
export const GPS_WAIT_MS = 20_000;

export type Fix = { lat: number; lng: number };

export type LocationAccess = {
  readPermission: typeof readForegroundPermission;
  requestPermission: typeof requestForegroundPermission;
  currentPosition: typeof getCurrentPosition;
};

const phoneLocation: LocationAccess = {
  readPermission: readForegroundPermission,
  requestPermission: requestForegroundPermission,
  currentPosition: getCurrentPosition,
};

/**
 * The rep's position at high accuracy, or null: no permission, no fix within `waitMs`, or the
 * screen was left (`signal` aborted), which also cancels the wait at once. Never fails.
 */
export async function captureGps({
  signal,
  waitMs = GPS_WAIT_MS,
  location = phoneLocation,
}: {
  signal?: AbortSignal;
  waitMs?: number;
  location?: LocationAccess;
} = {}): Promise<Fix | null> {
  try {
    let permission = await location.readPermission();
    if (!isGranted(permission)) permission = await location.requestPermission();
    if (!isGranted(permission) || signal?.aborted) return null;
  } catch {
    return null;
  }
  return new Promise<Fix | null>((resolve) => {
    let done = false;
    const finish = (fix: Fix | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      resolve(fix);
    };
    const onAbort = () => finish(null);
    const timer = setTimeout(() => finish(null), waitMs);
    signal?.addEventListener('abort', onAbort);
    location.currentPosition('high').then(
      (p) =>
        finish(
          Number.isFinite(p.lat) && Number.isFinite(p.lng) ? { lat: p.lat, lng: p.lng } : null,
        ),
      () => finish(null),
    );
  });
}

export const hasPinnedLocation = (party: Pick<Party, 'lat' | 'lng'>): boolean =>
  party.lat !== undefined && party.lng !== undefined;

/**
 * Whether a draft holds work the rep has not saved yet. Such a draft is never replaced by a new
 * check-in: its orders, payments, notes, voice note and the first visit's photo of the place
 * would be lost with it.
 */
export function draftHasWork(draft: VisitDraft | undefined): boolean {
  if (!draft) return false;
  return (
    (draft.pendingOrders?.length ?? 0) > 0 ||
    (draft.pendingPayments?.length ?? 0) > 0 ||
    (draft.transcript ?? '').trim() !== '' ||
    (draft.voiceUrl ?? '') !== '' ||
    (draft.photoUrl ?? '') !== '' ||
    draft.voiceFile !== undefined ||
    draft.photoFile !== undefined
  );
}

/**
 * A new check-in at a party whose unfinished draft is kept: its work stays, but the visit starts
 * now and where the rep stands now, since an old time and fix would prove nothing of this visit.
 * A photo taken at this check-in replaces an earlier one.
 */
export function recheckInDraft(
  draft: VisitDraft,
  party: Pick<Party, 'lat' | 'lng'>,
  fix: Fix | null,
  checkinAtIso: string,
  photo?: KeptFile,
): VisitDraft {
  const { gpsLat: _lat, gpsLng: _lng, pinsParty: _pins, ...kept } = draft;
  // A new photo replaces the earlier one, whichever kind that was.
  if (photo) delete kept.photoUrl;
  const distanceM = !fix
    ? -1
    : hasPinnedLocation(party)
      ? haversineM(fix.lat, fix.lng, party.lat as number, party.lng as number)
      : 0;
  return {
    ...kept,
    checkinAtIso,
    distanceM,
    ...withFix(fix),
    // Still unpinned: this check-in's fix is the one the visit's save pins.
    ...(fix && !hasPinnedLocation(party) ? { pinsParty: true } : {}),
    ...(photo ? { photoFile: photo } : {}),
  };
}

const withFix = (fix: Fix | null) => (fix ? { gpsLat: fix.lat, gpsLng: fix.lng } : {});

/** The draft of a check-in at a pinned party: the distance from its pin, -1 without a fix. */
export function automaticDraft(
  party: Party & { lat: number; lng: number },
  fix: Fix | null,
  checkinAtIso: string,
): VisitDraft {
  return {
    partyId: party.id,
    kind: 'visit',
    checkinAtIso,
    distanceM: fix ? haversineM(fix.lat, fix.lng, party.lat, party.lng) : -1,
    ...withFix(fix),
  };
}

/**
 * The draft of a first visit: the fix becomes the pin, so the distance is 0 (-1 without). The
 * photo stays on the phone until the visit's save sends it.
 */
export function firstVisitDraft(
  partyId: string,
  fix: Fix | null,
  photo: KeptFile,
  checkinAtIso: string,
): VisitDraft {
  return {
    partyId,
    kind: 'visit',
    checkinAtIso,
    distanceM: fix ? 0 : -1,
    ...withFix(fix),
    ...(fix ? { pinsParty: true } : {}),
    photoFile: photo,
  };
}

/** "850 m", "1.2 km": how far the rep stands from the shop's pin. */
export function farDistance(distanceM: number): string {
  return distanceM < 1_000 ? `${Math.round(distanceM)} m` : `${oneDecimal(distanceM / 1_000)} km`;
}

/** The question asked before a visit starts far from the shop. */
export function farCheckInTitle(distanceM: number, partyName: string): string {
  return `You are ${farDistance(distanceM)} from ${partyName}`;
}

export const FAR_CHECKIN_MESSAGE = `A visit is checked in at the shop. Checked in from here, it is marked as more than ${FAR_CHECKIN_M} m away and the owner's report counts it.`;
