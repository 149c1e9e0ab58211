import { summarizeDues, type LedgerEntry } from '../domain/duesSummary';
import { docToParty } from './parties';

jest.mock('../platform/database', () => ({}));

// The last known copy holds the rep's whole party list (with the summaries the dues come from)
// and one day's visits and entries: small enough for the key-value store's one entry.
test('the kept parties of a rep with 500 parties stay within 640 KB', () => {
  const now = Date.parse('2026-12-24T06:00:00.000Z');
  const parties = Array.from({ length: 500 }, (_, i) => {
    // A busy party: a month of credit orders and payments.
    const ledger: LedgerEntry[] = Array.from({ length: 12 }, (_, k) => ({
      id: `t${i}_${k}`,
      orgId: 'o1',
      partyId: `p${i}`,
      repId: 'r1',
      channel: 'in-person',
      createdAt: now - k * 3 * 86_400_000,
      ...(k % 3 === 2
        ? { type: 'payment' as const, amount: 1500, mode: 'cash' as const }
        : {
            type: 'order' as const,
            total: 2450.5,
            terms: 'credit' as const,
            creditDays: 30,
            dueDate: '2027-01-10',
            delivered: true,
          }),
    }));
    return docToParty({
      id: `party_${String(i).padStart(16, '0')}`,
      data: {
        orgId: 'o1',
        name: `Shree Ganesh Kirana Pasal ${i}`,
        area: 'Kalimati, Kathmandu',
        phone: '+9779801234567',
        contacts: [{ name: 'Ram Bahadur Shrestha', phone: '+9779801234567' }],
        outstanding: 12345.67,
        lat: 27.7,
        lng: 85.3,
        oldestInvoice: '2026-11-20',
        primaryRepId: 'r1',
        duesSummary: summarizeDues(ledger, now),
      },
    });
  });
  const bytes = JSON.stringify(parties).length;
  expect(bytes).toBeLessThan(640 * 1024);
  // The figure the README gives.
  expect(Math.round(bytes / 1024)).toBeGreaterThan(50);
});
