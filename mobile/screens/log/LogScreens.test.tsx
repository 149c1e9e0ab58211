import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { fakeDatabase, type FakeDatabase } from '../../test/fakeDatabase';
import { LogOrder } from './LogOrder';
import { LogPayment } from './LogPayment';

let mockDb: FakeDatabase;
jest.mock('../../platform/database', () => ({ database: () => mockDb }));
jest.mock('../../platform/navigation', () => ({ backOrToday: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/links', () => ({
  canOpenLink: jest.fn(async () => true),
  openLink: jest.fn(async () => {}),
}));
jest.mock('../../platform/buildSettings', () => ({
  buildSettings: () => ({ whatsAppLinkHost: 'wa.me' }),
}));
jest.mock('../../platform/datePicker', () => ({ pickDate: jest.fn() }));
jest.mock('../../records/uploads', () => ({
  keepCapture: jest.fn(),
  dropKeptFile: jest.fn(async () => {}),
}));
jest.mock('../../records/saves', () => ({ saveVisit: jest.fn(), saveEntry: jest.fn() }));
const { backOrToday } = jest.requireMock('../../platform/navigation');
const { showAlert } = jest.requireMock('../../platform/alert');
const { openLink } = jest.requireMock('../../platform/links');
const { saveEntry } = jest.requireMock('../../records/saves');

const rep = {
  uid: 'r1',
  orgId: 'o1',
  repId: 'r1',
  name: 'Sita',
  orgName: 'Himalayan Traders',
} as Session;
const twoContacts = [
  { name: 'Ramesh', phone: '9800000001', role: 'owner' },
  { name: 'Gita', phone: '9800000002' },
];

const show = async (ui: React.ReactElement, party: Record<string, unknown> | null) => {
  mockDb = fakeDatabase(party ? { 'orgs/o1/parties/p1': party } : {});
  render(ui);
  await act(async () => {});
};
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

beforeEach(() => {
  jest.clearAllMocks();
  useAppStore.setState({ phase: 'signed-in', session: rep });
  saveEntry.mockResolvedValue('saved');
});

describe('LogOrder', () => {
  test('a WhatsApp order is written once, then its confirmation goes to the chosen contact', async () => {
    await show(<LogOrder partyId="p1" />, { name: 'Bhatbhateni', contacts: twoContacts });
    fireEvent.press(screen.getByText('WhatsApp'));
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '2500');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save order' }));
      fireEvent.press(screen.getByRole('button', { name: 'Save order' }));
    });
    expect(saveEntry).toHaveBeenCalledTimes(1);
    expect(saveEntry.mock.calls[0][0]).toMatchObject({
      kind: 'order',
      id: expect.any(String),
      input: { channel: 'whatsapp', total: 2500, terms: 'cash', delivered: true, partyId: 'p1' },
    });
    const [title, , buttons] = showAlert.mock.calls[0];
    expect(title).toBe('Who at Bhatbhateni?');
    await act(async () => buttons[1].onPress());
    expect(openLink.mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/9779800000002\?text=Gita%20ji/);
    expect(backOrToday).toHaveBeenCalledTimes(1);
  });

  test('a phone order offers its confirmation once saved: Skip goes back without WhatsApp; a failed write stays with its error and retries under the same id', async () => {
    await show(<LogOrder partyId="p1" />, { name: 'Bhatbhateni', contacts: twoContacts });
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '2500');
    saveEntry.mockRejectedValueOnce(new Error(''));
    await press('Save order');
    expect(screen.getByText('Could not save order')).toBeOnTheScreen();
    expect(screen.getByLabelText('TOTAL (रू)').props.value).toBe('2500');
    expect(showAlert).not.toHaveBeenCalled();
    await press('Save order');
    expect(saveEntry.mock.calls[1][0].id).toBe(saveEntry.mock.calls[0][0].id);
    expect(saveEntry.mock.calls[1][0].input.channel).toBe('phone');
    const [title, , buttons] = showAlert.mock.calls[0];
    expect(title).toBe('Send confirmation to Bhatbhateni?');
    expect(backOrToday).not.toHaveBeenCalled();
    await act(async () => buttons.find((b: { text: string }) => b.text === 'Skip').onPress());
    expect(openLink).not.toHaveBeenCalled();
    expect(backOrToday).toHaveBeenCalledTimes(1);
  });

  test('a phone order whose confirmation is sent: the contact chosen, then back', async () => {
    await show(<LogOrder partyId="p1" />, { name: 'Bhatbhateni', contacts: twoContacts });
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '2500');
    await press('Save order');
    await act(async () => showAlert.mock.calls[0][2][1].onPress());
    const [who, , contacts] = showAlert.mock.calls[1];
    expect(who).toBe('Who at Bhatbhateni?');
    await act(async () => contacts[0].onPress());
    expect(decodeURIComponent(openLink.mock.calls[0][0])).toContain('Total: रू 2,500');
    expect(backOrToday).toHaveBeenCalledTimes(1);
  });
});

test('a WhatsApp order logged before the party has loaded is saved without a confirmation', async () => {
  await show(<LogOrder partyId="p1" />, null);
  fireEvent.press(screen.getByText('WhatsApp'));
  fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '600');
  await press('Save order');
  expect(saveEntry.mock.calls[0][0].input).toMatchObject({ channel: 'whatsapp', total: 600 });
  expect(showAlert).not.toHaveBeenCalled();
  expect(openLink).not.toHaveBeenCalled();
  expect(backOrToday).toHaveBeenCalledTimes(1);
});

describe('LogPayment', () => {
  test('shows what is owed, clamps cash to it, and writes the payment', async () => {
    await show(<LogPayment partyId="p1" />, { name: 'Bhatbhateni', outstanding: 5000 });
    expect(screen.getByText('रू 5,000 owed')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Amount'), '8000');
    fireEvent.changeText(screen.getByLabelText('NOTES (OPTIONAL)'), ' by phone ');
    await press('Save payment');
    expect(saveEntry.mock.calls[0][0]).toMatchObject({
      kind: 'payment',
      input: { amount: 5000, mode: 'cash', channel: 'phone', notes: 'by phone' },
    });
    // Saved: a receipt is offered, and the screen goes back once it is answered.
    const [title, , buttons] = showAlert.mock.calls[0];
    expect(title).toBe('Send receipt to Bhatbhateni?');
    expect(backOrToday).not.toHaveBeenCalled();
    await act(async () => buttons.find((b: { text: string }) => b.text === 'Skip').onPress());
    expect(backOrToday).toHaveBeenCalled();
  });

  test('a receipt sent after a payment says what the party owes after it', async () => {
    await show(<LogPayment partyId="p1" />, {
      name: 'Bhatbhateni',
      outstanding: 5000,
      contacts: [twoContacts[0]],
    });
    fireEvent.changeText(screen.getByLabelText('Amount'), '1500');
    await press('Save payment');
    await act(async () => showAlert.mock.calls[0][2][1].onPress());
    const text = decodeURIComponent(openLink.mock.calls[0][0]);
    expect(text).toContain('Amount: रू 1,500');
    expect(text).toContain('Balance after: रू 3,500');
    expect(backOrToday).toHaveBeenCalled();
  });

  test('before the party loads: "…", "No dues", and nothing is clamped', async () => {
    await show(<LogPayment partyId="p1" />, null);
    expect(screen.getByText('…')).toBeOnTheScreen();
    expect(screen.getByText('No dues')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Amount'), '8000');
    expect(screen.getByLabelText('Amount').props.value).toBe('8000');
  });
});
