import { visitHolds, visitInProgressLine } from './visitProgress';

const order = (total: number) => ({ total });
const pay = (amount: number, mode: string) => ({ amount, mode });

test.each<[string, Parameters<typeof visitHolds>[0], string]>([
  ['nothing yet', {}, 'Visit in progress'],
  ['empty lists', { pendingOrders: [], pendingPayments: [] }, 'Visit in progress'],
  [
    'an order and a cash payment',
    { pendingOrders: [order(4500)], pendingPayments: [pay(1500, 'cash')] },
    'Visit in progress — 1 order, रू 1,500 cash',
  ],
  [
    'payments summed by mode, in a fixed order',
    {
      pendingOrders: [order(1), order(2)],
      pendingPayments: [
        pay(20000, 'cheque'),
        pay(1000, 'cash'),
        pay(250.5, 'cash'),
        pay(5, 'online'),
      ],
    },
    'Visit in progress — 2 orders, रू 1,250.5 cash, रू 20,000 cheque, रू 5 online',
  ],
])('%s', (_name, work, line) => {
  expect(visitInProgressLine(work)).toBe(line);
});
