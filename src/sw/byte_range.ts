// The Range header as both the service worker (saved songs) and the demo service (media files)
// read it, so that a song seeks the same online and offline.

/** A byte range of a file of `size` bytes: first and last byte, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The single range a Range header asks for ("bytes=a-b", "bytes=a-", "bytes=-n"), clipped to the
 * file; "unsatisfiable" when it starts past the end; undefined for no header, another unit, several
 * ranges, an end before the start or a malformed one (then the whole file is the answer, as HTTP
 * asks of a server that gets an invalid range).
 */
export function parseRange(header: string | null | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  // The unit is case-insensitive; an empty file has no byte to give.
  const match = header == null ? null : /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return undefined;
  if (size === 0) return 'unsatisfiable';
  if (first === '') {
    const length = Number(last);
    if (length === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return undefined;
  return { start, end };
}
