/** The kind of a value a page handed over, for error texts: "a number", "an array", "null". */
export function valueKind(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  const kind = Array.isArray(value) ? 'array' : typeof value;
  return /^[aeiou]/.test(kind) ? `an ${kind}` : `a ${kind}`;
}
