/** Writes one plain line to the console log: no level, no timestamp. */
export function log(line: string): void {
  console.log(line);
}

/** The text of an error as log lines show it, e.g. "TypeError: Network request failed". */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return String(error);
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
