// Counts the documents the console reads, so the benchmark can print them.
declare global {
  interface Window {
    __vantoReads?: number;
  }
}

export function countReads(n: number): void {
  window.__vantoReads = (window.__vantoReads ?? 0) + n;
}
