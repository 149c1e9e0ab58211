import type { TransactionRecord } from '../../records/types';
import { eodText, newPartyNamesOf, sendTitle } from './eodText';

// 2026-12-24 18:30 in Nepal.
const NOW = Date.parse('2026-12-24T12:45:00.000Z');
const base = {
  day: '2026-12-24',
  repName: 'Sita Sharma',
  transactions: [] as TransactionRecord[],
  metres: 12_345,
  visitCount: 3,
  beatPlanned: 5,
  newPartyNames: [] as string[],
  checkedInAt: '2026-12-24T03:20:00.000Z',
  now: NOW,
};

test('a quiet day is the eight-line report', () => {
  expect(eodText(base).split('\n')).toEqual([
    '🙏 *EOD Report* — 8 Pus 2083 (24 Dec)',
    'Sita Sharma',
    '',
    '⏰ Shift: 09:05 → 18:30 (9h 25m)',
    '🛣️ 12 km',
    '',
    '📊 *Visits*: 3 of 5 planned',
    '— Sent via Vanto',
  ]);
});

test('a shift closed after midnight carries the date of its own day', () => {
  const after = Date.parse('2026-12-24T18:35:00.000Z'); // 00:20 on the 25th in Nepal
  const lines = eodText({ ...base, now: after }).split('\n');
  expect(lines[0]).toBe('🙏 *EOD Report* — 8 Pus 2083 (24 Dec)');
  expect(lines[3]).toBe('⏰ Shift: 09:05 → 00:20 (15h 15m)');
  // The same report on the next day's own date moves with it.
  expect(eodText({ ...base, day: '2026-12-25', now: after }).split('\n')[0]).toBe(
    '🙏 *EOD Report* — 9 Pus 2083 (25 Dec)',
  );
});

test("new parties: made on the day, unnamed ones left out, in order; none of the next day's", () => {
  const since = Date.parse('2026-12-23T18:15:00.000Z');
  const until = since + 86_400_000;
  expect(
    newPartyNamesOf(
      [
        { id: 'a', name: 'Old Shop', createdAt: since - 1 },
        { id: 'b', name: 'New Mart', createdAt: since },
        { id: 'c', name: '', createdAt: since + 5 },
        { id: 'd', name: 'Corner Store', createdAt: until - 1 },
        { id: 'e', name: 'After Midnight', createdAt: until },
      ],
      since,
      until,
    ),
  ).toEqual(['New Mart', 'Corner Store']);
});

test.each([
  ['9801234567', 'Send to owner'],
  ['', 'Send to …'],
])('send button title with owner phone %j', (phone, title) => {
  expect(sendTitle(phone)).toBe(title);
});
