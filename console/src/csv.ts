// CSV exports, written as the kit writes its sheets (csv-stringify). A cell a spreadsheet would
// take for a formula is prefixed with a quote mark; numbers stay numbers.
import { stringify } from 'csv-stringify/browser/esm/sync';

export function safeCell(v: unknown): string | number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : '';
  const s = v === null || v === undefined ? '' : String(v);
  return /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
}

export function csvText(columns: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return stringify([columns.map(safeCell), ...rows.map((r) => r.map(safeCell))]);
}

export function download(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  // A BOM so that spreadsheet programs read the रू sign and Nepali names as UTF-8.
  const url = URL.createObjectURL(new Blob(['\ufeff', text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
