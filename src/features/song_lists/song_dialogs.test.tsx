import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DBProvider } from '../../database/database_provider.ts';
import { Media } from '../../models/media.ts';
import { nodeBackend } from '../../platform/sqlite/testing/node_backend.ts';
import { HttpUtils, type ApiResponse } from '../../utils/http_utils.ts';
import { appSongKit } from '../song_kit_services.tsx';
import { createNewPlaylist, selectListLibrary, showFeedBack } from './song_dialogs.tsx';
import { openRouteCount } from '../../platform/navigator/testing/stand_in_navigator.tsx';
import { renderSongRow, setUpSongRowTests } from './testing/render_song_row.tsx';

vi.mock('../../platform/navigator/index.ts', () => import('../../platform/navigator/testing/stand_in_navigator.tsx'));
vi.mock('../../utils/http_utils.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/http_utils.ts')>()),
  HttpUtils: { apiWrapper: vi.fn() },
}));

const apiWrapper = vi.mocked(HttpUtils.apiWrapper);
const song = new Media({ id: 11, title: 'Nhịp đập', link: 'https://www.youtube.com/watch?v=abcdefghijk' });
let log: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

const TRICKY_TEXTS = [
  ['spaces only', '   '],
  ['quotes, semicolons and SQL', `Bob's "mix"; DROP TABLE Library;-- OR 1=1`],
  ['emoji and Vietnamese letters', 'Nhạc sàn 🎧 Đặng Thị Ừ'],
  ['500 characters', 'ắ'.repeat(499) + '!'],
];

/** The links filed in each library, read back from the store, in its order. */
async function stored(): Promise<Record<string, Array<string | undefined>>> {
  const filed: Record<string, Array<string | undefined>> = {};
  for (const id of await DBProvider.db.getAllLibrary()) {
    filed[id] = (await DBProvider.db.getAllFavoritesSong(id)).map((m) => m.link);
  }
  return filed;
}
const LIBRARIES = ['Favorites', 'Chill', 'Đi làm'];
const untouched = () => Object.fromEntries(LIBRARIES.map((id) => [id, []]));

function logged(line: string): boolean {
  return log.mock.calls.some((call) => call[0] === line);
}

async function typeAndPress(label: string, text: string, button: 'OK' | 'CANCEL'): Promise<void> {
  const field = await screen.findByLabelText(label);
  expect(field).toHaveFocus();
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: button }));
}

setUpSongRowTests();

beforeEach(async () => {
  vi.resetAllMocks();
  log = vi.fn();
  vi.spyOn(console, 'log').mockImplementation(log);
  DBProvider.setBackendForTests(nodeBackend());
  for (const id of LIBRARIES) await DBProvider.db.addNewLibrary(id);
  renderSongRow(null);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('add-to-library dialog', () => {
  async function openPicker(): Promise<{ done: Promise<void>; dialog: HTMLElement }> {
    const done = selectListLibrary(song, appSongKit.libraries);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Add to ...')).toBeInTheDocument();
    return { done, dialog };
  }

  it('lists the libraries in order with the first one chosen, and OK files the song there', async () => {
    const { done, dialog } = await openPicker();
    const radios = within(dialog).getAllByRole('radio');
    expect(radios.map((r) => r.closest('label')?.textContent)).toEqual(['Favorites', 'Chill', 'Đi làm']);
    expect(radios[0]).toBeChecked();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await done;
    expect(openRouteCount()).toBe(0);
    await waitFor(async () => expect(await stored()).toEqual({ ...untouched(), Favorites: [song.link] }));
    expect(logged('Favorites')).toBe(true);
  });

  it('files the song into the library chosen with its radio', async () => {
    const { done, dialog } = await openPicker();
    fireEvent.click(within(dialog).getByLabelText('Đi làm'));
    expect(within(dialog).getByLabelText('Đi làm')).toBeChecked();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await done;
    await waitFor(async () => expect(await stored()).toEqual({ ...untouched(), 'Đi làm': [song.link] }));
    expect((await DBProvider.db.getAllFavoritesSong('Đi làm'))[0]).toMatchObject({ id: 11, title: 'Nhịp đập' });
  });

  it.each([
    ['CANCEL', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }))],
    ['the Escape key', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    [
      'a tap outside',
      () => {
        const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])('closing with %s writes nothing', async (_how, close) => {
    const { done, dialog } = await openPicker();
    close(dialog);
    await done;
    expect(openRouteCount()).toBe(0);
    expect(await stored()).toEqual(untouched());
  });

  it('with no library at all offers no OK and writes nothing', async () => {
    DBProvider.setBackendForTests(nodeBackend());
    const { done, dialog } = await openPicker();
    const ok = within(dialog).getByRole('button', { name: 'OK' });
    expect(ok).toBeDisabled();
    fireEvent.click(ok);
    expect(openRouteCount()).toBe(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await done;
    expect(await stored()).toEqual({});
  });

  it('does not open when the libraries cannot be read, and logs why', async () => {
    vi.spyOn(DBProvider.db, 'getAllLibrary').mockRejectedValue(new Error('OPFS is not available'));
    await selectListLibrary(song, appSongKit.libraries);
    expect(openRouteCount()).toBe(0);
    expect(log.mock.calls.some((c) => String(c[0]).includes('OPFS is not available'))).toBe(true);
  });

  it.each([
    ['fails later', () => Promise.reject(new Error('disk full'))],
    [
      'throws at once',
      () => {
        throw new Error('disk full');
      },
    ],
  ])('logs a write that %s, and nothing is left unhandled', async (_case, write) => {
    vi.spyOn(DBProvider.db, 'addNewToPlaylist').mockImplementation(write);
    const { done, dialog } = await openPicker();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await done;
    await waitFor(() => expect(log.mock.calls.some((c) => String(c[0]).includes('disk full'))).toBe(true));
    vi.mocked(DBProvider.db.addNewToPlaylist).mockRestore();
    expect(await stored()).toEqual(untouched());
  });

  it('"Create new" closes the list and asks for a new library name, without filing the song', async () => {
    const { done, dialog } = await openPicker();
    fireEvent.click(within(dialog).getByText('Create new'));
    await typeAndPress('Playlist name', 'Nhạc mới', 'OK');
    await done;
    expect(openRouteCount()).toBe(0);
    await waitFor(async () => expect(await stored()).toEqual({ ...untouched(), 'Nhạc mới': [] }));
  });
});

describe('create-library dialog', () => {
  it.each(TRICKY_TEXTS)('creates a library named with %s exactly as typed', async (_case, name) => {
    const done = createNewPlaylist(appSongKit.libraries);
    await typeAndPress('Playlist name', name, 'OK');
    await done;
    await waitFor(async () => expect(await DBProvider.db.getAllLibrary()).toEqual([...LIBRARIES, name]));
  });

  it.each([
    ['OK with an empty name', '', 'OK'],
    ['CANCEL', 'Chill', 'CANCEL'],
  ] as const)('creates nothing on %s', async (_case, name, button) => {
    const done = createNewPlaylist(appSongKit.libraries);
    await typeAndPress('Playlist name', name, button);
    await done;
    expect(openRouteCount()).toBe(0);
    expect(await DBProvider.db.getAllLibrary()).toEqual(LIBRARIES);
  });
});

describe('feedback dialog', () => {
  const utf8Response = (text: string): ApiResponse => ({
    status: 200,
    headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
    body: new TextEncoder().encode(text),
  });

  it.each([
    ...TRICKY_TEXTS,
    ['"&", "=", "#", "+", "%" and spaces', 'a&b=c #1 + 100% id=2&video_id=3'],
  ])('sends a text with %s as the one value of id, with the song number as video_id', async (_case, text) => {
    apiWrapper.mockResolvedValue(utf8Response('{"status":"ok"}'));
    const done = showFeedBack(song);
    await typeAndPress('Phản hồi', text, 'OK');
    await done;
    expect(apiWrapper).toHaveBeenCalledTimes(1);
    const [method, path] = apiWrapper.mock.calls[0];
    expect(method).toBe('POST');
    const [route, query] = path.split('?');
    expect(route).toBe('report_video');
    expect(path.split('#')).toHaveLength(1);
    const params = new URLSearchParams(query);
    expect([...params.keys()]).toEqual(['video_id', 'id']);
    expect(params.get('video_id')).toBe('11');
    expect(params.get('id')).toBe(text);
  });

  it('writes the decoded answer to the log', async () => {
    apiWrapper.mockResolvedValue(utf8Response('{"message":"Đã nhận phản hồi"}'));
    const done = showFeedBack(song);
    await typeAndPress('Phản hồi', 'hay', 'OK');
    await done;
    await waitFor(() => expect(logged('{"message":"Đã nhận phản hồi"}')).toBe(true));
  });

  it('drops a failed request, logging it', async () => {
    apiWrapper.mockRejectedValue(new Error('get token fail.'));
    const done = showFeedBack(song);
    await typeAndPress('Phản hồi', 'hay', 'OK');
    await done;
    await waitFor(() => expect(log.mock.calls.some((c) => String(c[0]).includes('get token fail.'))).toBe(true));
    expect(openRouteCount()).toBe(0);
  });

  it.each([
    ['OK with an empty text', song, '', 'OK'],
    ['CANCEL', song, 'hay', 'CANCEL'],
    ['a song without a catalogue number', new Media({ title: 'x' }), 'hay', 'OK'],
  ] as const)('sends nothing on %s', async (_case, media, text, button) => {
    const done = showFeedBack(media);
    await typeAndPress('Phản hồi', text, button);
    await done;
    expect(openRouteCount()).toBe(0);
    expect(apiWrapper).not.toHaveBeenCalled();
  });
});
