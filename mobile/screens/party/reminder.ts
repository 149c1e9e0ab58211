// The payment reminder ("statement") a rep sends a party on WhatsApp.
import {
  defaultTemplates,
  effectivePaymentAmount,
  dateInNpt,
  fmtIN,
  formatDateShort,
  renderTemplate,
  type PartyDues,
} from '../../domain';
import type { Party, PartyContact, TransactionRecord } from '../../records/types';
import type { Session } from '../../session/types';

const NEVER = 'kavile chhaina';

/**
 * The filled statement. `txs` newest first. The balance and the days overdue are the party's
 * dues as the screen shows them: the balance with what waits on the phone, the days counted from
 * the earliest unpaid due date of the orders that remain once the dues are held to the balance (an
 * order still inside its credit period is no overdue debt). A bounced cheque is no payment, so it
 * is never named as the last one.
 */
export function reminderText(args: {
  party: Party;
  contact: PartyContact;
  txs: readonly TransactionRecord[];
  dues: Pick<PartyDues, 'outstanding' | 'daysOverdue' | 'dueNow'>;
  session: Pick<Session, 'name' | 'orgName'>;
}): string {
  const { party, contact, txs, dues, session } = args;
  const last = txs.find((tx) => effectivePaymentAmount(tx) > 0);
  const lastAt = last?.createdAt ?? last?.createdAtIso;
  return renderTemplate(defaultTemplates.statement, {
    contactName: contact.name,
    partyName: party.name,
    // What is asked for now, and apart from it the whole balance (orders inside their credit
    // period are not asked for yet).
    dueNow: dues.dueNow > 0 ? `रू ${fmtIN(dues.dueNow)} cha` : 'kei chhaina',
    outstanding: fmtIN(dues.outstanding),
    lastPaymentAmt: last ? fmtIN(last.amount ?? 0) : '0',
    // Both are business days, told to a shop in Nepal: Nepal dates, whatever zone the phone is in.
    lastPaymentDate: lastAt !== undefined ? formatDateShort(dateInNpt(lastAt)) : NEVER,
    oldestDate: party.oldestInvoice ? formatDateShort(party.oldestInvoice) : NEVER,
    daysOverdue: String(dues.daysOverdue),
    repName: session.name,
    orgName: session.orgName,
  });
}
