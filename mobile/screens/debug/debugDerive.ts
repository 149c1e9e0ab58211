// The diagnostics screen's texts and flags, from what it has read so far.
import { DASH, oneDecimal, roundHalfUp } from '../../domain';
import type { UserDocIds } from '../../records/diagnostics';

export const MISSING = '<missing>';

/** "59s ago", "2m ago", "1.5h ago"; null when `createdAt` is no number (the text stays). */
export function batchAgeText(createdAt: unknown, nowMs: number): string | null {
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return null;
  const age = roundHalfUp((nowMs - createdAt) / 1000);
  if (age < 60) return `${age}s ago`;
  if (age < 3600) return `${roundHalfUp(age / 60)}m ago`;
  // The display's one-decimal rounding: 4,140 s is 1.15 h, held just below the half, so 1.1h.
  return `${oneDecimal(age / 3600)}h ago`;
}

const asText = (v: unknown): string => (v === undefined || v === null ? MISSING : String(v));

/** The users document read: still out, failed, or done with what it found. */
export type UserDocRead =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'done'; repId: string; role: string };

export function userDocRead(doc: UserDocIds): UserDocRead {
  return doc.exists
    ? { state: 'done', repId: asText(doc.repId), role: asText(doc.role) }
    : { state: 'done', repId: MISSING, role: MISSING };
}

export interface SessionRows {
  repIdText: string;
  roleText: string;
  sessionRepIdWarn: boolean;
  userDocRepIdWarn: boolean;
  roleWarn: boolean;
  /**
   * Only when the stored users document's repId differs from the uid: that is what the advice
   * to delete the account mends. A stale session whose ids agree in the database gets the
   * ordinary rows; a read still out or failed proves nothing.
   */
  showMismatch: boolean;
}

export function sessionRows(
  session: { uid: string; repId: string },
  read: UserDocRead,
  /** The role text of the last successful read, kept when a later read fails. */
  lastRole: string,
): SessionRows {
  const sessionRepIdWarn = session.repId !== session.uid;
  if (read.state !== 'done') {
    // Not known to agree: flagged until a read shows it does.
    return {
      repIdText: read.state === 'loading' ? DASH : `(read error: ${read.message})`,
      roleText: lastRole,
      sessionRepIdWarn,
      userDocRepIdWarn: true,
      roleWarn: lastRole !== 'owner' && lastRole !== 'sales',
      showMismatch: false,
    };
  }
  const userDocRepIdWarn = read.repId !== MISSING && read.repId !== session.uid;
  return {
    repIdText: read.repId,
    roleText: read.role,
    sessionRepIdWarn,
    userDocRepIdWarn,
    roleWarn: read.role !== 'owner' && read.role !== 'sales',
    showMismatch: userDocRepIdWarn,
  };
}

/** The OS task runs while the app thinks tracking is off: a shift that never ended. */
export const taskWarn = (taskRunning: boolean | undefined, trackingOn: boolean): boolean =>
  taskRunning === true && !trackingOn;

export const bgPermissionWarn = (text: string): boolean => text !== 'granted';

export const permissionText = (p: {
  granted: boolean;
  status: string;
  approximateOnly?: boolean;
}): string => (p.granted ? 'granted' : p.approximateOnly ? 'approximate only' : p.status);

/** The build section's title; a version or code the build does not carry shows "?". */
export const buildTitle = (version: string, code: number): string =>
  `Build · v${version || '?'} (code ${code > 0 ? code : '?'})`;

export const MISMATCH_TEXT =
  "The Firestore rule requires party.primaryRepId == auth.uid. Your repId doesn't match your auth uid, so any party assigned via the dropdown won't pass the rule check. Ask your owner to delete your user account and re-invite you — the new account will have repId == uid by construction.";
