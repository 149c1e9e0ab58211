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

/** A party the rep adds, under the id reserved for it: a repeat leaves one party. */
export async function saveNewParty(save: {
  orgId: string;
  id: string;
  party: NewPartyFields;
}): Promise<SaveOutcome> {
  await createParty(save.orgId, save.id, save.party);
  return 'saved';
}
