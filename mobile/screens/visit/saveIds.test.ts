import { idsForSave } from './saveIds';

jest.mock('../../records/ledger', () => ({}));

const counter = () => {
  let n = 0;
  return {
    visit: (_org: string, count: number) => ({
      visitId: 'v-new',
      transactionIds: Array.from({ length: count }, () => `t-new-${(n += 1)}`),
    }),
    transaction: () => `t-more-${(n += 1)}`,
  };
};

test.each([
  [
    'a first attempt reserves them all',
    undefined,
    2,
    { visitId: 'v-new', transactionIds: ['t-new-1', 't-new-2'] },
  ],
  [
    'a retry keeps them',
    { visitId: 'v1', transactionIds: ['a', 'b'] },
    2,
    { visitId: 'v1', transactionIds: ['a', 'b'] },
  ],
  [
    'an entry added since keeps the visit and adds one',
    { visitId: 'v1', transactionIds: ['a'] },
    2,
    { visitId: 'v1', transactionIds: ['a', 't-more-1'] },
  ],
  [
    'an entry removed since keeps the visit and drops one',
    { visitId: 'v1', transactionIds: ['a', 'b'] },
    1,
    { visitId: 'v1', transactionIds: ['a'] },
  ],
])('%s', (_name, held, count, ids) => {
  expect(idsForSave(held, 'o1', count, counter())).toEqual(ids);
});
