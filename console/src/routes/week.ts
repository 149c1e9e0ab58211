// Weeks of routes: a week runs Sunday to Saturday, as Nepal's working week does.
import { addDaysISO } from '../../../mobile/domain';

export function weekStart(date: string): string {
  const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
  return addDaysISO(date, -weekday);
}

export const weekDays = (start: string): string[] =>
  Array.from({ length: 7 }, (_, i) => addDaysISO(start, i));

/**
 * The routes of `weeks` weeks after `start`'s, each day as the same weekday of the given week:
 * a repeating weekly pattern written ahead. Days of the pattern without a route stay as they are.
 */
export function repeatWeek(
  pattern: ReadonlyMap<string, readonly string[]>,
  start: string,
  weeks: number,
): { date: string; partyIds: string[] }[] {
  const out: { date: string; partyIds: string[] }[] = [];
  for (let w = 1; w <= weeks; w += 1) {
    weekDays(start).forEach((day) => {
      const ids = pattern.get(day);
      if (ids && ids.length > 0) out.push({ date: addDaysISO(day, 7 * w), partyIds: [...ids] });
    });
  }
  return out;
}

/** Moves `id` within or into a day's list, to just before `beforeId` (or to the end). */
export function placeIn(list: readonly string[], id: string, beforeId?: string): string[] {
  const rest = list.filter((x) => x !== id);
  const at = beforeId ? rest.indexOf(beforeId) : -1;
  if (at < 0) return [...rest, id];
  return [...rest.slice(0, at), id, ...rest.slice(at)];
}
