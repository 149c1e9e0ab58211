import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { formatAdShort, startOfNepalDay, todayLocal } from '../../domain';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { fakeDatabase, type FakeDatabase } from '../../test/fakeDatabase';
import { EodPreview } from './EodPreview';

let mockDb: FakeDatabase;
jest.mock('../../platform/auth', () => ({ restoredAuthUser: async () => null }));
jest.mock('../../platform/database', () => ({ database: () => mockDb }));
jest.mock('../../platform/widgets', () => ({
  ...jest.requireActual('../../platform/widgets'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('../../platform/navigation', () => ({ back: jest.fn(), backToToday: jest.fn() }));
jest.mock('../../platform/links', () => ({
  canOpenLink: jest.fn(async () => true),
  openLink: jest.fn(async () => {}),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/buildSettings', () => ({
  buildSettings: () => ({ whatsAppLinkHost: 'wa.me' }),
}));
jest.mock('../../platform/location', () => ({
  hasStartedBackgroundUpdates: jest.fn(async () => true),
  stopBackgroundUpdates: jest.fn(async () => {}),
}));

const { backToToday } = jest.requireMock('../../platform/navigation');
const { openLink } = jest.requireMock('../../platform/links');
const { showAlert } = jest.requireMock('../../platform/alert');
const { stopBackgroundUpdates } = jest.requireMock('../../platform/location');

const rep: Session = {
  uid: 'r1',
  email: 'sita@shop.np',
  orgId: 'o1',
  orgName: 'Himalayan Traders',
  role: 'sales',
  name: 'Sita Sharma',
  repId: 'r1',
  photoUrl: 'https://photo',
  calendar: 'ad',
  ownerPhone: '9801234567',
};
const attendancePath = () => `orgs/o1/attendance/r1_${todayLocal()}`;
const openShift = () => ({
  [attendancePath()]: {
    repId: 'r1',
    date: todayLocal(),
    checkedInAt: new Date(Date.now() - 3_600_000).toISOString(),
  },
});

const show = async (docs: Record<string, Record<string, unknown>>, session = rep) => {
  mockDb = fakeDatabase(docs);
  useAppStore.setState({ phase: 'signed-in', session, trackingOn: true });
  render(<EodPreview />);
  await act(async () => {});
};
const button = (name: string) => screen.getByRole('button', { name: new RegExp(name, 'i') });

beforeEach(() => jest.clearAllMocks());

test('send: ends the shift once, however quick the second tap, and sends the text shown', async () => {
  await show(openShift());
  const shown = screen.getByTestId('eod-report').props.children as string;
  expect(shown.split('\n')[1]).toBe('Sita Sharma');
  await act(async () => {
    fireEvent.press(button('Send to owner'));
    fireEvent.press(button('Send to owner'));
    fireEvent.press(button('Skip and end shift'));
  });
  const closes = mockDb.writes.filter((w) => w.path === attendancePath() && w.data.checkedOutAt);
  expect(closes).toHaveLength(1);
  expect(stopBackgroundUpdates).toHaveBeenCalledTimes(1);
  expect(useAppStore.getState().trackingOn).toBe(false);
  expect(openLink).toHaveBeenCalledTimes(1);
  const url = new URL(openLink.mock.calls[0][0]);
  expect(url.pathname).toBe('/9779801234567');
  expect(url.searchParams.get('text')).toBe(shown);
  expect(backToToday).toHaveBeenCalledTimes(1);
});

test('no open shift: the alert, the screen stays, tracking is off all the same', async () => {
  await show({});
  await act(async () => fireEvent.press(button('Skip and end shift')));
  expect(showAlert).toHaveBeenCalledWith('Couldn’t end shift', 'No open shift found.', [
    { text: 'OK' },
  ]);
  expect(backToToday).not.toHaveBeenCalled();
  expect(useAppStore.getState().trackingOn).toBe(false);
  // The rep may press again: same outcome.
  await act(async () => fireEvent.press(button('Skip and end shift')));
  expect(showAlert).toHaveBeenCalledTimes(2);
});

test('without an owner phone the send button cannot be pressed; skip still ends the shift', async () => {
  await show(openShift(), { ...rep, ownerPhone: '' });
  expect(button('Send to …')).toBeDisabled();
  await act(async () => fireEvent.press(button('Skip and end shift')));
  expect(mockDb.docs.get(attendancePath())?.checkedOutAt).toEqual(expect.any(String));
  expect(openLink).not.toHaveBeenCalled();
  expect(backToToday).toHaveBeenCalledTimes(1);
});

test('a shift left open yesterday is the one reported and closed', async () => {
  const yesterday = new Date(Date.now() + 20_700_000 - 86_400_000).toISOString().slice(0, 10);
  const path = `orgs/o1/attendance/r1_${yesterday}`;
  await show({
    [path]: {
      repId: 'r1',
      date: yesterday,
      checkedInAt: new Date(Date.now() - 20 * 3_600_000).toISOString(),
    },
  });
  const report = screen.getByTestId('eod-report').props.children as string;
  expect(report).toMatch(/\(\d+h \d+m\)/);
  const noon = startOfNepalDay(yesterday) + 12 * 3_600_000;
  expect(report.split('\n')[0]).toContain(`(${formatAdShort(noon)})`);
  await act(async () => fireEvent.press(button('Skip and end shift')));
  expect(mockDb.docs.get(path)?.checkedOutAt).toEqual(expect.any(String));
});
