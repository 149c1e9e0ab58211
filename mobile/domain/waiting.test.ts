import { foldById, foldOutstanding } from './waiting';

describe('foldById', () => {
  const stored = [{ id: 'a', v: 'stored' }];
  it.each([
    ['no kept copies', [], ['a']],
    ['a kept copy the database already has is not counted twice', [{ id: 'a', v: 'kept' }], ['a']],
    ['a kept copy not yet stored is added', [{ id: 'b', v: 'kept' }], ['a', 'b']],
  ])('%s', (_name, kept, ids) => {
    const out = foldById(stored, kept);
    expect(out.map((r) => r.id)).toEqual(ids);
    expect(out[0].v).toBe('stored');
  });
});

describe('foldOutstanding', () => {
  const credit = { id: 'o1', type: 'order', terms: 'credit', total: 1250.15 };
  const cash = { id: 'o2', type: 'order', terms: 'cash', total: 900 };
  const paid = { id: 'p1', type: 'payment', mode: 'cash', amount: 845.45 };
  const bounced = {
    id: 'p2',
    type: 'payment',
    mode: 'cheque',
    amount: 100,
    cheque: { status: 'bounced' },
  };
  it.each([
    ['nothing kept', 500, [], undefined, 500],
    ['a kept credit order raises, a cash order leaves it', 0, [credit, cash], undefined, 1250.15],
    ['a kept payment lowers, to the paisa', 2095.6, [credit, paid], undefined, 2500.3],
    ['a bounced cheque moves nothing', 100, [bounced], undefined, 100],
    [
      'an entry the stored balance carries already is not added again',
      1250.15,
      [credit, paid],
      (id: string) => id === 'o1',
      404.7,
    ],
    ['a balance that is no number counts as 0', NaN, [paid], undefined, -845.45],
  ])('%s', (_name, outstanding, kept, included, expected) => {
    expect(foldOutstanding(outstanding, kept, included)).toBe(expected);
  });
});
