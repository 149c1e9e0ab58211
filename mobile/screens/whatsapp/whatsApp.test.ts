import { orderConfirmationText } from './orderConfirmation';
import { contactCandidates, openWhatsApp, pickContact } from './whatsApp';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/links', () => ({ canOpenLink: jest.fn(), openLink: jest.fn() }));
jest.mock('../../platform/buildSettings', () => ({
  buildSettings: () => ({ whatsAppLinkHost: 'wa.me' }),
}));
const { showAlert } = jest.requireMock('../../platform/alert');
const links = jest.requireMock('../../platform/links');

beforeEach(() => jest.clearAllMocks());

const party = (contacts?: { name: string; phone: string; role?: string }[], phone?: string) => ({
  name: 'Bhatbhateni',
  contacts,
  phone,
});

describe('pickContact', () => {
  test.each([
    [
      'contacts with blank phones fall back to the party',
      party([{ name: 'A', phone: '  ' }], '9801'),
      ['Bhatbhateni'],
    ],
    ['no contacts and no phone: nobody', party([], undefined), []],
    [
      'only contacts with a phone',
      party(
        [
          { name: 'A', phone: '' },
          { name: 'B', phone: '98' },
        ],
        '97',
      ),
      ['B'],
    ],
  ])('%s', (_name, p, names) => {
    expect(contactCandidates(p).map((c) => c.name)).toEqual(names);
  });

  test('one candidate is chosen without a dialog, an empty name becoming the party name', async () => {
    await expect(pickContact(party([{ name: '', phone: '9801' }]))).resolves.toEqual({
      name: 'Bhatbhateni',
      phone: '9801',
    });
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('several candidates: a chooser with roles, then the pressed one, or nothing on Cancel or dismissal', async () => {
    const p = party([
      { name: 'Ram', phone: '9801', role: 'owner' },
      { name: 'Sita', phone: '9802' },
    ]);
    const choice = pickContact(p);
    const [title, message, buttons] = showAlert.mock.calls[0];
    expect(title).toBe('Who at Bhatbhateni?');
    expect(message).toBeUndefined();
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Ram · owner', 'Sita', 'Cancel']);
    expect(buttons[2].style).toBe('cancel');
    buttons[0].onPress();
    await expect(choice).resolves.toEqual({ name: 'Ram', phone: '9801', role: 'owner' });

    const cancelled = pickContact(p);
    showAlert.mock.calls[1][2][2].onPress();
    await expect(cancelled).resolves.toBeNull();

    const dismissed = pickContact(p);
    showAlert.mock.calls[2][3].onDismiss();
    await expect(dismissed).resolves.toBeNull();
  });
});

describe('openWhatsApp', () => {
  test('opens the click-to-chat link for the number', async () => {
    links.canOpenLink.mockResolvedValue(true);
    await openWhatsApp('9800000000', 'Total: रू 5');
    expect(links.openLink).toHaveBeenCalledWith(
      'https://wa.me/9779800000000?text=Total%3A%20%E0%A4%B0%E0%A5%82%205',
    );
    expect(showAlert).not.toHaveBeenCalled();
  });

  test.each([
    ['says no', () => links.canOpenLink.mockResolvedValue(false)],
    ['fails', () => links.canOpenLink.mockRejectedValue(new Error('x'))],
  ])('when the link opener %s, the rep is told WhatsApp is missing', async (_name, arrange) => {
    arrange();
    await openWhatsApp('9800000000', 'hi');
    expect(links.openLink).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith(
      'WhatsApp not installed',
      'Install WhatsApp from the Play Store and try again.',
      [{ text: 'OK' }],
    );
  });
});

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
