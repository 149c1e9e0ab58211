import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { addDaysISO, todayLocal } from '../../domain';
import { PaymentForm, type PaymentFormProps } from './PaymentForm';

jest.mock('../../platform/camera', () => ({
  requestCameraPermission: jest.fn(async () => true),
  captureImage: jest.fn(),
}));
jest.mock('../../records/uploads', () => ({
  keepCapture: jest.fn(),
  dropKeptFile: jest.fn(async () => {}),
}));
jest.mock('../../platform/links', () => ({ openAppSettings: jest.fn(async () => {}) }));
jest.mock('../../platform/datePicker', () => ({ pickDate: jest.fn() }));
const { openAppSettings } = jest.requireMock('../../platform/links');
const { pickDate } = jest.requireMock('../../platform/datePicker');
const camera = jest.requireMock('../../platform/camera');
const { keepCapture, dropKeptFile } = jest.requireMock('../../records/uploads');
const kept = (name: string) => ({
  ref: `file:///docs/vanto-files/${name}`,
  path: `orgs/o1/transactions/r1/draft/${name}`,
  contentType: 'image/jpeg',
});

const setup = (props: Partial<PaymentFormProps> = {}) => {
  const onSave = jest.fn();
  render(
    <PaymentForm
      orgId="o1"
      repId="r1"
      partyOutstanding={0}
      partyConfirmed
      onCancel={jest.fn()}
      onSave={onSave}
      {...props}
    />,
  );
  return onSave;
};
const amountField = () => screen.getByLabelText('Amount');
const saveButton = () => screen.getByRole('button', { name: 'Save payment' });
const save = async (onSave: jest.Mock) => {
  await act(async () => fireEvent.press(saveButton()));
  return onSave.mock.calls.at(-1)?.[0];
};

type Kept = ReturnType<typeof kept>;
/** Keeping a photo on the phone, settled when the test says so. */
function pendingKeep() {
  let resolve: (file: Kept) => void = () => {};
  let reject: (e: Error) => void = () => {};
  keepCapture.mockImplementationOnce(
    () =>
      new Promise<Kept>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  return { resolve: (f: Kept) => resolve(f), reject: (e: Error) => reject(e) };
}
const capture = async (uri: string) => {
  camera.captureImage.mockResolvedValueOnce({ uri, width: 10, height: 10 });
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Cheque photo'));
  });
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('PaymentForm: the amount rule', () => {
  test.each([
    // outstanding, mode, typed, held, label
    [5000, 'Cash', '8000', 5000, 'AMOUNT (रू) · OWED रू 5,000'],
    [5000, 'Online', '8000', 5000, 'AMOUNT (रू) · OWED रू 5,000'],
    [5000, 'Cheque', '8000', 8000, 'AMOUNT (रू) · OWED रू 5,000'],
    [1250.15, 'Cash', '1250.2', 1250.15, 'AMOUNT (रू) · OWED रू 1,250.15'],
    [0, 'Cash', '8000', 8000, 'AMOUNT (रू)'],
    [-500, 'Cash', '8000', 8000, 'AMOUNT (रू)'],
  ])('owing %d, %s: %s is held as %d', async (outstanding, mode, typed, held, label) => {
    const onSave = setup({ partyOutstanding: outstanding });
    expect(screen.getByText(label)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(mode));
    fireEvent.changeText(amountField(), typed);
    expect(amountField().props.value).toBe(typed === String(held) ? typed : String(held));
    if (mode === 'Cheque') return; // saving a cheque needs its photo, tested below
    expect(await save(onSave)).toEqual({ amount: held, mode: mode.toLowerCase() });
  });

  // A party in credit holds nothing, so a digit too many would reach the database and be refused.
  test.each([
    ['10000000000', true],
    ['10000000000.01', false],
    ['100000000000', false],
  ])('in credit, %s can be saved: %s', async (typed, saveable) => {
    const onSave = setup({ partyOutstanding: -500 });
    fireEvent.changeText(amountField(), typed);
    if (saveable) {
      expect(screen.queryByTestId('amount-hold')).toBeNull();
      expect(await save(onSave)).toEqual({ amount: Number(typed), mode: 'cash' });
    } else {
      expect(screen.getByTestId('amount-hold')).toHaveTextContent(
        'Too large: one entry is at most रू 10,00,00,00,000.',
      );
      expect(saveButton()).toBeDisabled();
      expect(amountField().props.value).toBe(typed);
    }
  });

  test('8000 typed under cheque is held to the 5,000 owed on choosing cash, and the form says so', async () => {
    const onSave = setup({ partyOutstanding: 5000 });
    fireEvent.press(screen.getByText('Cheque'));
    fireEvent.changeText(amountField(), '8000');
    expect(screen.queryByTestId('amount-hold')).toBeNull();
    fireEvent.press(screen.getByText('Cash'));
    expect(amountField().props.value).toBe('5000');
    expect(screen.getByTestId('amount-hold')).toHaveTextContent(
      'The amount owed changed: held to रू 5,000, what is owed now.',
    );
    expect(await save(onSave)).toEqual({ amount: 5000, mode: 'cash' });
  });

  test('a balance the server has not confirmed holds nothing; its confirmation checks the amount again', async () => {
    const onSave = jest.fn();
    const props = {
      orgId: 'o1',
      repId: 'r1',
      onCancel: jest.fn(),
      onSave,
    };
    const view = render(
      <PaymentForm {...props} partyOutstanding={1250.15} partyConfirmed={false} />,
    );
    fireEvent.changeText(amountField(), '2095.60');
    expect(amountField().props.value).toBe('2095.60');
    expect(screen.getByTestId('amount-hold')).toHaveTextContent(
      'Balance not confirmed by the server yet, so the amount is kept as typed.',
    );
    view.rerender(<PaymentForm {...props} partyOutstanding={2095.6} partyConfirmed />);
    expect(screen.queryByTestId('amount-hold')).toBeNull();
    expect(await save(onSave)).toEqual({ amount: 2095.6, mode: 'cash' });
    view.rerender(<PaymentForm {...props} partyOutstanding={1000} partyConfirmed />);
    expect(screen.getByTestId('amount-hold')).toHaveTextContent(
      'The amount owed changed: held to रू 1,000, what is owed now.',
    );
    expect(await save(onSave)).toEqual({ amount: 1000, mode: 'cash' });
  });

  test('pending payments that cover the debt hold a further cash payment to 0', () => {
    setup({ partyOutstanding: 5000, pendingPayments: [{ amount: 5000, mode: 'cash' }] });
    expect(screen.getByText('AMOUNT (रू)')).toBeOnTheScreen();
    fireEvent.changeText(amountField(), '8000');
    expect(amountField().props.value).toBe('');
    expect(screen.getByTestId('amount-hold')).toHaveTextContent(
      'Nothing more is owed after the payments above.',
    );
    expect(saveButton()).toBeDisabled();
  });

  test('pending entries on the same screen count: owing 2,000 with an 8,000 credit order takes 5,000 cash', async () => {
    const onSave = setup({
      partyOutstanding: 2000,
      pendingOrders: [{ total: 8000, terms: 'credit', creditDays: 30, deliveryDate: '2026-12-30' }],
    });
    expect(screen.getByText('AMOUNT (रू) · OWED रू 10,000')).toBeOnTheScreen();
    fireEvent.changeText(amountField(), '5000');
    fireEvent.changeText(amountField(), '5000.5');
    expect(await save(onSave)).toEqual({ amount: 5000.5, mode: 'cash' });
  });

  test('nothing above 0 cannot be saved; notes are trimmed and blank notes are none', async () => {
    const onSave = setup();
    expect(saveButton()).toBeDisabled();
    fireEvent.changeText(amountField(), '300');
    fireEvent.changeText(screen.getByLabelText('NOTES (OPTIONAL)'), '  ');
    expect(await save(onSave)).toEqual({ amount: 300, mode: 'cash' });
    fireEvent.changeText(screen.getByLabelText('NOTES (OPTIONAL)'), ' for March ');
    expect(await save(onSave)).toEqual({ amount: 300, mode: 'cash', notes: 'for March' });
  });
});

describe('PaymentForm: the cheque photo', () => {
  test('a cheque is saved once its photo is kept on the phone, and carries the file', async () => {
    const onSave = setup();
    fireEvent.changeText(amountField(), '2500');
    fireEvent.press(screen.getByText('Cheque'));
    expect(screen.getByText('Tap to capture cheque')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    const keep = pendingKeep();
    await capture('file:///cheque-a.jpg');
    expect(keepCapture).toHaveBeenCalledWith(
      { kind: 'chequePhoto', orgId: 'o1', repId: 'r1' },
      'file:///cheque-a.jpg',
    );
    expect(screen.getByText('Saving photo…')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    // No save in any mode while the photo is being kept.
    fireEvent.press(screen.getByText('Cash'));
    expect(saveButton()).toBeDisabled();
    fireEvent.press(screen.getByText('Cheque'));
    await act(async () => keep.resolve(kept('cheque-a.jpg')));
    expect(screen.getByText('✓ Photo saved')).toBeOnTheScreen();
    // The cheque as written: its number and bank are needed, its date is today unless changed.
    expect(saveButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Cheque number'), ' 000123 ');
    expect(saveButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Bank'), 'Nabil Bank');
    expect(saveButton()).toBeEnabled();
    // Its URL is filled in by the save's sender once the photo is stored.
    expect(await save(onSave)).toEqual({
      amount: 2500,
      mode: 'cheque',
      cheque: {
        photoUrl: '',
        file: kept('cheque-a.jpg'),
        number: '000123',
        bank: 'Nabil Bank',
        date: todayLocal(),
      },
    });
    expect(screen.queryByText(/Post-dated/)).toBeNull();
    // A draft saved in another mode carries no cheque.
    fireEvent.press(screen.getByText('Online'));
    expect(await save(onSave)).toEqual({ amount: 2500, mode: 'online' });
  });

  test('a photo that cannot be kept says so and leaves the cheque unsaveable', async () => {
    setup();
    fireEvent.changeText(amountField(), '2500');
    fireEvent.press(screen.getByText('Cheque'));
    keepCapture.mockRejectedValueOnce(new Error('disk full'));
    await capture('file:///cheque-a.jpg');
    expect(screen.getByText('Could not save cheque photo — try again')).toBeOnTheScreen();
    expect(screen.queryByText('✓ Photo saved')).toBeNull();
    expect(saveButton()).toBeDisabled();
  });

  test('only the latest capture sets the photo and ends the wait', async () => {
    const onSave = setup();
    fireEvent.changeText(amountField(), '2500');
    fireEvent.press(screen.getByText('Cheque'));
    const first = pendingKeep();
    await capture('file:///cheque-a.jpg');
    const second = pendingKeep();
    await capture('file:///cheque-b.jpg');
    await act(async () => first.resolve(kept('cheque-a.jpg')));
    expect(screen.getByText('Saving photo…')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    await act(async () => second.resolve(kept('cheque-b.jpg')));
    fireEvent.changeText(screen.getByLabelText('Cheque number'), '7');
    fireEvent.changeText(screen.getByLabelText('Bank'), 'NIC Asia');
    expect(await save(onSave)).toMatchObject({ cheque: { file: kept('cheque-b.jpg') } });
  });

  test('an earlier capture failing late does not mark the latest one failed', async () => {
    setup();
    fireEvent.press(screen.getByText('Cheque'));
    const first = pendingKeep();
    await capture('file:///cheque-a.jpg');
    keepCapture.mockResolvedValueOnce(kept('cheque-b.jpg'));
    await capture('file:///cheque-b.jpg');
    await act(async () => first.reject(new Error('disk full')));
    expect(screen.queryByText('Could not save cheque photo — try again')).toBeNull();
    expect(screen.getByText('✓ Photo saved')).toBeOnTheScreen();
  });

  test('a post-dated cheque: the date picked is kept and said to be later', async () => {
    const onSave = setup();
    fireEvent.changeText(amountField(), '20000');
    fireEvent.press(screen.getByText('Cheque'));
    keepCapture.mockResolvedValueOnce(kept('cheque-a.jpg'));
    await capture('file:///cheque-a.jpg');
    fireEvent.changeText(screen.getByLabelText('Cheque number'), '000123');
    fireEvent.changeText(screen.getByLabelText('Bank'), 'Nabil Bank');
    const later = addDaysISO(todayLocal(), 15);
    const [y, m, d] = later.split('-').map(Number);
    pickDate.mockResolvedValueOnce(new Date(y, m - 1, d));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: `Cheque date ${todayLocal()}` })),
    );
    // Offered from six months back: an older cheque cannot be deposited.
    const { minimum } = pickDate.mock.calls[0][0];
    expect(minimum.getTime()).toBeLessThan(Date.now() - 170 * 86_400_000);
    expect(screen.getByText(`Post-dated: deposit on or after ${later}.`)).toBeOnTheScreen();
    expect(await save(onSave)).toMatchObject({ cheque: { date: later } });
  });

  test('a refused camera and a cancelled capture take no photo', async () => {
    setup();
    fireEvent.press(screen.getByText('Cheque'));
    camera.requestCameraPermission.mockResolvedValueOnce(false);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Cheque photo'));
    });
    expect(screen.getByText('Camera permission denied')).toBeOnTheScreen();
    expect(screen.getByText(/needs the cheque’s photo/)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open Settings' })));
    expect(openAppSettings).toHaveBeenCalled();
    camera.captureImage.mockResolvedValueOnce(null);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Cheque photo'));
    });
    expect(screen.queryByText('Camera permission denied')).toBeNull();
    expect(keepCapture).not.toHaveBeenCalled();
    expect(screen.getByText('Tap to capture cheque')).toBeOnTheScreen();
  });
});

describe('PaymentForm: kept cheque photos nothing holds are freed', () => {
  const dropped = () => dropKeptFile.mock.calls.map(([f]: [Kept]) => f.ref);

  test('a retaken photo frees the one it replaces; the one saved is kept', async () => {
    const onSave = setup();
    fireEvent.changeText(amountField(), '2500');
    fireEvent.press(screen.getByText('Cheque'));
    keepCapture.mockResolvedValueOnce(kept('cheque-a.jpg'));
    await capture('file:///cheque-a.jpg');
    keepCapture.mockResolvedValueOnce(kept('cheque-b.jpg'));
    await capture('file:///cheque-b.jpg');
    expect(dropped()).toEqual([kept('cheque-a.jpg').ref]);
    fireEvent.changeText(screen.getByLabelText('Cheque number'), '000123');
    fireEvent.changeText(screen.getByLabelText('Bank'), 'Nabil Bank');
    expect(await save(onSave)).toMatchObject({ cheque: { file: kept('cheque-b.jpg') } });
    screen.unmount();
    expect(dropped()).toEqual([kept('cheque-a.jpg').ref]);
  });

  test.each([
    ['closed without saving', false],
    ['saved as cash after all', true],
  ])('a form %s frees its photo', async (_n, saveAsCash) => {
    const onSave = setup();
    fireEvent.changeText(amountField(), '2500');
    fireEvent.press(screen.getByText('Cheque'));
    keepCapture.mockResolvedValueOnce(kept('cheque-a.jpg'));
    await capture('file:///cheque-a.jpg');
    if (saveAsCash) {
      fireEvent.press(screen.getByText('Cash'));
      expect(await save(onSave)).toEqual({ amount: 2500, mode: 'cash' });
    }
    expect(dropped()).toEqual([]);
    screen.unmount();
    expect(dropped()).toEqual([kept('cheque-a.jpg').ref]);
  });

  test('a capture overtaken by a retake frees its own copy when it lands', async () => {
    setup();
    fireEvent.press(screen.getByText('Cheque'));
    const first = pendingKeep();
    await capture('file:///cheque-a.jpg');
    keepCapture.mockResolvedValueOnce(kept('cheque-b.jpg'));
    await capture('file:///cheque-b.jpg');
    await act(async () => first.resolve(kept('cheque-a.jpg')));
    expect(dropped()).toEqual([kept('cheque-a.jpg').ref]);
  });
});
