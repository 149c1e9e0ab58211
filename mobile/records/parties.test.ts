import type { DuesSummary } from '../domain';
import type { DocData } from '../platform/database.types';
import { docToParty } from './parties';
import type { Party } from './types';

jest.mock('../platform/database', () => ({}));

const SUMMARY: DuesSummary = {
  v: 2,
  seq: 3,
  at: 1_766_500_000_000,
  pool: 0,
  due: ['2026-10-01', '2026-12-30'],
  total: [1500, 2000],
  seen: ['1x2y3z'],
  seenFrom: 0,
};

describe('docToParty', () => {
  const base = { id: 'p1', orgId: '', name: '—', area: '', outstanding: 0 };

  test.each<[string, DocData, Partial<Party>]>([
    ['a document with only a name', { name: 'Hari Kirana' }, { name: 'Hari Kirana' }],
    ['an empty name', { name: '' }, {}],
    [
      'contacts holding a text, a null and a blank map',
      { contacts: ['x', null, { name: '  ', phone: ' ' }] },
      { contacts: [] },
    ],
    ['contacts that are a single map', { contacts: { name: 'Ram', phone: '98' } }, {}],
    [
      'contact names and phones trimmed, numbers as text, roles trimmed or none',
      {
        contacts: [
          { name: ' Ram ', phone: 9801234567, role: '  Owner ' },
          { name: 'Sita', phone: '', role: '' },
          { name: '', phone: ' 9812 ', role: '   ' },
        ],
      },
      {
        contacts: [
          { name: 'Ram', phone: '9801234567', role: 'Owner' },
          { name: 'Sita', phone: '' },
          { name: '', phone: '9812' },
        ],
      },
    ],
    [
      'outstanding stored as text of a number',
      { outstanding: ' 1250.5 ' },
      { outstanding: 1250.5 },
    ],
    ['outstanding stored as text of no number', { outstanding: 'lots' }, {}],
    ['a location stored as text', { lat: '27.7', lng: 85.3 }, { lng: 85.3 }],
    ['a null phone and oldest invoice', { phone: null, oldestInvoice: null }, {}],
    ['a dues summary the server wrote', { duesSummary: SUMMARY }, { duesSummary: SUMMARY }],
    // As if there were none yet: the screens then show the whole balance as due now.
    [
      'a dues summary of the older shape',
      {
        duesSummary: {
          v: 1,
          cutoff: '2026-10-25',
          early: [],
          late: [],
          pool: 0,
          recentIds: [],
          computedAt: 1,
        },
      },
      {},
    ],
    ['a dues summary missing its pool', { duesSummary: { ...SUMMARY, pool: null } }, {}],
    [
      'every field present',
      {
        orgId: 'org1',
        name: 'Shop',
        area: 'Baneshwor',
        phone: '+9771',
        lat: 27.7,
        lng: 85.3,
        outstanding: -200,
        oldestInvoice: '2024-05-10',
        deletedAt: 1_700_000_000_000,
      },
      {
        orgId: 'org1',
        name: 'Shop',
        area: 'Baneshwor',
        phone: '+9771',
        lat: 27.7,
        lng: 85.3,
        outstanding: -200,
        oldestInvoice: '2024-05-10',
        deletedAt: 1_700_000_000_000,
      },
    ],
  ])('%s', (_name, data, expected) => {
    expect(docToParty({ id: 'p1', data })).toEqual({ ...base, ...expected });
  });

  test('a document without data reads with every default', () => {
    expect(docToParty({ id: 'p1', data: undefined })).toEqual(base);
  });
});
