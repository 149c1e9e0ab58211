// The queue of summary catch-ups: one task per copy of a party's summary that events left to it,
// run when the copy is `COPY_EVERY_MS` old.
import { createHash } from 'node:crypto';
import { getFunctions } from 'firebase-admin/functions';
import { logger } from 'firebase-functions';
import { COPY_EVERY_MS, type CopyMade } from './summaries';

export const CATCH_UP_FUNCTION = 'duesSummaryCatchUp';

export interface CatchUpTask extends CopyMade {
  orgId: string;
  partyId: string;
}

/** One name per copy: every event that leaves the same copy to its catch-up queues it once. */
export function catchUpTaskId({ orgId, partyId, at }: CatchUpTask): string {
  const party = createHash('sha256').update(`${orgId}/${partyId}`).digest('hex').slice(0, 40);
  return `catchup-${party}-${Math.round(at)}`;
}

/** The task a queue hands over, if it is one (it comes as JSON from outside the code). */
export function catchUpTaskOf(data: unknown): CatchUpTask | null {
  const d = data as Partial<CatchUpTask> | null;
  const id = (v: unknown): v is string => typeof v === 'string' && v !== '' && !v.includes('/');
  const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  return d && id(d.orgId) && id(d.partyId) && num(d.seq) && num(d.at)
    ? { orgId: d.orgId, partyId: d.partyId, seq: d.seq, at: d.at }
    : null;
}

/** Queues the catch-up of a copy; false when it could not be queued (the caller copies now). */
export async function queueCatchUp(location: string, task: CatchUpTask): Promise<boolean> {
  try {
    await getFunctions()
      .taskQueue(`locations/${location}/functions/${CATCH_UP_FUNCTION}`)
      .enqueue(task, { id: catchUpTaskId(task), scheduleTime: new Date(task.at + COPY_EVERY_MS) });
    return true;
  } catch (err) {
    // Another event of the same burst queued it first.
    if ((err as { code?: unknown } | null)?.code === 'functions/task-already-exists') return true;
    logger.warn('dues summary catch-up not queued; copying now', {
      orgId: task.orgId,
      partyId: task.partyId,
      error: err instanceof Error ? err.message : String(err),
    });
    return false;
  }
}
