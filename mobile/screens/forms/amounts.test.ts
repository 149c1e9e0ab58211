import {
  NOTHING_MORE_OWED_LINE,
  UNCONFIRMED_LINE,
  editAmount,
  editCreditDays,
  heldAmount,
  holdLine,
  owedWithPending,
  paymentHold,
} from './amounts';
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

describe('paymentHold, heldAmount and holdLine', () => {
  const credit = (total: number): OrderDraft => ({
    total,
    terms: 'credit',
    creditDays: 30,
    deliveryDate: '2026-12-25',
  });
  const cash = (amount: number): PaymentDraft => ({ amount, mode: 'cash' });
  type Row = {
    name: string;
    outstanding: number;
    confirmed: boolean;
    mode: 'cash' | 'cheque' | 'online';
    orders?: OrderDraft[];
    payments?: PaymentDraft[];
    typed: string;
    value: number;
    line: string | null;
  };
  test.each<Row>([
    {
      name: 'a confirmed debt holds a cash payment',
      outstanding: 5000,
      confirmed: true,
      mode: 'cash',
      typed: '8000',
      value: 5000,
      line: 'Held to रू 5,000, what is owed.',
    },
    {
      name: 'a balance the server has not confirmed keeps the amount as typed',
      outstanding: 1250.15,
      confirmed: false,
      mode: 'cash',
      typed: '2095.60',
      value: 2095.6,
      line: UNCONFIRMED_LINE,
    },
    {
      name: 'a cheque is never held',
      outstanding: 5000,
      confirmed: true,
      mode: 'cheque',
      typed: '8000',
      value: 8000,
      line: null,
    },
    {
      name: 'online is held like cash',
      outstanding: 5000,
      confirmed: true,
      mode: 'online',
      typed: '6000',
      value: 5000,
      line: 'Held to रू 5,000, what is owed.',
    },
    {
      name: 'under the debt nothing is said',
      outstanding: 5000,
      confirmed: true,
      mode: 'cash',
      typed: '4000',
      value: 4000,
      line: null,
    },
    {
      name: 'a party in credit: nothing held, nothing said',
      outstanding: -300,
      confirmed: true,
      mode: 'cash',
      typed: '8000',
      value: 8000,
      line: null,
    },
    {
      name: 'payments above that cover the debt hold a further one to 0',
      outstanding: 5000,
      confirmed: true,
      mode: 'cash',
      payments: [cash(5000)],
      typed: '8000',
      value: 0,
      line: NOTHING_MORE_OWED_LINE,
    },
    {
      name: 'a credit order above raises what may be paid',
      outstanding: 0,
      confirmed: true,
      mode: 'cash',
      orders: [credit(3000)],
      typed: '5000',
      value: 3000,
      line: 'Held to रू 3,000, what is owed.',
    },
  ])('$name', ({ outstanding, confirmed, mode, orders, payments, typed, value, line }) => {
    const hold = paymentHold({
      outstanding,
      confirmed,
      mode,
      pendingOrders: orders,
      pendingPayments: payments,
    });
    expect(heldAmount(typed, hold).value).toBe(value);
    expect(holdLine(typed, hold, hold)).toBe(line);
  });

  const holdOf = (outstanding: number, mode: 'cash' | 'cheque', confirmed = true) =>
    paymentHold({ outstanding, confirmed, mode });

  test.each([
    [
      'typed under cheque, then cash: held, and said',
      '8000',
      holdOf(5000, 'cheque'),
      holdOf(5000, 'cash'),
      5000,
      'The amount owed changed: held to रू 5,000, what is owed now.',
    ],
    [
      'the server confirms a higher balance than the cache had: held to the new one',
      '2095.60',
      holdOf(1250.15, 'cash', false),
      holdOf(2095.6, 'cash'),
      2095.6,
      null,
    ],
    [
      'the balance drops under the typed amount: held, and said',
      '8000',
      holdOf(5000, 'cash'),
      holdOf(3000, 'cash'),
      3000,
      'The amount owed changed: held to रू 3,000, what is owed now.',
    ],
    [
      'the balance rises over a held amount: the amount is as typed again, and said',
      '4000',
      holdOf(2000, 'cash'),
      holdOf(9000, 'cash'),
      4000,
      'The amount owed changed: the amount is as typed.',
    ],
  ])('%s', (_name, typed, typedUnder, now, value, line) => {
    expect(heldAmount(typed, now).value).toBe(value);
    expect(holdLine(typed, now, typedUnder)).toBe(line);
  });
});
