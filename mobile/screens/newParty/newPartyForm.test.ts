import {
  initialForm,
  newPartyFields,
  outstandingInput,
  PHONE_PREFIX,
  validateNewParty,
  type ContactRow,
  type NewPartyForm,
} from './newPartyForm';

const form = (over: Partial<NewPartyForm>): NewPartyForm => ({ ...initialForm(), ...over });
const row = (name: string, phone: string): ContactRow => ({ name, phone });
const contactRows = (n: number) =>
  Array.from({ length: n }, (_, i) => row(`C${i}`, `980000000${i}`));
const session = { orgId: 'o1', repId: 'r1' };

describe('new party validation', () => {
  test.each<[string, Partial<NewPartyForm>, string | null]>([
    [
      'a name of blanks, contacts complete',
      { name: '   ', contacts: [row('Ramesh', '9800000000')] },
      'Company / shop name is required',
    ],
    [
      'a name and an emptied phone',
      { name: 'Sharma Kirana', contacts: [row('Ramesh', '')] },
      'At least one contact with both name and phone is required',
    ],
    [
      'a name and the untouched prefix',
      { name: 'Sharma Kirana', contacts: [row('Ramesh', PHONE_PREFIX)] },
      'At least one contact with both name and phone is required',
    ],
    [
      'a phone of the prefix and dashes',
      { name: 'Sharma Kirana', contacts: [row('Ramesh', '+977 - ')] },
      'At least one contact with both name and phone is required',
    ],
    [
      'a phone with no name',
      { name: 'Sharma Kirana', contacts: [row(' ', '+977 9800000000')] },
      'At least one contact with both name and phone is required',
    ],
    [
      'one complete row',
      { name: 'Sharma Kirana', contacts: [row('Ramesh', '+977 9800000000')] },
      null,
    ],
    [
      'a landline without prefix',
      { name: 'Sharma Kirana', contacts: [row('Ramesh', '01-4400000')] },
      null,
    ],
    [
      'ten complete rows and an empty one',
      { name: 'Sharma Kirana', contacts: [...contactRows(10), row('', PHONE_PREFIX)] },
      null,
    ],
    [
      'an outstanding at the largest the database takes',
      { name: 'Sharma Kirana', contacts: [row('R', '9800000000')], outstandingText: '10000000000' },
      null,
    ],
    [
      'an outstanding beyond it, a typo of one digit too many',
      {
        name: 'Sharma Kirana',
        contacts: [row('R', '9800000000')],
        outstandingText: '10000000000.01',
      },
      'Outstanding is at most रू 10,00,00,00,000',
    ],
    [
      'a number too short to call',
      { name: 'Sharma Kirana', contacts: [row('Ramesh', '+977 12')] },
      'Phone of Ramesh: Not a Nepal number: a mobile is 98… or 97… (10 digits), a landline its area code and number (01-4123456, 061-521234)',
    ],
    [
      'a good first contact and a mobile a digit short on the second',
      {
        name: 'Sharma Kirana',
        contacts: [row('Ramesh', '9800000000'), row('Gita', '+977 980000000')],
      },
      'Phone of Gita: A mobile number has 10 digits (98… or 97…); this has 9',
    ],
    [
      'eleven complete rows',
      { name: 'Sharma Kirana', contacts: contactRows(11) },
      'At most 10 contacts',
    ],
  ])('%s', (_what, over, expected) => {
    expect(validateNewParty(form(over))).toBe(expected);
  });
});

describe('the new party document', () => {
  test('keeps only complete rows, trimmed, phones as +977…; the first kept phone is the party phone', () => {
    const fields = newPartyFields(
      form({
        name: '  Sharma Kirana ',
        area: ' Pulchowk, Lalitpur ',
        contacts: [
          row('Gita', PHONE_PREFIX),
          row(' Ramesh ', ' +977 9800000000 '),
          row('', '9811111111'),
          row('Hari', '9822222222'),
        ],
        outstandingText: '',
      }),
      session,
      1_718_000_000_000,
    );
    expect(fields).toEqual({
      orgId: 'o1',
      name: 'Sharma Kirana',
      area: 'Pulchowk, Lalitpur',
      contacts: [
        { name: 'Ramesh', phone: '+9779800000000' },
        { name: 'Hari', phone: '+9779822222222' },
      ],
      phone: '+9779800000000',
      lat: null,
      lng: null,
      outstanding: 0,
      oldestInvoice: null,
      createdAt: 1_718_000_000_000,
      createdByRepId: 'r1',
      primaryRepId: 'r1',
    });
  });

  test.each([
    ['1,50,000', '150000', 150000],
    ['1,250.50', '1250.50', 1250.5],
    ['1250.', '1250.', 1250],
    ['12.3.4', '12.34', 12.34],
    ['-500', '500', 500],
    ['abc', '', 0],
    ['0.005', '0.005', 0.01],
  ])('typing %s leaves %s and stores %s', (typed, shown, stored) => {
    expect(outstandingInput(typed)).toBe(shown);
    const f = form({
      name: 'A',
      contacts: [row('B', '9800000000')],
      outstandingText: outstandingInput(typed),
    });
    expect(newPartyFields(f, session, 0).outstanding).toBe(stored);
  });
});
