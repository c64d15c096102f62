/** A character that cannot be part of a video id. */
const INVALID_ID_CHARACTER = /[^0-9a-zA-Z_-]/;

/** The link forms an id is taken from, tried in this order; group 1 is the id. */
const LINK_PATTERNS: readonly RegExp[] = [
  /youtube\..+?\/watch.*?v=(.*?)(?:&|\/|$)/,
  /youtu\.be\/(.*?)(?:\?|&|\/|$)/,
  /youtube\..+?\/embed\/(.*?)(?:\?|&|\/|$)/,
  /youtube\..+\/shorts\/([A-Za-z0-9-_]+$)/,
];

/** An id is 11 characters of A-Z, a-z, 0-9, "_" and "-". */
export function isValidVideoId(text: string): boolean {
  return text.trim() !== '' && text.length === 11 && !INVALID_ID_CHARACTER.test(text);
}

/**
 * The YouTube video id in `text`: the text itself when it is an id, otherwise the id in a watch,
 * short-link, embed or shorts address; null when there is none.
 */
export function videoIdOf(text: string | null | undefined): string | null {
  if (text == null || text.trim() === '') return null;
  if (isValidVideoId(text)) return text;
  for (const pattern of LINK_PATTERNS) {
    const candidate = pattern.exec(text)?.[1];
    if (candidate !== undefined && isValidVideoId(candidate)) return candidate;
  }
  return null;
}

/** A bad argument: names the argument and carries the value that was refused. */
export class InvalidArgumentError extends Error {
  constructor(
    readonly invalidValue: unknown,
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = 'InvalidArgumentError';
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}
