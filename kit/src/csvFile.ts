// Reading a spreadsheet's CSV as Excel, LibreOffice and Google Sheets write it: a byte-order
// mark, Windows line ends, quoted commas and line breaks, columns in any order.
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { KitError } from './errors';

export interface CsvRow {
  /** The line of the file on which the row begins (the header is line 1). */
  line: number;
  values: Record<string, string>;
}

export function resolvePath(cwd: string, file: string): string {
  return path.resolve(cwd, file);
}

/** Header names compared without case, blanks or underscores: "Opening Balance" = opening_balance. */
export const columnKey = (name: string) =>
  name
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, '_');

export function readCsv(
  file: string,
  { required, optional = [] }: { required: readonly string[]; optional?: readonly string[] },
): { rows: CsvRow[]; ignored: string[] } {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new KitError(`Cannot read ${file}: ${(err as Error).message}`);
  }
  let records: { record: Record<string, string>; info: { lines: number; raw?: string } }[];
  try {
    records = parse(text, {
      bom: true,
      columns: (header: string[]) => header.map(columnKey),
      skip_empty_lines: true,
      skip_records_with_empty_values: true,
      trim: true,
      info: true,
      raw: true,
    }) as never;
  } catch (err) {
    throw new KitError(
      `${path.basename(file)} is not a readable CSV file: ${(err as Error).message}`,
    );
  }
  const header = records[0] ? Object.keys(records[0].record) : headerOf(text);
  const missing = required.filter((c) => !header.includes(c));
  if (missing.length > 0) {
    throw new KitError(
      `${path.basename(file)} has no column ${missing.join(', ')} (its columns: ${header.join(', ') || 'none'}).`,
    );
  }
  const known = new Set([...required, ...optional]);
  const rows = records.map(({ record, info }) => {
    // csv-parse counts lines up to the record's end; a quoted line break moves its start back.
    const breaks = (info.raw?.replace(/\r?\n$/, '').match(/\n/g) ?? []).length;
    return { line: info.lines - breaks, values: record };
  });
  return { rows, ignored: header.filter((c) => !known.has(c)) };
}

function headerOf(text: string): string[] {
  const first = text.replace(/^\uFEFF/, '').split(/\r?\n/)[0] ?? '';
  if (first.trim() === '') return [];
  return (parse(first, { columns: false }) as string[][])[0].map(columnKey);
}

export function writeCsv(
  file: string,
  columns: readonly string[],
  rows: readonly Record<string, unknown>[],
): void {
  // A byte-order mark so that Excel opens Devanagari names as UTF-8.
  const text = stringify(rows as Record<string, unknown>[], {
    header: true,
    columns: columns as string[],
    bom: true,
    cast: { boolean: (v) => (v ? 'true' : 'false') },
  });
  fs.writeFileSync(file, text);
}

/** Every bad row, with its line and reason, as one error that stops the command. */
export function rowErrors(file: string, problems: readonly { line: number; reason: string }[]) {
  const lines = problems
    .slice()
    .sort((a, b) => a.line - b.line)
    .map((p) => `  line ${p.line}: ${p.reason}`);
  return new KitError(
    [
      `${path.basename(file)}: ${problems.length} bad row${problems.length === 1 ? '' : 's'}; nothing was written.`,
      ...lines,
    ].join('\n'),
  );
}

export const countRows = (n: number) => `${n} row${n === 1 ? '' : 's'}`;
