// CSV for a spreadsheet to open: Devanagari kept, and no cell that the spreadsheet would run.
import { stringify } from 'csv-stringify/browser/esm/sync';

const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * A cell that a spreadsheet would read as a formula ("=HYPERLINK(…)", "+1", "-2+3", "@SUM",
 * or one beginning with a tab or carriage return) is written with a leading apostrophe, as
 * OWASP advises, so it shows as the text it is. Numbers, and text that is only a number such as
 * "-500", are left as they are.
 */
export function safeCell(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  if (PLAIN_NUMBER.test(value)) return value;
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** CSV text with a header, a byte-order mark (so Excel reads UTF-8) and every cell made safe. */
export function csvText(
  columns: readonly string[],
  rows: readonly Record<string, unknown>[],
): string {
  return stringify(
    rows.map((r) => Object.fromEntries(columns.map((c) => [c, safeCell(r[c])]))),
    {
      header: true,
      columns: columns.map((c) => ({ key: c, header: String(safeCell(c)) })),
      bom: true,
      cast: { boolean: (v) => (v ? 'true' : 'false') },
    },
  );
}
