// The Today screen's check-in for the day: start tracking, then open the attendance record.
import { humaniseError } from '../../domain';
import type { AlertButton } from '../../platform/alert';
import type { SaveOutcome } from '../../records/saves';
import type { StartTrackingResult } from '../../tracking';

export const WAITING_LINE = "Saved on this phone — sends when you're back online";

export const PERMISSION_ALERT = {
  title: 'Location permission needed',
  message:
    'Vanto needs your location to track your shift. Grant it in Settings, then tap Check in again.',
} as const;

export const LOCATION_OFF_ALERT = {
  title: 'Turn on Location',
  message: "Your route can only be recorded with the phone's Location on.",
} as const;

// Android 12+ lets the rep allow approximate location only: Settings then reads "allowed".
export const PRECISE_ALERT = {
  title: 'Precise location needed',
  message: 'Turn on Use precise location for Vanto in Settings.',
} as const;

export const BACKGROUND_ALERT = {
  title: '"Allow all the time" needed',
  message: 'Tracking only continues with the screen off if you set Location → Allow all the time.',
} as const;

export interface CheckInDeps {
  orgId: string;
  repId: string;
  /** The Nepal date the record is opened for, taken when the rep presses. */
  date: string;
  /** When the rep pressed: the check-in's time, whatever dialogs came in between. */
  pressedAt?: number;
  startTracking: (orgId: string, repId: string) => Promise<StartTrackingResult>;
  setTracking: (on: boolean) => void;
  saveCheckInForDay: (input: {
    orgId: string;
    repId: string;
    date: string;
    atMs?: number;
  }) => Promise<SaveOutcome>;
  flushPresencePing: (orgId: string, repId: string) => Promise<boolean>;
  maybePromptBatteryOptIn: () => Promise<void>;
  showAlert: (title: string, message: string, buttons: AlertButton[]) => void;
  openAppSettings: () => Promise<void>;
  openLocationSettings: () => Promise<void>;
}

/** `error` for the error box, `notice` for the line shown when the save waits on the phone. */
export interface CheckInResult {
  error: string | null;
  notice: string | null;
}

const messageOf = (err: unknown): string =>
  err instanceof Error ? err.message : typeof err === 'string' ? err : '';

export type TrackingStartDeps = Pick<
  CheckInDeps,
  'orgId' | 'repId' | 'startTracking' | 'showAlert' | 'openAppSettings' | 'openLocationSettings'
>;

/**
 * Starts tracking for the shift; when the phone refuses, the alert that says why (with the way to
 * Settings) and false. Fails as `startTracking` does.
 */
export async function startTrackingOrSay(d: TrackingStartDeps): Promise<boolean> {
  const settingsButtons = (open: () => Promise<void>): AlertButton[] => [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Open Settings',
      onPress: () => {
        open().catch(() => undefined);
      },
    },
  ];
  const result = await d.startTracking(d.orgId, d.repId);
  // The rep declined the disclosure: nothing to explain.
  if (result === 'not-now') return false;
  const refusal =
    result === 'location-off'
      ? { alert: LOCATION_OFF_ALERT, open: d.openLocationSettings }
      : result === 'needs-precise'
        ? { alert: PRECISE_ALERT, open: d.openAppSettings }
        : null;
  if (refusal) {
    d.showAlert(refusal.alert.title, refusal.alert.message, settingsButtons(refusal.open));
    return false;
  }
  if (result === 'needs-permission') {
    d.showAlert(
      PERMISSION_ALERT.title,
      PERMISSION_ALERT.message,
      settingsButtons(d.openAppSettings),
    );
    return false;
  }
  if (result === 'needs-background') {
    d.showAlert(
      BACKGROUND_ALERT.title,
      BACKGROUND_ALERT.message,
      settingsButtons(d.openAppSettings),
    );
    return false;
  }
  return true;
}

export async function runCheckIn(d: CheckInDeps): Promise<CheckInResult> {
  try {
    if (!(await startTrackingOrSay(d))) return { error: null, notice: null };
    d.setTracking(true);
    const outcome = await d.saveCheckInForDay({
      orgId: d.orgId,
      repId: d.repId,
      date: d.date,
      atMs: d.pressedAt,
    });
    // Both are best effort and report nothing: a missed ping or prompt must not fail a check-in.
    d.flushPresencePing(d.orgId, d.repId).catch(() => undefined);
    d.maybePromptBatteryOptIn().catch(() => undefined);
    return { error: null, notice: outcome === 'waiting' ? WAITING_LINE : null };
  } catch (err) {
    // Tracking that already started stays on: the rep is working, only the record is missing.
    return { error: humaniseError(messageOf(err)), notice: null };
  }
}
