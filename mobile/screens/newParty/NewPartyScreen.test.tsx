import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { addDaysISO, startOfNepalDay, todayLocal } from '../../domain';
import { attendanceDocPath } from '../../records/paths';
import { keepOpenShift } from '../../records/shiftMemo';
import * as saves from '../../records/saves';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { fakeDatabase, type FakeDatabase } from '../../test/fakeDatabase';
import { NewPartyScreen } from './NewPartyScreen';

let mockDb: FakeDatabase;
jest.mock('../../platform/database', () => ({ database: () => mockDb }));
jest.mock('../../platform/widgets', () => ({
  ...jest.requireActual('../../platform/widgets'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('../../platform/navigation', () => ({ replace: jest.fn(), backToToday: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const { replace, backToToday } = jest.requireMock('../../platform/navigation');
const { showAlert } = jest.requireMock('../../platform/alert');

const rep: Session = {
  uid: 'r1',
  email: 'sita@shop.np',
  orgId: 'o1',
  orgName: 'Himalayan Traders',
  role: 'sales',
  name: 'Sita',
  repId: 'r1',
  photoUrl: 'https://photo',
  calendar: 'ad',
  ownerPhone: '',
};

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = async (label: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};
const fillValid = () => {
  type('Company / shop name *', 'Sharma Kirana');
  type('Contact 1 name', 'Ramesh');
  type('Contact 1 phone', '+977 9800000000');
};

beforeEach(() => {
  jest.clearAllMocks();
  mockDb = fakeDatabase({
    [attendanceDocPath('o1', 'r1', todayLocal())]: { checkedInAt: '2026-12-24T03:00:00.000Z' },
  });
  useAppStore.setState({ phase: 'signed-in', session: rep });
});

describe('NewPartyScreen', () => {
  test('messages show the first broken rule and go when the name or a contact is edited', async () => {
    render(<NewPartyScreen />);
    await press('Save & check in');
    expect(screen.getByText('Company / shop name is required')).toBeOnTheScreen();
    type('Area / address', 'Pulchowk');
    expect(screen.getByText('Company / shop name is required')).toBeOnTheScreen();
    type('Company / shop name *', 'Sharma Kirana');
    expect(screen.queryByText('Company / shop name is required')).toBeNull();

    type('Contact 1 name', 'Ramesh');
    // The phone still holds only "+977 ".
    await press('Save & back to Today');
    expect(
      screen.getByText('At least one contact with both name and phone is required'),
    ).toBeOnTheScreen();
    type('Contact 1 phone', '+977 98');
    expect(screen.queryByText(/At least one contact/)).toBeNull();
    expect(mockDb.writes).toEqual([]);
  });

  test('REMOVE shows only with several rows and removes its own row', async () => {
    render(<NewPartyScreen />);
    expect(screen.queryByText('REMOVE')).toBeNull();
    await press('+ Add another contact');
    expect(screen.getAllByText('REMOVE')).toHaveLength(2);
    expect(screen.getByLabelText('Contact 2 phone').props.value).toBe('+977 ');
    type('Contact 1 name', 'Gita');
    type('Contact 2 name', 'Hari');
    await press('Remove contact 1');
    expect(screen.getByLabelText('Contact 1 name').props.value).toBe('Hari');
    expect(screen.queryByText('REMOVE')).toBeNull();
  });

  test('the outstanding field keeps the decimal point and drops the rest', () => {
    render(<NewPartyScreen />);
    type('Outstanding (रू)', '1,250.50');
    expect(screen.getByLabelText('Outstanding (रू)').props.value).toBe('1250.50');
  });

  test('"Save & check in" writes the party once and opens its check-in', async () => {
    render(<NewPartyScreen />);
    fillValid();
    type('Outstanding (रू)', '1,50,000');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save & check in' }));
      fireEvent.press(screen.getByRole('button', { name: 'Save & check in' }));
    });
    expect(mockDb.writes).toHaveLength(1);
    const [{ op, path, data }] = mockDb.writes;
    expect(op).toBe('set');
    expect(path).toMatch(/^orgs\/o1\/parties\/new-\d+$/);
    expect(data).toMatchObject({
      name: 'Sharma Kirana',
      contacts: [{ name: 'Ramesh', phone: '+9779800000000' }],
      phone: '+9779800000000',
      outstanding: 150000,
      primaryRepId: 'r1',
    });
    expect(replace).toHaveBeenCalledWith(`/checkin/${path.split('/').pop()}`);
  });

  test('off shift, "Save & check in" saves and opens the party, where the hint says how to begin', async () => {
    mockDb.put(attendanceDocPath('o1', 'r1', todayLocal()), {
      checkedInAt: '2026-12-24T03:00:00.000Z',
      checkedOutAt: '2026-12-24T11:00:00.000Z',
    });
    render(<NewPartyScreen />);
    fillValid();
    await press('Save & check in');
    const path = mockDb.writes.at(-1)?.path ?? '';
    expect(path).toMatch(/^orgs\/o1\/parties\//);
    expect(replace).toHaveBeenCalledWith(`/party/${path.split('/').pop()}`);
    expect(replace).not.toHaveBeenCalledWith(expect.stringMatching(/^\/checkin\//));
  });

  test('past midnight, with yesterday’s shift still open, "Save & check in" checks in at the new party', async () => {
    const yesterday = addDaysISO(todayLocal(), -1);
    mockDb = fakeDatabase({
      [attendanceDocPath('o1', 'r1', yesterday)]: {
        checkedInAt: new Date(startOfNepalDay(yesterday) + 17 * 3_600_000).toISOString(),
      },
    });
    keepOpenShift('o1', 'r1', yesterday);
    try {
      render(<NewPartyScreen />);
      fillValid();
      await press('Save & check in');
      const path = mockDb.writes.at(-1)?.path ?? '';
      expect(path).toMatch(/^orgs\/o1\/parties\//);
      expect(replace).toHaveBeenCalledWith(`/checkin/${path.split('/').pop()}`);
    } finally {
      keepOpenShift('o1', 'r1', undefined);
    }
  });

  test('a failed save shows its message; the retry writes the same party', async () => {
    render(<NewPartyScreen />);
    fillValid();
    mockDb.failWrites = new Error('unavailable');
    await press('Save & back to Today');
    expect(screen.getByText('unavailable')).toBeOnTheScreen();
    expect(screen.getByLabelText('Company / shop name *').props.value).toBe('Sharma Kirana');
    mockDb.failWrites = null;
    await press('Save & back to Today');
    await press('Save & back to Today');
    expect(new Set(mockDb.writes.map((w) => w.path)).size).toBe(1);
    expect(backToToday).toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  test('a failure without a message gets the fixed text', async () => {
    render(<NewPartyScreen />);
    fillValid();
    mockDb.failWrites = new Error('');
    await press('Save & check in');
    expect(screen.getByText('Could not save')).toBeOnTheScreen();
  });

  test('a save kept on the phone says so and moves on', async () => {
    const spy = jest.spyOn(saves, 'saveNewParty').mockResolvedValue('waiting');
    render(<NewPartyScreen />);
    fillValid();
    await press('Save & check in');
    expect(showAlert).toHaveBeenCalledWith("Saved on this phone — sends when you're back online");
    expect(replace).toHaveBeenCalledWith(expect.stringMatching(/^\/checkin\//));
    spy.mockRestore();
  });
});
