import { editAmount, editCreditDays, owedWithPending } from './amounts';
import type { OrderDraft, PaymentDraft } from '../../domain';

describe('editAmount', () => {
  test.each([
    // typed, owed, field shows, value
    ['1250.', 0, '1250.', 1250],
    ['1250.1', 0, '1250.1', 1250.1],
    ['1250.15', 0, '1250.15', 1250.15],
    ['1,50,000', 0, '1,50,000', 150000],
    ['abc', 0, 'abc', 0],
    ['8000', 5000, '5000', 5000],
    ['4999.99', 5000, '4999.99', 4999.99],
    ['1250.16', 1250.15, '1250.15', 1250.15],
    ['1250.15', 1250.15, '1250.15', 1250.15],
  ])('%s with %d owed shows %s and holds %d', (typed, owed, text, value) => {
    expect(editAmount(typed, owed)).toEqual({ text, value });
  });

  test('keys typed one at a time keep their decimal point', () => {
    let shown = '';
    let value = 0;
    for (const key of '1250.15') {
      ({ text: shown, value } = editAmount(shown + key));
    }
    expect(shown).toBe('1250.15');
    expect(value).toBe(1250.15);
  });
});

describe('editCreditDays', () => {
  test.each([
    ['45', '45', 45],
    ['400', '365', 365],
    ['3 0', '30', 30],
    ['0', '0', 0],
    ['', '', 30],
    ['x', '', 30],
  ])('%j shows %j and holds %d', (typed, text, value) => {
    expect(editCreditDays(typed, 30)).toEqual({ text, value });
  });
});

describe('owedWithPending', () => {
  const order = (total: number, terms: 'cash' | 'credit'): OrderDraft => ({
    total,
    terms,
    creditDays: 30,
    deliveryDate: '2026-12-25',
  });
  const pay = (amount: number): PaymentDraft => ({ amount, mode: 'cash' });

  test.each<[string, number, OrderDraft[], PaymentDraft[], number]>([
    ['the balance alone', 5000, [], [], 5000],
    ['to the paisa', 1250.15, [], [], 1250.15],
    ['a pending credit order adds to it', 2000, [order(8000, 'credit')], [], 10000],
    ['a pending cash order does not', 2000, [order(8000, 'cash')], [], 2000],
    ['a pending payment takes from it', 2000, [order(8000, 'credit')], [pay(5000)], 5000],
    ['never below 0', -500, [], [], 0],
    [
      'sums that drift in binary land on paisa',
      1250.15,
      [order(845.45, 'credit')],
      [pay(2095.6)],
      0,
    ],
  ])('%s', (_name, outstanding, orders, payments, owed) => {
    expect(owedWithPending(outstanding, orders, payments)).toBe(owed);
  });
});
