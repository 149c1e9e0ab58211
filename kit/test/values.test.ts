import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseContacts } from '../src/parties';
import { normalisePhone } from '../src/sheet/phones';
import { parseRupees } from '../src/sheet/values';

describe('cells as owners type them', () => {
  test('amounts in rupees, to the paisa', () => {
    const cases: [string, number | null][] = [
      ['', 0],
      ['1,25,000.50', 125000.5],
      ['रू 300', 300],
      ['Rs. 1,000', 1000],
      ['-500', -500],
      ['12.3', 12.3],
      ['10.505', null],
      ['1e3', null],
      ['twelve', null],
      ['12-', null],
    ];
    for (const [text, expected] of cases) assert.equal(parseRupees(text), expected, text);
  });

  test('phones through the app’s normalisation, kept with a +', () => {
    const cases: [string, string | null | RegExp][] = [
      ['', null],
      ['+977-9800000000', '+9779800000000'],
      ['9800000000', '+9779800000000'],
      ['09800000000', '+9779800000000'],
      ['01-4400000', '+97714400000'],
      ['061 520000', '+97761520000'],
      ['12345', /"12345" is not a Nepal number/],
      ['+91 98100 00000', /is not a Nepal number/],
      ['९८४१०००००१', /Devanagari digits; write it with 0-9/],
    ];
    for (const [text, expected] of cases) {
      const result = normalisePhone(text);
      if (expected instanceof RegExp)
        assert.match('problem' in result ? result.problem : '', expected, text);
      else assert.deepEqual(result, { phone: expected }, text);
    }
  });

  test('contacts as "Name:phone; Name:phone:Role"', () => {
    assert.deepEqual(parseContacts(' Ramesh : 9841000001 : Owner ;Gita:;  ; :9841000002'), {
      contacts: [
        { name: 'Ramesh', phone: '+9779841000001', role: 'Owner' },
        { name: 'Gita', phone: '' },
        { name: '', phone: '+9779841000002' },
      ],
    });
    assert.deepEqual(parseContacts('Ramesh:98:Owner'), {
      problem: 'contact Ramesh: phone "98" is not a Nepal number',
    });
    assert.deepEqual(parseContacts('A:9841000001:Owner:extra'), {
      problem: 'contact "A:9841000001:Owner:extra" is not written as Name:phone or Name:phone:Role',
    });
  });
});
