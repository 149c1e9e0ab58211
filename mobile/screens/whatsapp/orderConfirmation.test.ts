import { orderConfirmationText } from './orderConfirmation';

test.each([
  [
    { total: 12000, terms: 'credit' as const, creditDays: 45, deliveryDate: '2026-12-26' },
    'Credit 45 din',
    '2026-12-26',
  ],
  [
    { total: 12000, terms: 'credit' as const, creditDays: 0, deliveryDate: '' },
    'Credit 0 din',
    'TBD',
  ],
  [
    { total: 12000, terms: 'cash' as const, creditDays: 30, deliveryDate: '2026-12-26' },
    'Cash',
    '2026-12-26',
  ],
])('the order confirmation of %j gives terms %s', (order, terms, delivery) => {
  const text = orderConfirmationText(order, {
    contactName: 'Ram',
    partyName: 'Bhatbhateni',
    repName: 'Sita',
    orgName: 'Himalayan Traders',
  });
  expect(text).toBe(
    `Ram ji, namaste.\n\nBhatbhateni ko aaja ko order:\nTotal: रू 12,000\nDelivery: ${delivery}\nTerms: ${terms}\n\nSita — Himalayan Traders`,
  );
});
