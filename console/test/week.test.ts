/*
 * Pins down the week helpers on plain dates and ids, with no browser or database: weekStart and
 * weekDays turn a date into its row of seven days, repeatWeek copies that row forward, and placeIn
 * orders party ids within a list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addDaysISO, todayLocal } from '../../mobile/domain';
import { placeIn, repeatWeek, weekDays, weekStart } from '../src/routes/week';

const TODAY = todayLocal();
/**
 * Noon UTC read back with getUTCDay gives the weekday of the date as written, whatever time zone
 * the tests run in.
 */
const weekday = (d: string) => new Date(`${d}T12:00:00Z`).getUTCDay();

test('a week runs Sunday to Saturday around any day', () => {
  // Seven days in a row cover both edges, Sunday and Saturday, whatever day the suite runs.
  for (let i = 0; i < 7; i += 1) {
    const day = addDaysISO(TODAY, i);
    const start = weekStart(day);
    assert.equal(weekday(start), 0);
    assert.ok(weekDays(start).includes(day));
    assert.deepEqual(weekDays(start).map(weekday), [0, 1, 2, 3, 4, 5, 6]);
  }
});

test('a weekly pattern is written on the same weekdays ahead, empty days left alone', () => {
  const start = weekStart(TODAY);
  const [sun, mon] = weekDays(start);
  const out = repeatWeek(
    new Map([
      [sun, ['a', 'b']],
      [mon, []],
    ]),
    start,
    2,
  );
  assert.deepEqual(out, [
    { date: addDaysISO(sun, 7), partyIds: ['a', 'b'] },
    { date: addDaysISO(sun, 14), partyIds: ['a', 'b'] },
  ]);
});

test('placeIn puts a party before another or at the end, once', () => {
  const cases: [string[], string, string | undefined, string[]][] = [
    [['a', 'b', 'c'], 'x', undefined, ['a', 'b', 'c', 'x']],
    [['a', 'b', 'c'], 'x', 'b', ['a', 'x', 'b', 'c']],
    [['a', 'b', 'c'], 'c', 'a', ['c', 'a', 'b']],
    [['a', 'b', 'c'], 'a', 'missing', ['b', 'c', 'a']],
    [['a'], 'a', 'a', ['a']],
  ];
  // The id leaves its old place first, so moving 'c' before 'a' gives c, a, b with no second 'c'.
  for (const [list, id, before, want] of cases) assert.deepEqual(placeIn(list, id, before), want);
});
