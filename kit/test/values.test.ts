import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseContacts } from '../src/parties';
import { normalisePhone } from '../src/sheet/phones';
import { parseDegrees, parseRupees } from '../src/sheet/values';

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
      // As accountants write a balance: Dr owes, Cr and brackets are paid in advance.
      ['5,000 Dr', 5000],
      ['5,000.50Cr', -5000.5],
      ['Rs. 7,800 Dr.', 7800],
      ['(5,000)', -5000],
      ['(1,200) Cr', null],
      ['Dr', null],
      ['Rs.', null],
      ['रू', null],
      ['-5 Dr', null],
    ];
    for (const [text, expected] of cases) assert.equal(parseRupees(text), expected, text);
  });

  test('degrees with a degree sign and N/S/E/W', () => {
    const cases: [string, number | null][] = [
      ['28.2096', 28.2096],
      ['28.2096° N', 28.2096],
      ['N 28.2096', 28.2096],
      ['83.9856°E', 83.9856],
      ['33.9 S', -33.9],
      ['0.12W', -0.12],
      ['-28.2', -28.2],
      ['N28.2S', null],
      ['-28.2 N', null],
      ['28,2096', null],
    ];
    for (const [text, expected] of cases) assert.equal(parseDegrees(text), expected, text);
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
      ['9.85601E+09', /Excel's scientific format, which has lost its last digits/],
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
      problem:
        'contact Ramesh: phone "98" is not a Nepal number (A mobile number has 10 digits (98… or 97…); this has 2)',
    });
    assert.deepEqual(parseContacts('A:9841000001:Owner:extra'), {
      problem: 'contact "A:9841000001:Owner:extra" is not written as Name:phone or Name:phone:Role',
    });
  });
});
