import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, logExcerpt, MAX_LOG_LINE_CHARS } from './debug_log.ts';

afterEach(() => vi.restoreAllMocks());

function logged(line: string): string {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  debugLog(line);
  expect(log).toHaveBeenCalledTimes(1);
  return String(log.mock.calls[0][0]);
}

describe('debugLog', () => {
  it.each([
    ['a short line', 'Queue: 3 items'],
    ['a line of the longest length', 'a'.repeat(MAX_LOG_LINE_CHARS)],
  ])('writes %s as it is', (_name, line) => {
    expect(logged(line)).toBe(line);
  });

  it('writes only the start of a long line, with the count of what was left out', () => {
    // A queue of 3,000 songs logs one address per song in one line.
    const addresses = Array.from({ length: 3000 }, (_, i) => `http://127.0.0.1:8080/media/song${i}.mp3`).join('\n');
    const line = logged(addresses);
    expect(line).toBe(`${addresses.slice(0, MAX_LOG_LINE_CHARS)}… (${addresses.length - MAX_LOG_LINE_CHARS} more characters)`);
  });
});

describe('logExcerpt', () => {
  it.each([
    ['text within the length', 'Nhạc sàn', 8, 'Nhạc sàn'],
    ['text over the length', 'Nhạc sàn cực chất', 8, 'Nhạc sàn… (9 more characters)'],
    // The cut would fall between the two halves of the emoji: the whole pair is left out.
    ['a cut inside a surrogate pair', 'ab🎧cd', 3, 'ab… (4 more characters)'],
  ])('keeps %s', (_name, text, max, expected) => {
    expect(logExcerpt(text, max)).toBe(expected);
  });
});
