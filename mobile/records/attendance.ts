import { addDaysISO, isoNow, todayLocal } from '../domain';
import { now } from '../platform/clock';
import type { Answer, Cancel, Database, DocData, DocSnapshot } from '../platform/database.types';
import { dbOr } from './db';
import { nonEmpty } from './fields';
import { warn } from './log';
import { attendanceDocPath, attendancePath } from './paths';
import type { AttendanceState } from './types';

export { attendanceIdFor } from './paths';

export function docToAttendance(snap: Pick<DocSnapshot, 'exists' | 'data'>): AttendanceState {
  if (!snap.exists) return { exists: false };
  const state: AttendanceState = { exists: true };
  const inAt = nonEmpty(snap.data.checkedInAt);
  const outAt = nonEmpty(snap.data.checkedOutAt);
  if (inAt) state.checkedInAt = inAt;
  if (outAt) state.checkedOutAt = outAt;
  return state;
}

/**
 * The first date the open-shift search looks at: seven Nepal days before the Nepal day of `at`.
 * Attendance ids are Nepal dates, so the device's own calendar would reach a day too far (or fall
 * a day short) whenever its date differs from Nepal's.
 */
export const openShiftCutOff = (at: number): string => addDaysISO(todayLocal(at), -7);

const isOpen = (d: DocData): boolean => !!nonEmpty(d.checkedInAt) && !nonEmpty(d.checkedOutAt);

export function attendanceListener(
  orgId: string,
  repId: string,
  date: string,
  onNext: (state: AttendanceState, answer?: Answer) => void,
  db?: Database,
): Cancel {
  return dbOr(db).subscribeDocument(
    attendanceDocPath(orgId, repId, date),
    (snap) => onNext(docToAttendance(snap), { fromCache: snap.fromCache === true }),
    (err) => warn('attendanceListener error', err),
  );
}

/**
 * Starts the day's shift. A second check-in replaces the time and keeps a check-out in place.
 * `atMs`: when the rep checked in, for a check-in kept on the phone and sent later.
 */
export async function checkInForDay(
  orgId: string,
  repId: string,
  date: string,
  db?: Database,
  atMs?: number,
): Promise<void> {
  const d = dbOr(db);
  await d.mergeDocument(attendanceDocPath(orgId, repId, date), {
    orgId,
    repId,
    date,
    checkedInAt: isoNow(atMs ?? now()),
    checkedInAtServer: d.serverTimestamp(),
  });
}

export async function checkOutForDay(
  orgId: string,
  repId: string,
  date: string,
  db?: Database,
  atMs?: number,
): Promise<void> {
  const d = dbOr(db);
  await d.mergeDocument(attendanceDocPath(orgId, repId, date), {
    checkedOutAt: isoNow(atMs ?? now()),
    checkedOutAtServer: d.serverTimestamp(),
  });
}

/**
 * The day of the shift that is open: today's when it is open, else the latest of the past seven
 * days that was left open; undefined when none is.
 */
export async function openShiftDate(
  orgId: string,
  repId: string,
  db?: Database,
): Promise<string | undefined> {
  return (await findShift(dbOr(db), orgId, repId, now())).open;
}

/**
 * The open shift as of `at`; and `closedBy`, the day of a shift already closed at exactly the
 * instant `closedAtIso`, when one is asked for and found.
 */
async function findShift(
  d: Database,
  orgId: string,
  repId: string,
  at: number,
  closedAtIso?: string,
): Promise<{ open?: string; closedBy?: string }> {
  const today = todayLocal(at);
  const closedBy = (data: DocData) =>
    closedAtIso !== undefined && nonEmpty(data.checkedOutAt) === closedAtIso;
  const todays = await d.getDocument(attendanceDocPath(orgId, repId, today));
  if (todays.exists && closedBy(todays.data)) return { closedBy: today };
  if (todays.exists && isOpen(todays.data)) return { open: today };
  const cutOff = openShiftCutOff(at);
  const docs = await d.getDocuments({
    collection: attendancePath(orgId),
    where: [
      { field: 'repId', op: '==', value: repId },
      { field: 'date', op: '>=', value: cutOff },
    ],
  });
  let latest: string | undefined;
  for (const doc of docs) {
    const date = nonEmpty(doc.data.date);
    if (date && closedBy(doc.data)) return { closedBy: date };
    if (!date || !isOpen(doc.data)) continue;
    if (latest === undefined || date > latest) latest = date;
  }
  return { open: latest };
}

/**
 * Closes the open shift (see `openShiftDate`), one per call. Answers the date it closed, or
 * undefined when none was open.
 */
export async function endActiveShift(
  orgId: string,
  repId: string,
  db?: Database,
): Promise<string | undefined> {
  const d = dbOr(db);
  const date = await openShiftDate(orgId, repId, d);
  if (date === undefined) return undefined;
  await checkOutForDay(orgId, repId, date, d);
  return date;
}

/**
 * Ends the shift the rep ended at `atMs`, for an end of shift kept on the phone: the open shift
 * as of then, closed with that time. Sent again (after a lost answer) it finds the shift it
 * closed by that time and closes nothing more, where a second `endActiveShift` would close the
 * next older open shift.
 */
export async function endShiftAt(
  orgId: string,
  repId: string,
  atMs: number,
  db?: Database,
): Promise<string | undefined> {
  const d = dbOr(db);
  const found = await findShift(d, orgId, repId, atMs, isoNow(atMs));
  if (found.closedBy !== undefined) return found.closedBy;
  if (found.open === undefined) return undefined;
  await checkOutForDay(orgId, repId, found.open, d, atMs);
  return found.open;
}
