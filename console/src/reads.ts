// Counts the documents the console reads, so the benchmark can print them.
declare global {
  interface Window {
    __vantoReads?: number;
    /** When each step of opening a page was done (ms since the page's start): the benchmark prints them. */
    __vantoMarks?: Record<string, number>;
  }
}

export function mark(name: string): void {
  window.__vantoMarks ??= {};
  window.__vantoMarks[name] ??= Math.round(performance.now());
}

export function countReads(n: number): void {
  window.__vantoReads = (window.__vantoReads ?? 0) + n;
}
