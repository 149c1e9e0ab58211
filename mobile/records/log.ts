// The one log level: a fixed text followed by the error.
export function warn(text: string, err: unknown): void {
  console.warn(text, err);
}
