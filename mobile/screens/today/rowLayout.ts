// Fixed heights of the Today list's rows, so the list places every row without measuring it and
// draws only the rows near the screen. Each row kind is drawn at exactly its height here.
import type { TodayRow } from './todayDerive';

/** Gap above a party row that follows another party row. */
export const PARTY_GAP = 8;
/** A party row: border, padding, the name line and the area line. */
export const PARTY_ROW = 68;
/** The "✓ checked in today" line and the gap above it; a visit-in-progress line is as tall. */
export const VISITED_LINE = 21;
export const SECTION_ROW = 42;
/** A one-line note under a heading (the route's progress) and the gap below it. */
export const NOTE_ROW = 26;
/**
 * The empty-list text is as tall as its lines; it is always the last row, so this estimate only
 * sizes the space below the rows drawn when it is off screen.
 */
export const EMPTY_ROW_ESTIMATE = 104;

/** The height of a row's cell. */
export function rowLength(row: TodayRow): number {
  switch (row.kind) {
    case 'party':
      return (
        (row.gap ? PARTY_GAP : 0) +
        PARTY_ROW +
        (row.visited ? VISITED_LINE : 0) +
        (row.open ? VISITED_LINE : 0)
      );
    case 'section':
      return SECTION_ROW;
    case 'note':
      return NOTE_ROW;
    case 'empty':
      return EMPTY_ROW_ESTIMATE;
    case 'spacer':
      return row.px;
  }
}

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Every row's length and offset from the top of the scrolled content; `start` is what comes
 * before the first row (the padding and the header).
 */
export function rowLayouts(rows: readonly TodayRow[], start: number): RowLayout[] {
  const out: RowLayout[] = [];
  let offset = start;
  rows.forEach((row, index) => {
    const length = rowLength(row);
    out.push({ length, offset, index });
    offset += length;
  });
  return out;
}
