// The order confirmation sent back to a party on WhatsApp after an order.
import { DEFAULT_CREDIT_DAYS, defaultTemplates, fmtIN, renderTemplate } from '../../domain';
import type { OrderDraft } from '../../domain';
import type { Party } from '../../records/types';
import { openWhatsApp, pickContact } from './handOver';

type Order = Pick<OrderDraft, 'total' | 'terms' | 'deliveryDate'> & { creditDays?: number };

export function orderTermsText(order: Order): string {
  if (order.terms !== 'credit') return 'Cash';
  return `Credit ${order.creditDays ?? DEFAULT_CREDIT_DAYS} din`;
}

export function orderConfirmationText(
  order: Order,
  names: { contactName: string; partyName: string; repName: string; orgName: string },
): string {
  return renderTemplate(defaultTemplates.orderConfirmation, {
    ...names,
    total: fmtIN(order.total),
    deliveryDate: order.deliveryDate || 'TBD',
    terms: orderTermsText(order),
  });
}

/**
 * Lets the rep choose the contact and hands the confirmation to WhatsApp without waiting for it.
 * Answers whether anything was handed over (no contact with a phone, or a cancelled choice: no).
 */
export async function sendOrderConfirmation(
  party: Party,
  order: Order,
  session: { name: string; orgName: string },
): Promise<boolean> {
  const contact = await pickContact(party);
  if (!contact) return false;
  const text = orderConfirmationText(order, {
    contactName: contact.name,
    partyName: party.name,
    repName: session.name,
    orgName: session.orgName,
  });
  void openWhatsApp(contact.phone, text);
  return true;
}
