import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Media } from '../../models/media.ts';
import { AppSetting } from '../../utils/app_setting.ts';
import { DBProvider } from '../../database/database_provider.ts';
import { MediaItem } from './media_item.tsx';
import { openRouteCount } from '../../platform/navigator/testing/stand_in_navigator.tsx';
import { renderSongRow, setUpSongRowTests } from './testing/render_song_row.tsx';
import { StandInAudioEngine } from '../../platform/audio/testing/stand_in_audio_engine.ts';
import { registerState } from '../../state/state_registry.ts';
import { PlaylistState } from '../play_list/playlist_state.ts';
import { MediaPlayerState } from '../player/media_player_state.ts';
import { queueMessages } from '../player/queue_messages.tsx';

vi.mock('../../platform/navigator/index.ts', () => import('../../platform/navigator/testing/stand_in_navigator.tsx'));

/**
 * The duration is in seconds: 360000 / 3600 = 100 hours, so the sheet must print 100:00:00, with
 * the hours neither wrapped at 24 nor cut to two digits.
 */
const song = new Media({
  id: 11,
  title: 'Nhịp đập đêm khuya',
  views: '1.024',
  duration: 360000,
  gallery_name: '/images/11.jpg',
  category: 'Vinahouse',
});

/**
 * Goes through the row's own button instead of rendering the sheet directly, so the path from tap
 * to route is covered too. The sheet must be drawn by the time the click returns, because
 * getByTestId does not wait.
 */
function openSheet(media: Media = song): HTMLElement {
  renderSongRow(<MediaItem media={media} isPlaying={false} />);
  fireEvent.click(screen.getByRole('button', { name: 'Tùy chọn' }));
  return screen.getByTestId('song-info-sheet');
}

setUpSongRowTests();

// Registered after setUpSongRowTests, since hooks run in order: the fresh store must be in place
// before the two libraries are added to it.
beforeEach(async () => {
  await DBProvider.db.addNewLibrary('Favorites');
  await DBProvider.db.addNewLibrary('Nhạc sàn');
});

describe('song information sheet', () => {
  it('lists the entries of the song, top to bottom', () => {
    const sheet = openSheet();
    const texts = [
      'Thông tin bài hát',
      'Nhịp đập đêm khuya',
      '1.024',
      '100:00:00',
      'Thể loại: Vinahouse',
      'Phát tiếp theo',
      'Thêm vào hàng chờ',
      'Thêm vào danh sách',
      'Phản hồi',
    ];
    const positions = texts.map((text) => sheet.textContent!.indexOf(text));
    // indexOf gives -1 for a missing text. Without this check a missing first entry would still
    // sort into place and pass the order check below.
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(sheet).toHaveStyle({ overflowY: 'auto' });
  });

  it('shows empty texts for a record without title, views, duration or category', () => {
    const sheet = openSheet(new Media());
    expect(sheet.textContent).not.toMatch(/undefined|null|NaN/);
    // getByText trims the text it compares, so the label matches despite the space left before the
    // empty category.
    expect(within(sheet).getByText('Thể loại:')).toBeInTheDocument();
    expect(sheet.querySelector('[data-image-state="error"]')).not.toBeNull();
  });

  it.each([
    [true, '/assets/images/default_icon.png'],
    [false, '/images/11.jpg'],
  ])('review mode %s shows the artwork %s, and tapping it closes the sheet', (review, src) => {
    // Set before the sheet opens, because the artwork reads the setting while it is drawn.
    AppSetting.instance.isReviewMode = review;
    const sheet = openSheet();
    const img = sheet.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(src);
    expect(openRouteCount()).toBe(1);
    // The tap lands on the image itself in review mode and on its parent element otherwise; both
    // must reach the handler that pops the sheet.
    fireEvent.click(review ? img : (img.parentElement as HTMLElement));
    expect(openRouteCount()).toBe(0);
  });

  it.each([
    ['Thêm vào danh sách', 'Add to ...'],
    ['Phản hồi', 'CANCEL'],
  ])('"%s" opens its dialog over the sheet', async (action, dialogText) => {
    const sheet = openSheet();
    fireEvent.click(within(sheet).getByText(action));
    // getByRole throws when several elements match and skips those hidden from assistive
    // technology, so this waits until one dialog alone is exposed above the sheet.
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent(dialogText));
    // One route for the sheet plus one for the dialog: these two entries leave the sheet open
    // underneath.
    expect(openRouteCount()).toBe(2);
    expect(screen.getByTestId('song-info-sheet')).toBeInTheDocument();
  });

  it('files the song into the library picked from "Thêm vào danh sách", a row the store reads back', async () => {
    const sheet = openSheet();
    fireEvent.click(within(sheet).getByText('Thêm vào danh sách'));
    const dialog = (await screen.findByText('Add to ...')).closest<HTMLElement>('[role="dialog"]')!;
    fireEvent.click(within(dialog).getByLabelText('Nhạc sàn'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The picker starts the write without waiting for it, so the store is polled until the row
    // arrives.
    await waitFor(async () => expect(await DBProvider.db.getAllFavoritesSong('Nhạc sàn')).toHaveLength(1));
    expect((await DBProvider.db.getAllFavoritesSong('Nhạc sàn'))[0]).toMatchObject({
      id: 11,
      title: 'Nhịp đập đêm khuya',
      views: '1.024',
      duration: 360000,
      category: 'Vinahouse',
    });
    expect(await DBProvider.db.getAllFavoritesSong('Favorites')).toEqual([]);
  });
});

describe('queueing from the sheet', () => {
  // The number is padded to six digits, so 9 gives the link ending in video000009.
  const playable = (n: number) =>
    new Media({ id: n, title: `Bài ${n}`, duration: 200, link: `/watch?v=video${String(n).padStart(6, '0')}`, gallery_name: `/images/${n}.jpg` });
  let engine: StandInAudioEngine;
  let player: MediaPlayerState;

  // Runs after the outer hooks, whose settings reset would otherwise wipe the media server set
  // here. The registered factory returns this very player, so the sheet and the assertions share
  // one queue.
  beforeEach(() => {
    AppSetting.instance.serverMedia = 'http://media.test';
    engine = new StandInAudioEngine();
    player = new MediaPlayerState(() => engine);
    registerState(MediaPlayerState, () => player);
    registerState(PlaylistState, () => new PlaylistState());
  });

  // Dropping the five letters of "video" turns video000009 into 9. The result is undefined while
  // the engine has no sequence.
  const ids = () => engine.sequenceStateStream.value?.sequence.map((item) => item.tag.id.slice(5)).map(Number);

  // With song 1 current in [1, 2, 3], "next" puts 9 straight after it and "end" puts it last.
  it.each([
    ['Phát tiếp theo', [1, 9, 2, 3]],
    ['Thêm vào hàng chờ', [1, 2, 3, 9]],
  ])('"%s" queues the song, closes the sheet and says so', async (action, order) => {
    player.setPlaylist([playable(1), playable(2), playable(3)], 0);
    await waitFor(() => expect(engine.playing).toBe(true));
    const sheet = openSheet(playable(9));
    fireEvent.click(within(sheet).getByText(action));
    // Read without waiting: the queue must have changed by the time the click returns, while the
    // sheet may take longer to disappear.
    expect(ids()).toEqual(order);
    await waitFor(() => expect(screen.queryByTestId('song-info-sheet')).toBeNull());
    expect(queueMessages.message?.text).toBe('Đã thêm vào hàng chờ');
    expect(player.currentSong?.id).toBe(1);
  });

  it.each(['Phát tiếp theo', 'Thêm vào hàng chờ'])('"%s" with nothing playing plays the song', async (action) => {
    // The message store is shared by the tests of this module, so a message left by an earlier
    // case would break the final check that none is shown.
    queueMessages.clear();
    fireEvent.click(within(openSheet(playable(9))).getByText(action));
    await waitFor(() => expect(engine.playing).toBe(true));
    expect([ids(), player.currentSong?.id]).toEqual([[9], 9]);
    expect(queueMessages.message).toBeUndefined();
  });
});
