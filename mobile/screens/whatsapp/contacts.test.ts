import { chosenContact, contactCandidates, contactLabel } from './contacts';

const party = { name: 'Sharma Kirana', phone: '014400000' };

describe('contact candidates', () => {
  test.each([
    {
      what: 'contacts with blank phones fall back to the party phone',
      contacts: [{ name: 'Ramesh', phone: '  ' }],
      phone: party.phone,
      expected: [{ name: 'Sharma Kirana', phone: '014400000' }],
    },
    {
      what: 'contacts with phones are offered in order, even one sharing the party phone',
      contacts: [
        { name: 'Ramesh', phone: '014400000', role: 'owner' },
        { name: 'Gita', phone: '9811111111' },
      ],
      phone: party.phone,
      expected: [
        { name: 'Ramesh', phone: '014400000', role: 'owner' },
        { name: 'Gita', phone: '9811111111' },
      ],
    },
    { what: 'nobody with a phone', contacts: [], phone: undefined, expected: [] },
    { what: 'a blank party phone is no phone', contacts: undefined, phone: ' ', expected: [] },
  ])('$what', ({ contacts, phone, expected }) => {
    expect(contactCandidates({ name: party.name, phone, contacts })).toEqual(expected);
  });

  test('an unnamed contact goes by the party name, in the label and when chosen', () => {
    const c = { name: '', phone: '9800000000', role: 'accountant' };
    expect(contactLabel(party, c)).toBe('Sharma Kirana · accountant');
    expect(chosenContact(party, c)).toEqual({ ...c, name: 'Sharma Kirana' });
    expect(contactLabel(party, { name: 'Gita', phone: '1' })).toBe('Gita');
  });
});
