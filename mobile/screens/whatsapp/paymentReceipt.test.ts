import { paymentReceiptText } from './paymentReceipt';

const names = {
  contactName: 'Ramesh',
  partyName: 'Shrestha Kirana Pasal',
  repName: 'Sita',
  orgName: 'Himalayan Traders',
};

test.each<[string, Parameters<typeof paymentReceiptText>[0], number, string, string]>([
  ['cash', { amount: 1500, mode: 'cash' }, 3000, 'Cash', '3,000'],
  ['online', { amount: 250.5, mode: 'online' }, 0, 'Online', '0'],
  [
    'a cheque with its details',
    {
      amount: 20000,
      mode: 'cheque',
      cheque: { photoUrl: '', number: '000123', bank: 'Nabil Bank', date: '2027-01-15' },
    },
    5000,
    'Cheque (no. 000123, Nabil Bank, dated 2027-01-15), received — clears with the bank',
    '5,000',
  ],
  [
    'a cheque of an older version, no details',
    { amount: 100, mode: 'cheque' },
    -100,
    'Cheque, received — clears with the bank',
    '-100',
  ],
])('%s', (_name, payment, balance, mode, shown) => {
  const text = paymentReceiptText(payment, balance, names);
  expect(text.split('\n')).toEqual([
    'Ramesh ji, namaste.',
    '',
    'Shrestha Kirana Pasal bata aaja ko payment:',
    `Amount: रू ${payment.amount === 250.5 ? '250.5' : payment.amount.toLocaleString('en-IN')}`,
    `Mode: ${mode}`,
    `Balance after: रू ${shown}`,
    '',
    'Dhanyabad,',
    'Sita — Himalayan Traders',
  ]);
});
