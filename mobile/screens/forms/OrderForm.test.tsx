import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { todayLocal, tomorrowIso } from '../../domain';
import { OrderForm } from './OrderForm';

jest.mock('../../platform/datePicker', () => ({ pickDate: jest.fn() }));
const { pickDate } = jest.requireMock('../../platform/datePicker');

const setup = () => {
  const onSave = jest.fn();
  const onCancel = jest.fn();
  render(<OrderForm onSave={onSave} onCancel={onCancel} />);
  return { onSave, onCancel };
};
const saveButton = () => screen.getByRole('button', { name: 'Save order' });
/** Types the text key by key, as a rep would, into a field that shows what it holds. */
const typeKeys = (label: string, text: string) => {
  for (let i = 1; i <= text.length; i++)
    fireEvent.changeText(screen.getByLabelText(label), text.slice(0, i));
};
const save = async (onSave: jest.Mock) => {
  await act(async () => fireEvent.press(saveButton()));
  return onSave.mock.calls.at(-1)?.[0];
};

beforeEach(() => jest.clearAllMocks());

describe('OrderForm', () => {
  test.each(['', '0', 'abc'])('a total of %j cannot be saved', async (typed) => {
    const { onSave } = setup();
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), typed);
    expect(saveButton()).toBeDisabled();
    await act(async () => fireEvent.press(saveButton()));
    expect(onSave).not.toHaveBeenCalled();
  });

  test('a total beyond what the database takes is kept as typed, said, and cannot be saved', async () => {
    const { onSave } = setup();
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '125000000000');
    expect(screen.getByLabelText('TOTAL (रू)').props.value).toBe('125000000000');
    expect(screen.getByTestId('total-note')).toHaveTextContent(
      'Too large: one entry is at most रू 10,00,00,00,000.',
    );
    expect(saveButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '1250000000');
    expect(screen.queryByTestId('total-note')).toBeNull();
    expect((await save(onSave)).total).toBe(1250000000);
  });

  test('a cash order: the typed total keeps its point, credit days stay 30, blank notes are none', async () => {
    const { onSave } = setup();
    typeKeys('TOTAL (रू)', '1250.15');
    expect(screen.getByLabelText('TOTAL (रू)').props.value).toBe('1250.15');
    fireEvent.changeText(screen.getByLabelText('NOTES (OPTIONAL)'), '   ');
    expect(await save(onSave)).toEqual({
      total: 1250.15,
      terms: 'cash',
      creditDays: 30,
      deliveryDate: tomorrowIso(),
    });
  });

  test.each([
    ['45', 45, '45'],
    ['400', 365, '365'],
    ['', 30, ''],
  ])('credit days typed as %j are handed back as %d', async (typed, days, shown) => {
    const { onSave } = setup();
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '500');
    fireEvent.press(screen.getByText('On credit'));
    fireEvent.changeText(screen.getByLabelText('CREDIT DAYS'), '7');
    fireEvent.changeText(screen.getByLabelText('CREDIT DAYS'), typed);
    expect(screen.getByLabelText('CREDIT DAYS').props.value).toBe(shown);
    expect(screen.getByLabelText('CREDIT DAYS').props.placeholder).toBe('30');
    const order = await save(onSave);
    expect(order).toMatchObject({ terms: 'credit', creditDays: days });
  });

  test('switching terms back and forth keeps the credit days; notes are trimmed', async () => {
    const { onSave } = setup();
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '500');
    fireEvent.press(screen.getByText('On credit'));
    fireEvent.changeText(screen.getByLabelText('CREDIT DAYS'), '12');
    fireEvent.press(screen.getByText('Paid now'));
    expect(screen.queryByLabelText('CREDIT DAYS')).toBeNull();
    fireEvent.press(screen.getByText('On credit'));
    fireEvent.changeText(screen.getByLabelText('NOTES (OPTIONAL)'), '  blue crates ');
    expect(await save(onSave)).toMatchObject({ creditDays: 12, notes: 'blue crates' });
  });

  test('the delivery day comes from the picker, which offers today onwards; a dismissal keeps it', async () => {
    const { onSave } = setup();
    fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '500');
    const tomorrow = tomorrowIso();
    pickDate.mockResolvedValueOnce(new Date(2031, 1, 3, 15, 30));
    await act(async () => fireEvent.press(screen.getByLabelText(`Delivery date ${tomorrow}`)));
    const { initial, minimum } = pickDate.mock.calls[0][0];
    const dayOnCalendar = (day: string) => {
      const [y, m, d] = day.split('-').map(Number);
      return new Date(y, m - 1, d);
    };
    expect(initial).toEqual(dayOnCalendar(tomorrow));
    // Nepal's today is the first day offered, whatever the phone's zone.
    expect(minimum).toEqual(dayOnCalendar(todayLocal()));
    expect(screen.getByText('2031-02-03')).toBeOnTheScreen();

    pickDate.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(screen.getByLabelText('Delivery date 2031-02-03')));
    expect(await save(onSave)).toMatchObject({ deliveryDate: '2031-02-03' });
  });

  test('a second press while the picker is open opens nothing more', async () => {
    setup();
    let settle: (d: Date | null) => void = () => {};
    pickDate.mockImplementationOnce(() => new Promise((r) => (settle = r)));
    const box = screen.getByLabelText(`Delivery date ${tomorrowIso()}`);
    await act(async () => {
      fireEvent.press(box);
    });
    await act(async () => {
      fireEvent.press(box);
    });
    expect(pickDate).toHaveBeenCalledTimes(1);
    await act(async () => settle(null));
  });

  test('Cancel runs onCancel', () => {
    const { onCancel, onSave } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});
