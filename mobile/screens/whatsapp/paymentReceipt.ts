// The receipt a rep sends a party on WhatsApp after taking a payment, and the question that
// offers it (or an order's confirmation) where no card can.
import { fmtIN, renderTemplate, type ChequeDetails, type PaymentDraft } from '../../domain';
import { showAlert } from '../../platform/alert';
import type { Party } from '../../records/types';
import { openWhatsApp, pickContact } from './handOver';

export const RECEIPT_TEMPLATE = [
  '{{contactName}} ji, namaste.',
  '',
  '{{partyName}} bata aaja ko payment:',
  'Amount: रू {{amount}}',
  'Mode: {{mode}}',
  'Balance after: रू {{balance}}',
  '',
  'Dhanyabad,',
  '{{repName}} — {{orgName}}',
].join('\n');

function chequeText(c: ChequeDetails | undefined): string {
  const parts = [
    c?.number ? `no. ${c.number}` : '',
    c?.bank ?? '',
    c?.date ? `dated ${c.date}` : '',
  ].filter((p) => p !== '');
  // A cheque is money once the bank clears it; the receipt says what was handed over.
  return `Cheque${parts.length > 0 ? ` (${parts.join(', ')})` : ''}, received — clears with the bank`;
}

export function paymentModeText(payment: Pick<PaymentDraft, 'mode' | 'cheque'>): string {
  if (payment.mode === 'cheque') return chequeText(payment.cheque);
  return payment.mode === 'online' ? 'Online' : 'Cash';
}

/** The filled receipt; `balanceAfter` is what the party owes once this payment is counted. */
export function paymentReceiptText(
  payment: Pick<PaymentDraft, 'amount' | 'mode' | 'cheque'>,
  balanceAfter: number,
  names: { contactName: string; partyName: string; repName: string; orgName: string },
): string {
  return renderTemplate(RECEIPT_TEMPLATE, {
    ...names,
    amount: fmtIN(payment.amount),
    mode: paymentModeText(payment),
    balance: fmtIN(Math.round(balanceAfter * 100) / 100),
  });
}

/** Lets the rep choose the contact and hands the receipt to WhatsApp; whether it was handed. */
export async function sendPaymentReceipt(
  party: Party,
  payment: Pick<PaymentDraft, 'amount' | 'mode' | 'cheque'>,
  balanceAfter: number,
  session: { name: string; orgName: string },
): Promise<boolean> {
  const contact = await pickContact(party);
  if (!contact) return false;
  const text = paymentReceiptText(payment, balanceAfter, {
    contactName: contact.name,
    partyName: party.name,
    repName: session.name,
    orgName: session.orgName,
  });
  void openWhatsApp(contact.phone, text);
  return true;
}

/** Asks whether to send a WhatsApp message now: Send or Skip (closing the question skips). */
export function askToSend(title: string): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert(title, undefined, [
      { text: 'Skip', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Send', onPress: () => resolve(true) },
    ]),
  );
}
