/** The raw query string of a request URL, without the "?" ("" when there is none). */
export function rawQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

/**
 * Query values decoded as UTF-8 percent-encoding (a "+" stands for a space, as in
 * any form-encoded query); the first value of a repeated name wins.
 */
export function queryValues(url: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(rawQuery(url))) {
    if (!values.has(name)) values.set(name, value);
  }
  return values;
}

const MAX_PAGE = 1_000_000;

/** A page number from a query value; anything but a positive integer means page 1. */
export function pageNumber(value: string | undefined): number {
  if (value === undefined || !/^\d+$/.test(value)) return 1;
  const page = Number(value);
  if (page < 1) return 1;
  return Math.min(page, MAX_PAGE);
}
