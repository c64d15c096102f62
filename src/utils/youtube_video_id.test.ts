/*
 * Runs two tables of texts: one through the whole lookup, the other through the id check alone.
 * The lookup applies that check first to the full text and then to whatever a link pattern
 * captures, so a failure in the second table usually explains one in the first.
 */
import { describe, expect, it } from 'vitest';
import { isValidVideoId, videoIdOf } from './youtube_video_id.ts';

/** A catalogue link loses its first "/watch?v=" before the id is looked for. */
const stripped = (link: string) => link.replace('/watch?v=', '');

describe('videoIdOf', () => {
  it.each([
    ['catalogue link "/watch?v=" + id', stripped('/watch?v=abcdefghijk'), 'abcdefghijk'],
    ['bare id', 'abcdefghijk', 'abcdefghijk'],
    ['id with "_" and "-"', 'a_c-efghijk', 'a_c-efghijk'],
    ['full watch address after the removal', stripped('https://www.youtube.com/watch?v=abcdefghijk'), null],
    ['watch address with v= after another parameter', 'https://m.youtube.com/watch?feature=share&v=abcdefghijk', 'abcdefghijk'],
    ['watch address ending at "&"', 'https://www.youtube.com/watch?x=1&v=abcdefghijk&t=3', 'abcdefghijk'],
    ['short link with a query', 'https://youtu.be/abcdefghijk?t=1', 'abcdefghijk'],
    ['short link', 'https://youtu.be/abcdefghijk', 'abcdefghijk'],
    ['embed address', 'https://www.youtube.com/embed/abcdefghijk?autoplay=1', 'abcdefghijk'],
    ['shorts address', 'https://www.youtube.com/shorts/abcdefghijk', 'abcdefghijk'],
    ['shorts address with a trailing query', 'https://www.youtube.com/shorts/abcdefghijk?x=1', null],
    ['10 characters', 'abcdefghij', null],
    ['11 characters with "."', 'abcde.ghijk', null],
    ['12 characters', 'abcdefghijkl', null],
    ['short link with a 10-character id', 'https://youtu.be/abcdefghij', null],
    ['hosts are case-sensitive', 'https://YOUTU.BE/abcdefghijk', null],
    ['blank', '   ', null],
    ['empty', '', null],
    ['absent', undefined, null],
  ])('%s', (_name, text, expected) => {
    expect(videoIdOf(text)).toBe(expected);
  });
});

describe('isValidVideoId', () => {
  // Each text is 11 characters long, so the length test passes and the characters alone decide.
  it.each([
    ['abcdefghijk', true],
    ['ABC_def-123', true],
    ['abcdefghij ', false],
    ['           ', false],
    ['abcdéfghijk', false],
  ])('%j -> %s', (text, expected) => {
    expect(isValidVideoId(text)).toBe(expected);
  });
});
