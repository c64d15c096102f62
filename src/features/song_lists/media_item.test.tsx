/*
 * Checks one song row, MediaItem, as drawn: its artwork and veil, its colours in both themes, its
 * texts, and what a tap or the more button does. Each test renders through renderSongRow and reads
 * the DOM back. Some first write to the shared AppSetting.instance, which the row reads while
 * drawing, and a test navigator lets an opened sheet be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { Media, type MediaFields } from '../../models/media.ts';
import { AppTheme } from '../../theme/theme.ts';
import { cssColour, designColours } from '../../theme/testing/design_colours.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { MediaItem } from './media_item.tsx';
import { openRouteCount } from '../../platform/navigator/testing/stand_in_navigator.tsx';
import { renderSongRow, setUpSongRowTests } from './testing/render_song_row.tsx';

// Vitest hoists this above the imports, so the song sheet opens its route in the same module
// openRouteCount comes from; otherwise the count would not see it.
vi.mock('../../platform/navigator/index.ts', () => import('../../platform/navigator/testing/stand_in_navigator.tsx'));

/**
 * The overrides are spread last, so an explicit undefined takes a field away instead of leaving
 * its default: song({ title: undefined }) has no title.
 */
const song = (fields: Partial<MediaFields> = {}): Media =>
  new Media({
    id: 7,
    title: 'Đêm nay em có đi không',
    views: '12.345',
    duration: 205,
    gallery_name: '/images/7.jpg',
    category: 'House',
    ...fields,
  });

setUpSongRowTests();

describe('MediaItem artwork', () => {
  it('shows the built-in round icon in review mode and loads no network image', () => {
    AppSetting.instance.isReviewMode = true;
    const { container } = renderSongRow(<MediaItem media={song()} isPlaying={false} />);
    expect(screen.getByTestId('artwork-built-in')).toHaveAttribute('src', '/assets/images/default_icon_round.png');
    expect(container.querySelector('img[src="/images/7.jpg"]')).toBeNull();
    expect(screen.getByTestId('row-artwork-veil')).toBeInTheDocument();
  });

  it('loads the network artwork, drawing nothing until it has loaded', () => {
    const { container } = renderSongRow(<MediaItem media={song()} isPlaying={false} />);
    const img = container.querySelector('img[src="/images/7.jpg"]');
    expect(img).not.toBeNull();
    expect(img).not.toBeVisible();
    // The image is in the DOM but hidden until its load event, which the test fires itself, so
    // nothing depends on a real download.
    fireEvent.load(img!);
    expect(img).toBeVisible();
    expect(container.querySelector('[data-image-state]')).toHaveStyle({ borderRadius: '50%', width: '60px' });
  });

  it.each([
    ['fails to load', '/images/missing.jpg'],
    ['has no address', undefined],
  ])('shows the error icon when the artwork %s', (_case, galleryName) => {
    const { container } = renderSongRow(<MediaItem media={song({ gallery_name: galleryName })} isPlaying={false} />);
    const img = container.querySelector('img');
    // A song without an address may draw no img at all, so the error event is fired only where
    // there is one. Both cases must end in the same error state with its icon.
    if (img) fireEvent.error(img);
    expect(container.querySelector('[data-image-state="error"] svg')).not.toBeNull();
  });

  // The settings change after the first draw, so the second must replace the styles veilFor kept
  // from it. The zero row proves that 0 is used as a value, giving blur(0px), and not taken as
  // unset; the last row differs from the one before in sigma alone.
  it.each([
    [0.5, 0.5, 'blur(0.5px)', '0.5'],
    [0, 0, 'blur(0px)', '0'],
    [3, 0.8, 'blur(3px)', '0.8'],
    [0.5, 0.8, 'blur(0.5px)', '0.8'],
  ])('veils the artwork with sigma %s and opacity %s, read at each draw', (sigma, opacity, filter, shown) => {
    const { redraw } = renderSongRow(<MediaItem media={song()} isPlaying={false} />);
    AppSetting.instance.sigmaxy = sigma;
    AppSetting.instance.opacity = opacity;
    redraw(<MediaItem media={song()} isPlaying />);
    const veil = screen.getByTestId('row-artwork-veil');
    expect(veil.style.backdropFilter).toBe(filter);
    expect((veil.firstElementChild as HTMLElement).style.opacity).toBe(shown);
  });
});

describe.each([
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
] as const)('MediaItem in the %s theme', (name, theme) => {
  // The expected colours are looked up in the testing table, not read off `theme`, so a theme
  // colour that drifts from the table fails here.
  const colours = designColours[name];

  it('paints the playing row in the selected-row colour with a scrolling title', () => {
    const { container } = renderSongRow(<MediaItem media={song()} isPlaying />, theme);
    expect(getComputedStyle(screen.getByTestId('song-card')).backgroundColor).toBe(cssColour(colours.selectedRow));
    expect(container.querySelector('[data-marquee]')).not.toBeNull();
  });

  it('paints another row in the card colour with a title of up to two lines', () => {
    const { container } = renderSongRow(<MediaItem media={song()} isPlaying={false} />, theme);
    expect(getComputedStyle(screen.getByTestId('song-card')).backgroundColor).toBe(cssColour(colours.card));
    expect(container.querySelector('[data-marquee]')).toBeNull();
    expect(screen.getByText('Đêm nay em có đi không')).toHaveStyle({ WebkitLineClamp: '2' });
  });
});

describe('MediaItem texts', () => {
  // Views are text and drawn as they come. The duration is in seconds: 205 is 3 × 60 + 25, drawn
  // 00:03:25. Zero is a real length and gives 00:00:00, while a missing one gives an empty text.
  it.each<[string, Partial<MediaFields>, string, string, string]>([
    ['a full record', {}, 'Đêm nay em có đi không', '12.345', '00:03:25'],
    ['no title', { title: undefined }, '', '12.345', '00:03:25'],
    ['no views', { views: undefined }, 'Đêm nay em có đi không', '', '00:03:25'],
    ['no duration', { duration: undefined }, 'Đêm nay em có đi không', '12.345', ''],
    ['a zero duration', { duration: 0 }, 'Đêm nay em có đi không', '12.345', '00:00:00'],
    ['nothing at all', { title: undefined, views: undefined, duration: undefined }, '', '', ''],
  ])('draws %s', (_case, fields, title, views, duration) => {
    const { container } = renderSongRow(<MediaItem media={song(fields)} isPlaying={false} />);
    expect(screen.getByTestId('song-views').textContent).toBe(views);
    expect(screen.getByTestId('song-duration').textContent).toBe(duration);
    // An empty title leaves no text to look up; the check of the whole row below still catches a
    // missing field written out as a word.
    if (title) expect(screen.getByText(title)).toBeInTheDocument();
    expect(container.textContent).not.toMatch(/undefined|null|NaN/);
  });

  it.each<[string, Partial<MediaFields>, boolean, string, string]>([
    ['title, then author', { author: 'Sơn Tùng' }, false, 'Đêm nay em có đi không, Sơn Tùng', ''],
    ['the title alone without an author', {}, false, 'Đêm nay em có đi không', ''],
    ['the playing state told', { author: 'Sơn Tùng' }, true, 'Đêm nay em có đi không, Sơn Tùng', 'Đang phát'],
  ])('names the row by its song: %s', (_case, fields, isPlaying, name, description) => {
    const onTap = vi.fn();
    renderSongRow(<MediaItem media={song(fields)} isPlaying={isPlaying} onTap={onTap} />);
    // A string name must match in full, so a title without an author may not end in a stray comma.
    // The playing state belongs to the description, which keeps the name the same whether or not
    // the song plays.
    const row = screen.getByRole('button', { name });
    expect(row).toHaveAccessibleDescription(description);
    // The more button is beside the row's control, not inside it.
    expect(within(row).queryByRole('button')).toBeNull();
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('opens the song sheet from the more button without tapping the row', () => {
    const onTap = vi.fn();
    renderSongRow(<MediaItem media={song()} isPlaying={false} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Tùy chọn' }));
    expect(onTap).not.toHaveBeenCalled();
    // A count of exactly 1 also needs no route to be open before this test.
    expect(openRouteCount()).toBe(1);
    expect(within(screen.getByTestId('song-info-sheet')).getByText('Thông tin bài hát')).toBeInTheDocument();
  });
});
