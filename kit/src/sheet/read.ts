// Reading a spreadsheet's CSV as Excel, LibreOffice, Google Sheets and Tally write it: a
// byte-order mark, Windows line ends, quoted commas and line breaks, columns in any order and
// under the names people give them. Works on text, so the owner's console can use it too.
import { parse } from 'csv-parse/browser/esm/sync';
import { KitError } from '../errors';

export interface CsvRow {
  /** The line of the file on which the row begins (the header is line 1). */
  line: number;
  /** Only the columns the sheet has, under their own names (`name`, `opening_balance`, …). */
  values: Record<string, string>;
}

export interface ColumnSpec {
  required: readonly string[];
  optional?: readonly string[];
  /** Other spellings of each column, compared as `headerKey` gives them. */
  aliases?: Readonly<Record<string, readonly string[]>>;
}

export interface Sheet {
  rows: CsvRow[];
  /** The columns found: own name -> the header as the sheet writes it. */
  found: Record<string, string>;
  /** Headers that match no column, as written. */
  ignored: string[];
}

const SAVE_AS_UTF8 =
  'In Excel choose File > Save As > "CSV UTF-8 (Comma delimited)"; in LibreOffice, Save As > Text CSV with the character set Unicode (UTF-8).';

/**
 * The text of a file's bytes: UTF-8 (with or without a byte-order mark) or UTF-16 with one.
 * A file in a Windows code page (Excel's plain "CSV (Comma delimited)") is refused, since its
 * Devanagari has already been turned into question marks or would come out garbled.
 */
export function decodeSheet(bytes: Uint8Array, fileName = 'The file'): string {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return utf8(bytes.subarray(3), fileName);
  if (a === 0xff && b === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (a === 0xfe && b === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  // UTF-16 without a mark: every other byte of Latin text is zero.
  const probe = bytes.subarray(0, 200);
  const zeros = probe.filter((x) => x === 0).length;
  if (probe.length >= 4 && zeros >= probe.length / 4) {
    return new TextDecoder(probe[0] === 0 ? 'utf-16be' : 'utf-16le').decode(bytes);
  }
  return utf8(bytes, fileName);
}

function utf8(bytes: Uint8Array, fileName: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new KitError(
      `${fileName} is not saved as UTF-8 (it looks like Excel's plain "CSV (Comma delimited)", which garbles Devanagari). ${SAVE_AS_UTF8}`,
    );
  }
}

/**
 * A header as compared: case, blanks, punctuation and units aside. "Opening Balance (Rs)",
 * "opening_balance", "OPENING BALANCE Dr/Cr" and "Opening Balance [NPR]" are all
 * `opening_balance`.
 */
export function headerKey(name: string): string {
  // Tally's column that says which side a balance is on.
  if (/^\s*(dr\s*\/\s*cr|cr\s*\/\s*dr)\s*$/i.test(name)) return 'dr_cr';
  return name
    .normalize('NFC')
    .toLowerCase()
    .replace(/\(([^)]*)\)|\[([^\]]*)\]/g, ' ')
    .replace(/\b(dr\s*\/\s*cr|cr\s*\/\s*dr)\b/g, ' ')
    .replace(/(^|[^a-z])(rs|npr|inr)\.?(?=[^a-z]|$)/g, '$1 ')
    .replace(/रू|रु/g, ' ')
    .replace(/[^\p{L}\p{N}]+/gu, '_')
    .replace(/^_+|_+$/g, '');
}

/** Which own column a header means, or undefined. */
export function columnOf(header: string, spec: ColumnSpec): string | undefined {
  const key = headerKey(header);
  for (const column of [...spec.required, ...(spec.optional ?? [])]) {
    if (key === column || spec.aliases?.[column]?.includes(key)) return column;
  }
  return undefined;
}

/** Comma, semicolon (European Excel) or tab (Excel's "Unicode Text"): whichever the header uses most. */
function delimiterOf(text: string): string {
  const first = text.split(/\r?\n/, 1)[0] ?? '';
  const counts = [',', ';', '\t'].map((d) => [d, first.split(d).length - 1] as const);
  return counts.reduce((best, c) => (c[1] > best[1] ? c : best))[0];
}

export function readSheet(text: string, spec: ColumnSpec, fileName = 'The file'): Sheet {
  const body = text.replace(/^\uFEFF/, '');
  let records: string[][];
  let infos: { lines: number; raw?: string }[];
  try {
    const parsed = parse(body, {
      delimiter: delimiterOf(body),
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
      info: true,
      raw: true,
    }) as unknown as { record: string[]; info: { lines: number }; raw: string }[];
    records = parsed.map((p) => p.record);
    infos = parsed.map((p) => ({ lines: p.info.lines, raw: p.raw }));
  } catch (err) {
    throw new KitError(`${fileName} is not a readable CSV file: ${(err as Error).message}`);
  }
  const header = records[0] ?? [];
  const found: Record<string, string> = {};
  const index: Record<string, number> = {};
  const ignored: string[] = [];
  header.forEach((h, i) => {
    if (h.trim() === '') return;
    const column = columnOf(h, spec);
    if (column && !(column in found)) {
      found[column] = h;
      index[column] = i;
    } else ignored.push(h);
  });
  const missing = spec.required.filter((c) => !(c in found));
  if (missing.length > 0) {
    throw new KitError(
      `${fileName} has no column ${missing.join(', ')} (its columns: ${header.filter(Boolean).join(', ') || 'none'}).`,
    );
  }
  const rows: CsvRow[] = [];
  for (let r = 1; r < records.length; r += 1) {
    const cells = records[r];
    if (cells.every((c) => c === '')) continue;
    const values: Record<string, string> = {};
    for (const [column, i] of Object.entries(index)) values[column] = cells[i] ?? '';
    // csv-parse counts lines up to the record's end; a quoted line break moves its start back.
    const raw = infos[r].raw ?? '';
    const breaks = (raw.replace(/\r?\n$/, '').match(/\n/g) ?? []).length;
    rows.push({ line: infos[r].lines - breaks, values });
  }
  return { rows, found, ignored };
}

/** A row that only totals the others ("Total", "Grand Total"), as sheets end: not a party. */
export const isTotalRow = (name: string) => /^(grand\s+)?(sub\s*)?totals?\b/i.test(name.trim());
