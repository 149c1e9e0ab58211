/*
 * Pins how typed phone text becomes either one +977 form without separators or a message for the
 * user. Mobile and landline numbers both pass, with or without the country code.
 */
import { checkNepalPhone } from './phone';

describe('checkNepalPhone', () => {
  // A landline's leading 0 is dropped once +977 goes in front: 01-4412345 becomes +97714412345.
  it.each([
    ['9801234567', '+9779801234567'],
    ['980-123-4567', '+9779801234567'],
    ['+977 9841234567', '+9779841234567'],
    ['+977-974-1234567', '+9779741234567'],
    ['9779801234567', '+9779801234567'],
    ['01-4412345', '+97714412345'],
    ['014412345', '+97714412345'],
    ['+977 1 4412345', '+97714412345'],
    ['061-521234', '+97761521234'],
    ['(061) 521234', '+97761521234'],
    ['+977 61 521234', '+97761521234'],
  ])('accepts %s as %s', (typed, phone) => {
    expect(checkNepalPhone(typed)).toEqual({ ok: true, phone });
  });

  // The digit count in a message leaves out the country code: +977 98012345678 is reported as 11.
  it.each([
    ['', 'Enter a phone number'],
    ['   ', 'Enter a phone number'],
    ['+977 12', 'Not a Nepal number'],
    ['+977', 'Not a Nepal number'],
    ['98012345', 'A mobile number has 10 digits (98… or 97…); this has 8'],
    ['+977 98012345678', 'A mobile number has 10 digits (98… or 97…); this has 11'],
    ['9612345678', 'A mobile number starts with 98 or 97'],
    ['01-441234', 'Not a Nepal number'],
    ['061-52123456', 'Not a Nepal number'],
    ['+91 9801234567', 'Only Nepal numbers (+977) can be saved'],
    ['९८०१२३४५६७', 'Write the phone number with the digits 0-9'],
    ['98O1234567', 'A phone number has only digits (and +977 in front)'],
    ['98+01234567', 'A phone number has only digits (and +977 in front)'],
  ])('refuses %j saying %s', (typed, error) => {
    const r = checkNepalPhone(typed);
    expect(r.ok).toBe(false);
    // The check narrows the result so `error` can be read; the expectation above already fails if
    // the number was accepted.
    if (!r.ok) expect(r.error.startsWith(error)).toBe(true);
  });
});
