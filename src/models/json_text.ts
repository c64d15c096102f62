import { isLosslessNumber, stringify } from 'lossless-json';

// Apart from the decoding (json.ts), which the first screen needs: writing JSON back as text is not.

/** Any JSON value as text: a string as is, a number as written, missing/null as "null", else its JSON. */
export function jsonValueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  return stringify(value) ?? 'null';
}
