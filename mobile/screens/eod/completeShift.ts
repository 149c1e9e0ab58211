// Ending the shift: close the open attendance record, stop tracking, turn the flag off.
import type { EndShiftSave } from '../../records/saves';

export interface ShiftResult {
  /** Whether an attendance record was closed (or is on its way, kept on the phone). */
  wrote: boolean;
  error: string | null;
  waiting: boolean;
}

export interface CompleteShiftDeps {
  session: { orgId: string; repId: string } | null;
  saveEndShift: (input: { orgId: string; repId: string }) => Promise<EndShiftSave>;
  stopTracking: () => Promise<void>;
  setTracking: (on: boolean) => void;
  warn: (text: string, err: unknown) => void;
}

export const NO_OPEN_SHIFT = 'No open shift found.';

export async function completeShift(d: CompleteShiftDeps): Promise<ShiftResult> {
  if (!d.session) return { wrote: false, error: 'No active session.', waiting: false };
  let result: ShiftResult;
  try {
    const saved = await d.saveEndShift({ orgId: d.session.orgId, repId: d.session.repId });
    if (saved.outcome === 'waiting') result = { wrote: true, error: null, waiting: true };
    else if (saved.closedDate !== undefined) result = { wrote: true, error: null, waiting: false };
    else result = { wrote: false, error: NO_OPEN_SHIFT, waiting: false };
  } catch (err) {
    d.warn('checkOutForDay failed:', err);
    const message = err instanceof Error ? err.message : '';
    result = { wrote: false, error: message || 'Could not close shift', waiting: false };
  }
  // The shift is over for the phone whatever the record says: stop sampling in every case.
  try {
    await d.stopTracking();
  } catch (err) {
    d.warn('stopTracking failed:', err);
  }
  d.setTracking(false);
  return result;
}

/** Whether the preview may leave for Today: a record closed, or nothing to report. */
export const mayLeave = (r: ShiftResult): boolean => r.wrote || r.error === null;
