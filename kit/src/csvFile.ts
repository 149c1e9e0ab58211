// The kit's side of sheets: files on disk, read through the shared sheet reader.
import fs from 'node:fs';
import path from 'node:path';
import { KitError } from './errors';
import type { Io } from './io';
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

type Problems = readonly { line: number; reason: string }[];

const problemLines = (problems: Problems) =>
  problems
    .slice()
    .sort((a, b) => a.line - b.line)
    .map((p) => `  line ${p.line}: ${p.reason}`);

const badRows = (problems: Problems) =>
  plural(new Set(problems.map((p) => p.line)).size, 'bad row');

/** Every bad row, with its line and reason, as one error that stops the command. */
export function rowErrors(file: string, problems: Problems) {
  return new KitError(
    [
      `${path.basename(file)}: ${badRows(problems)}; nothing was written.`,
      ...problemLines(problems),
    ].join('\n'),
  );
}

/**
 * Bad rows stop the command unless `skip` (--skip-bad-rows): then they are listed, and the
 * good rows go on.
 */
export function handleBadRows(io: Io, file: string, problems: Problems, skip: boolean): void {
  if (problems.length === 0) return;
  if (!skip) throw rowErrors(file, problems);
  io.err(`${path.basename(file)}: ${badRows(problems)} left out (fix them and import again):`);
  for (const line of problemLines(problems)) io.err(line);
}

export const countRows = (n: number) => plural(n, 'row');
