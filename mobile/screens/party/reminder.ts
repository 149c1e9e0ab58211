// The payment reminder ("statement") a rep sends a party on WhatsApp.
import {
  defaultTemplates,
  effectivePaymentAmount,
  fmtIN,
  formatAdShort,
  renderTemplate,
  type DuesSplit,
} from '../../domain';
import type { Party, PartyContact, TransactionRecord } from '../../records/types';
import type { Session } from '../../session/types';

const NEVER = 'kavile chhaina';

/**
 * The filled statement. `txs` newest first. The days overdue are the split's, counted from the
 * earliest unpaid due date: an order still inside its credit period is no overdue debt. A bounced
 * cheque is no payment, so it is never named as the last one.
 */
export function reminderText(args: {
  party: Party;
  contact: PartyContact;
  txs: readonly TransactionRecord[];
  split: Pick<DuesSplit, 'daysOverdue'>;
  session: Pick<Session, 'name' | 'orgName'>;
  /** The device's zone unless given. */
  timeZone?: string;
}): string {
  const { party, contact, txs, split, session, timeZone } = args;
  const last = txs.find((tx) => effectivePaymentAmount(tx) > 0);
  const lastAt = last?.createdAt ?? last?.createdAtIso;
  return renderTemplate(defaultTemplates.statement, {
    contactName: contact.name,
    partyName: party.name,
    outstanding: fmtIN(party.outstanding),
    lastPaymentAmt: last ? fmtIN(last.amount ?? 0) : '0',
    lastPaymentDate: lastAt !== undefined ? formatAdShort(lastAt, timeZone) : NEVER,
    // The date itself, whatever zone the phone is in.
    oldestDate: party.oldestInvoice
      ? formatAdShort(`${party.oldestInvoice}T00:00:00.000Z`, 'UTC')
      : NEVER,
    daysOverdue: String(split.daysOverdue),
    repName: session.name,
    orgName: session.orgName,
  });
}
