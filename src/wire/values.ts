// Reading the service's loosely typed values: identifiers that come as digits or numbers,
// texts that may be null. Pure, so models and the store share them without the page.

/** A whole number given as a number or as its digits; null for anything else. */
export function toWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** Identifiers compare by value: "12" equals 12. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = toWholeNumber(a);
  return x !== null && x === toWholeNumber(b);
}

/** A field's text as shown: null or absent shows as `blank` (nothing by default). */
export function textOf(value: unknown, blank = ''): string {
  return value === null || value === undefined ? blank : String(value);
}
