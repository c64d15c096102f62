/*
 * Renders single rows of the play queue and checks what the user sees: numbering, colours for the
 * playing entry and the others, borders, and the sheet behind the more button. The rows go through
 * the shared `renderSongRow` helper, and `setUpSongRowTests` must be called once at the top level,
 * before the tests. Styles are compared as computed or inline values, so the expected colours and
 * sizes are written in the form the DOM reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { Media } from '../../models/media.ts';
import { MediaItemPlayList } from './media_item_play_list.tsx';
import { renderSongRow, setUpSongRowTests } from '../song_lists/testing/render_song_row.tsx';

vi.mock('../../platform/navigator/index.ts', () => import('../../platform/navigator/testing/stand_in_navigator.tsx'));

const GREEN = 'rgb(76, 175, 80)';
const WHITE = 'rgb(255, 255, 255)';
/**
 * The duration is chosen to fill hours, minutes and seconds: 3723 = 3600 + 2 × 60 + 3, shown as
 * 01:02:03.
 */
const song = new Media({ id: 3, title: 'Bay lên nào', views: '900', duration: 3723, gallery_name: '/images/3.jpg' });

setUpSongRowTests();

describe('MediaItemPlayList', () => {
  it.each([
    [0, '1. Bay lên nào'],
    [9, '10. Bay lên nào'],
  ])('numbers the queue entry at position %i from 1', (index, title) => {
    renderSongRow(<MediaItemPlayList media={song} isPlaying={false} index={index} />);
    expect(screen.getByText(title)).toBeInTheDocument();
  });

  it('numbers an entry without a title and shows no placeholder words', () => {
    const { container } = renderSongRow(<MediaItemPlayList media={new Media()} isPlaying={false} index={0} />);
    // The title text is "1. " with nothing after it; `getByText` trims the trailing space before
    // it compares.
    expect(screen.getByText('1.')).toBeInTheDocument();
    expect(container.textContent).not.toMatch(/undefined|null|NaN/);
  });

  it.each([
    [true, GREEN, true],
    [false, WHITE, false],
  ])('playing %s: title, views and length in %s, scrolling title %s', (isPlaying, colour, scrolls) => {
    const { container } = renderSongRow(<MediaItemPlayList media={song} isPlaying={isPlaying} index={0} />);
    // `getAllByText` accepts a title that is in the DOM more than once, where `getByText` would
    // throw.
    const title = screen.getAllByText('1. Bay lên nào')[0];
    // For a scrolling title the text styles are looked up on the enclosing `data-marquee` element;
    // a still title carries them itself.
    const titleBox = scrolls ? title.closest('[data-marquee]') : title;
    expect(titleBox).not.toBeNull();
    expect(titleBox).toHaveStyle({ fontSize: '0.75rem', fontWeight: '700', color: colour }); // 12 px at the default text size
    for (const id of ['song-views', 'song-duration']) {
      // 11 px at a root size of 16 px: 11 / 16 = 0.6875.
      expect(screen.getByTestId(id)).toHaveStyle({ fontSize: '0.6875rem', color: colour });
    }
    expect(screen.getByTestId('song-duration').textContent).toBe('01:02:03');
    const statIcons = container.querySelectorAll('[data-testid="HeadsetIcon"], [data-testid="TimerIcon"]');
    expect(statIcons).toHaveLength(2);
    statIcons.forEach((icon) => expect(icon).toHaveStyle({ color: colour }));
  });

  it('draws no artwork or veil, a transparent row between brown lines and a white more button', () => {
    // `song` has a `gallery_name`, so the missing image is the row's choice and not due to a song
    // without a picture.
    const { container } = renderSongRow(<MediaItemPlayList media={song} isPlaying={false} index={0} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByTestId('row-artwork-veil')).toBeNull();
    const row = container.querySelector('[data-playing]') as HTMLElement;
    // Read from the inline style, because these values are set on the row element itself; the
    // brown #795548 reads back as rgb(121, 85, 72).
    expect(row.style.backgroundColor).toBe('transparent');
    expect(row.style.borderTop).toBe('1px solid rgb(121, 85, 72)');
    expect(row.style.borderBottom).toBe('1px solid rgb(121, 85, 72)');
    const more = screen.getByRole('button', { name: 'Tùy chọn' });
    expect(more.querySelector('svg')).toHaveStyle({ color: WHITE });
  });

  it('opens the sheet as a scrolling column with a white timer icon', () => {
    renderSongRow(<MediaItemPlayList media={song} isPlaying={false} index={0} />);
    // The sheet is not in the row's own markup; it has to be opened by a click before it can be
    // found.
    fireEvent.click(screen.getByRole('button', { name: 'Tùy chọn' }));
    const sheet = screen.getByTestId('song-info-sheet');
    expect(sheet).toHaveStyle({ overflowY: 'auto' });
    expect(sheet.querySelector('[data-testid="TimerIcon"]')).toHaveStyle({ color: WHITE });
  });
});
