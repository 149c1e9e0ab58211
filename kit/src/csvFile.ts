// The kit's side of sheets: files on disk, read through the shared sheet reader.
import fs from 'node:fs';
import path from 'node:path';
import { KitError } from './errors';
import { csvText } from './sheet/csvOut';
import { decodeSheet, readSheet, type ColumnSpec, type Sheet } from './sheet/read';
import { plural } from './sheet/values';

export type { CsvRow } from './sheet/read';

export function resolvePath(cwd: string, file: string): string {
  return path.resolve(cwd, file);
}

export function readCsv(file: string, spec: ColumnSpec): Sheet {
  let bytes: Uint8Array;
  try {
    bytes = fs.readFileSync(file);
  } catch (err) {
    throw new KitError(`Cannot read ${file}: ${(err as Error).message}`);
  }
  const name = path.basename(file);
  return readSheet(decodeSheet(bytes, name), spec, name);
}

export function writeCsv(
  file: string,
  columns: readonly string[],
  rows: readonly Record<string, unknown>[],
): void {
  fs.writeFileSync(file, csvText(columns, rows));
}

/** Every bad row, with its line and reason, as one error that stops the command. */
export function rowErrors(file: string, problems: readonly { line: number; reason: string }[]) {
  const lines = problems
    .slice()
    .sort((a, b) => a.line - b.line)
    .map((p) => `  line ${p.line}: ${p.reason}`);
  return new KitError(
    [
      `${path.basename(file)}: ${plural(new Set(problems.map((p) => p.line)).size, 'bad row')}; nothing was written.`,
      ...lines,
    ].join('\n'),
  );
}

export const countRows = (n: number) => plural(n, 'row');
