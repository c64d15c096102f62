/**
 * The longest line the log writes, in UTF-16 units. The browser keeps what was written to the
 * console (its last thousand lines, for a developer who opens it later), so a line of a queue of
 * thousands of songs or of a whole list page would stay in memory for as long: a longer line is cut.
 */
export const MAX_LOG_LINE_CHARS = 1000;

/** The developer log. Every line goes to the console, where tests read it back. */
export function debugLog(line: string): void {
  console.log(logExcerpt(line, MAX_LOG_LINE_CHARS));
}

/**
 * `text` when it has at most `max` UTF-16 units; else its start (never cut inside a surrogate
 * pair) with the count of what was left out. The start is copied: a bare slice would be a view of
 * the whole text, which a kept log line then held.
 */
export function logExcerpt(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\ud800-\udbff]/.test(text[max - 1] ?? '') ? max - 1 : max;
  const start = JSON.parse(JSON.stringify(text.slice(0, end))) as string;
  return `${start}… (${text.length - end} more characters)`;
}

/** The text a failure is logged with: the message of an Error, the value itself otherwise. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
