// The one path by which screens save field work. Each save carries the ids its screen reserved
// for this attempt, so running it again (a second press, a retry after a failure) finds its own
// earlier write instead of writing twice.
import {
  buildOrder,
  buildPayment,
  type OrderInput,
  type PaymentInput,
  type ReservedIds,
  type VisitWriteInput,
} from '../domain';
import { checkInForDay, endActiveShift } from './attendance';
import { writeTransaction, writeVisitWithTransactions } from './ledger';
import { createParty, type NewPartyFields } from './parties';

/** "saved": the backend has it. "waiting": kept on the phone, sent when the connection allows. */
export type SaveOutcome = 'saved' | 'waiting';

export type EntrySave =
  | { kind: 'order'; input: OrderInput; id: string }
  | { kind: 'payment'; input: PaymentInput; id: string };

/** A visit or a call with its orders and payments, under the ids reserved for it. */
export async function saveVisit(
  input: VisitWriteInput & { ids: ReservedIds },
): Promise<SaveOutcome> {
  await writeVisitWithTransactions(input);
  return 'saved';
}

/** One order or payment logged without a visit, under its reserved id. */
export async function saveEntry(entry: EntrySave): Promise<SaveOutcome> {
  const record = entry.kind === 'order' ? buildOrder(entry.input) : buildPayment(entry.input);
  await writeTransaction(record, undefined, entry.id);
  return 'saved';
}

/** Opens (or re-stamps) the rep's attendance record of the Nepal date `date`. */
export async function saveCheckInForDay(input: {
  orgId: string;
  repId: string;
  date: string;
}): Promise<SaveOutcome> {
  await checkInForDay(input.orgId, input.repId, input.date);
  return 'saved';
}

/** `closedDate`: the day whose shift was closed; absent when none was open. */
export type EndShiftSave = { outcome: SaveOutcome; closedDate?: string };

/** Closes the rep's open shift. Repeating it closes nothing twice: a closed shift is not open. */
export async function saveEndShift(input: { orgId: string; repId: string }): Promise<EndShiftSave> {
  const closedDate = await endActiveShift(input.orgId, input.repId);
  return closedDate === undefined ? { outcome: 'saved' } : { outcome: 'saved', closedDate };
}

/** A party the rep adds, under the id reserved for it: a repeat leaves one party. */
export async function saveNewParty(save: {
  orgId: string;
  id: string;
  party: NewPartyFields;
}): Promise<SaveOutcome> {
  await createParty(save.orgId, save.id, save.party);
  return 'saved';
}
