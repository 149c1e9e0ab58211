import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { fakeDatabase, type FakeDatabase } from '../../test/fakeDatabase';
import { CallHub } from './CallHub';

let mockDb: FakeDatabase;
jest.mock('../../platform/database', () => ({ database: () => mockDb }));
jest.mock('../../platform/navigation', () => ({ backToToday: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/datePicker', () => ({ pickDate: jest.fn() }));
jest.mock('../../platform/audio', () => ({
  requestMicrophonePermission: jest.fn(async () => true),
  setRecordingAudioMode: jest.fn(async () => {}),
  useHighQualityRecorder: () => ({
    prepare: jest.fn(),
    start: jest.fn(),
    stop: jest.fn(async () => 'file:///cache/rec.m4a'),
  }),
  createPlayer: jest.fn(),
  recordedFileExtension: () => 'm4a',
}));
jest.mock('../../records/uploads', () => ({
  keepCapture: jest.fn(),
  dropKeptFile: jest.fn(async () => {}),
}));
jest.mock('../../records/saves', () => ({
  ...jest.requireActual('../../records/saves'),
  saveVisit: jest.fn(),
  saveEntry: jest.fn(),
}));
const { backToToday } = jest.requireMock('../../platform/navigation');
const { saveVisit } = jest.requireMock('../../records/saves');
const { keepCapture, dropKeptFile } = jest.requireMock('../../records/uploads');

const rep = {
  uid: 'r1',
  orgId: 'o1',
  repId: 'r1',
  name: 'Sita',
  orgName: 'Himalayan Traders',
} as Session;

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

beforeEach(async () => {
  jest.clearAllMocks();
  useAppStore.setState({ phase: 'signed-in', session: rep });
  mockDb = fakeDatabase({ 'orgs/o1/parties/p1': { name: 'Bhatbhateni', outstanding: 0 } });
  render(<CallHub partyId="p1" />);
  await act(async () => {});
});

describe('CallHub', () => {
  test('two quick presses of "Save call" write the call once, as a call started when shown', async () => {
    let finish: (v: string) => void = () => {};
    saveVisit.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    expect(screen.getByText('📞 PHONE CALL')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('NOTES'), '   ');
    await press('No transaction');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save call' }));
      fireEvent.press(screen.getByRole('button', { name: 'Save call' }));
    });
    expect(saveVisit).toHaveBeenCalledTimes(1);
    const input = saveVisit.mock.calls[0][0];
    expect(input).toMatchObject({ kind: 'call', distanceM: 0, orders: [], payments: [] });
    expect(input).not.toHaveProperty('gpsLat');
    expect(input).not.toHaveProperty('photoUrl');
    expect(input).not.toHaveProperty('notes');
    expect(Date.parse(input.startedAt)).toBeLessThanOrEqual(Date.parse(input.endedAt));
    await act(async () => finish('saved'));
    expect(backToToday).toHaveBeenCalledTimes(1);
  });

  test('a failed call save shows why; saving again passes the same ids', async () => {
    saveVisit.mockRejectedValueOnce(new Error(''));
    await press('+ Order');
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '900');
    await press('Save order');
    // A call shows no delivery line, but the order keeps its date.
    expect(screen.queryByText(/^Deliver:/)).toBeNull();
    await press('Save call');
    expect(screen.getByText('Could not log call')).toBeOnTheScreen();
    saveVisit.mockResolvedValueOnce('saved');
    await press('Save call');
    const [first, second] = saveVisit.mock.calls.map((c: [{ ids: unknown }]) => c[0]);
    expect(second.ids).toEqual(first.ids);
    expect(second.orders[0].deliveryDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(backToToday).toHaveBeenCalledTimes(1);
  });

  test('a call takes at most 12 credit orders and payments, says why, and still takes a paid-now order', async () => {
    const addOrder = async (total: string, terms: 'Paid now' | 'On credit') => {
      await press('+ Order');
      fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), total);
      fireEvent.press(screen.getByText(terms));
      await press('Save order');
    };
    for (let i = 0; i < 12; i += 1) await addOrder(String(100 + i), 'On credit');
    expect(screen.getByTestId('moving-limit')).toHaveTextContent(
      'A call can hold at most 12 credit orders and payments. Press “Save call”, then add the rest from the party’s Order and Payment buttons. Paid-now orders can still be added here.',
    );
    expect(screen.getByRole('button', { name: '+ Payment' })).toBeDisabled();
    await addOrder('500', 'On credit');
    expect(screen.getByTestId('credit-refusal')).toBeOnTheScreen();
    await press('Cancel');
    await addOrder('500', 'Paid now');
    expect(screen.getByText('✓ Order — रू 500')).toBeOnTheScreen();
    saveVisit.mockResolvedValueOnce('saved');
    await press('Save call');
    const { orders } = saveVisit.mock.calls[0][0];
    expect(orders.map((o: { terms: string }) => o.terms)).toEqual([
      ...Array.from({ length: 12 }, () => 'credit'),
      'cash',
    ]);
  });
});

describe('CallHub: a call left unsaved', () => {
  const voice = {
    ref: 'idb:voice-2.m4a',
    path: 'orgs/o1/visits/r1/p1/voice-2.m4a',
    contentType: 'audio/mp4',
  };
  const recordNote = async () => {
    keepCapture.mockResolvedValueOnce(voice);
    await press('Record');
    await press('Stop');
  };

  test('"← Today" frees its voice note', async () => {
    await recordNote();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Today' })));
    expect(backToToday).toHaveBeenCalled();
    screen.unmount();
    expect(dropKeptFile).toHaveBeenCalledWith(voice);
  });

  test('a saved call hands its voice note to the save', async () => {
    await recordNote();
    await press('No transaction');
    saveVisit.mockResolvedValueOnce('sending');
    await press('Save call');
    expect(saveVisit.mock.calls[0][1]).toMatchObject({ files: { voice } });
    screen.unmount();
    expect(dropKeptFile).not.toHaveBeenCalled();
  });
});
