import { kathmanduWallClock } from './clock';

test.each([
  // 18:15 UTC is Kathmandu midnight: the day turns there, not at UTC midnight.
  ['2023-04-13T18:14:59.999Z', { year: 2023, month: 4, day: 13, hour: 23, minute: 59 }],
  ['2023-04-13T18:15:00.000Z', { year: 2023, month: 4, day: 14, hour: 0, minute: 0 }],
  ['2023-12-31T20:00:00.000Z', { year: 2024, month: 1, day: 1, hour: 1, minute: 45 }],
])('%s in Kathmandu', (iso, parts) => {
  expect(kathmanduWallClock(Date.parse(iso))).toMatchObject(parts);
});
