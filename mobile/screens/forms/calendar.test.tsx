/*
 * Checks how a delivery date and a cheque date are picked under the calendar of the signed-in
 * session: 'bs' draws the app's own dialog, 'ad' opens the system one. DatePickerHost is rendered
 * beside the form because the dialog is drawn there, outside the form. The session sits in the
 * shared app store and is set before each render. Expected days are worked out from today with the
 * domain helpers, so the tests hold on whatever day they run.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  bsMonthTitle,
  bsOfDay,
  bsToAd,
  dayInCalendar,
  shiftBsMonth,
  todayLocal,
  tomorrowIso,
} from '../../domain';
import { DatePickerHost } from '../../platform/datePicker';
import type { Session } from '../../session/types';
import { useAppStore } from '../../state/appStore';
import { OrderForm } from './OrderForm';
import { PaymentForm } from './PaymentForm';

// The real date picker of the phone build: the system dialog stands doubled, the app's own
// Bikram Sambat dialog is drawn.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
/**
 * The same mock under a Jest type, so that the options passed to open can be read and their
 * callbacks called.
 */
const systemOpen = DateTimePickerAndroid.open as jest.Mock;
jest.mock('../../platform/camera', () => ({
  requestCameraPermission: jest.fn(async () => true),
  captureImage: jest.fn(),
}));
jest.mock('../../records/uploads', () => ({
  keepCapture: jest.fn(),
  dropKeptFile: jest.fn(async () => {}),
}));

/**
 * Only `calendar` varies between the tests. The cast lets the object stand for a whole Session
 * with just these fields.
 */
const rep = (calendar: 'ad' | 'bs') =>
  ({
    uid: 'r1',
    orgId: 'o1',
    repId: 'r1',
    name: 'Sita',
    orgName: 'Lumbini Traders',
    calendar,
  }) as Session;

const setup = (calendar: 'ad' | 'bs') => {
  useAppStore.setState({ phase: 'signed-in', session: rep(calendar) });
  const onSave = jest.fn();
  render(
    <>
      <OrderForm onSave={onSave} onCancel={jest.fn()} />
      <DatePickerHost />
    </>,
  );
  // Fills in the total up front, so a test that ends in "Save order" has only the day to deal
  // with.
  fireEvent.changeText(screen.getByLabelText('TOTAL (रू)'), '500');
  return onSave;
};
// Braces: the press starts the picker's promise, which settles only once the dialog answers.
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
const openPicker = async () => {
  await act(async () => {
    // The label carries the chosen day, so this finds the field only while it still holds the
    // default, tomorrow.
    fireEvent.press(screen.getByLabelText(`Delivery date ${tomorrowIso()}`));
  });
};

beforeEach(() => jest.clearAllMocks());

describe('the delivery day of a Bikram Sambat organisation', () => {
  test('is chosen on BS months and kept as the Nepal date it is', async () => {
    const onSave = setup('bs');
    const tomorrow = tomorrowIso();
    await openPicker();
    expect(systemOpen).not.toHaveBeenCalled();

    const bs = bsOfDay(tomorrow)!;
    expect(screen.getByText(bsMonthTitle(bs))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: dayInCalendar(tomorrow, 'bs') })).toBeSelected();
    // Today is the earliest day offered: yesterday, when it falls in this month, is not.
    const today = bsOfDay(todayLocal())!;
    // The dialog opens on the month of tomorrow. If today is day 1, yesterday lies in the month
    // before; if today is the last day of its month, the page shown is already the next one.
    // Either way there is no such button to check.
    if (today.d > 1 && today.m === bs.m) {
      const yesterday = bsToAd({ ...today, d: today.d - 1 })!;
      expect(screen.getByRole('button', { name: dayInCalendar(yesterday, 'bs') })).toBeDisabled();
    }

    const next = shiftBsMonth(bs, 1);
    await press('Next month');
    expect(screen.getByText(bsMonthTitle(next))).toBeOnTheScreen();
    // Day 5 of the month after tomorrow's is later than today on any run, so it can be chosen.
    const fifth = bsToAd({ ...next, d: 5 })!;
    await press(dayInCalendar(fifth, 'bs'));
    await press('OK');
    expect(screen.queryByText(bsMonthTitle(next))).toBeNull();
    expect(screen.getByText(`${dayInCalendar(fifth, 'bs')} (${fifth})`)).toBeOnTheScreen();

    await press('Save order');
    // The draft holds the plain Gregorian date, though the day was picked and shown in BS.
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ deliveryDate: fifth }));
  });

  test('a dismissed BS dialog keeps the day', async () => {
    const onSave = setup('bs');
    await openPicker();
    await press('Next month');
    // Looks only inside the dialog, so that a Cancel button elsewhere on the screen is not the one
    // pressed.
    const dialog = within(screen.getByLabelText('Choose a date'));
    await act(async () => {
      fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    });
    expect(screen.queryByLabelText('Choose a date')).toBeNull();
    await press('Save order');
    // Turning the page chooses no day, so the order keeps its default.
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ deliveryDate: tomorrowIso() }));
  });

  test('a Gregorian organisation keeps the system dialog', async () => {
    setup('ad');
    await openPicker();
    expect(systemOpen).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Next month' })).toBeNull();
    // Answers the dialog through the options it was opened with, so the picker's promise does not
    // stay pending after the test.
    await act(async () => systemOpen.mock.calls[0][0].onDismiss());
  });
});

test('a cheque date of a Bikram Sambat organisation reaches back into earlier BS months', async () => {
  useAppStore.setState({ phase: 'signed-in', session: rep('bs') });
  render(
    <>
      <PaymentForm
        orgId="o1"
        repId="r1"
        partyOutstanding={0}
        partyConfirmed
        onCancel={jest.fn()}
        onSave={jest.fn()}
      />
      <DatePickerHost />
    </>,
  );
  // The date field exists only in cheque mode, so the chip is pressed first.
  fireEvent.press(screen.getByText('Cheque'));
  const today = todayLocal();
  await press(`Cheque date ${today}`);
  expect(systemOpen).not.toHaveBeenCalled();
  const month = bsOfDay(today)!;
  expect(screen.getByText(bsMonthTitle(month))).toBeOnTheScreen();
  // A cheque written last month can still be deposited.
  const earlier = shiftBsMonth(month, -1);
  await press('Previous month');
  // Day 1 of the previous month is in the past whatever today is, so this shows that a cheque date
  // has no lower bound at today, unlike a delivery day.
  const first = bsToAd({ ...earlier, d: 1 })!;
  await press(dayInCalendar(first, 'bs'));
  await press('OK');
  // The button is found by the plain date in its label, while its text shows the BS day with that
  // date in brackets.
  expect(screen.getByRole('button', { name: `Cheque date ${first}` })).toHaveTextContent(
    `${dayInCalendar(first, 'bs')} (${first})`,
  );
});
