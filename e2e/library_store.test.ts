// The library store in Chromium: the real worker, OPFS SAH pool file and Web Lock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

/**
 * Drives the library store from outside the page: the cases send closures into one or two tabs
 * with `evaluate` and compare what they return with what was written. One harness and its page
 * serve the whole run, so libraries written by one case are still stored when the next begins.
 * Later cases therefore look for their own names with `arrayContaining` or a filter, while the
 * first expects an exact list and has to run before the others. Reloads, a second tab and a
 * dispatched `pagehide` interrupt the store between or during writes.
 */
const FIXTURE = '/__test/library_store.html';

/**
 * A navigation or reload replaces `window`, so this wait is needed again after each one; without
 * it the `libraryStore!` in the closures could be undefined.
 */
const ready = (page: Page) => page.waitForFunction(() => window.libraryStore !== undefined);

async function openFixture(h: Harness): Promise<Page> {
  const page = await h.open(FIXTURE);
  await ready(page);
  return page;
}

describe('library store in the browser', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ path: FIXTURE });
    await ready(h.page);
  });
  afterAll(async () => {
    // If `startHarness` rejected, `h` is still undefined, and a plain call here would add a second
    // error to the real one.
    await h?.close();
  });

  it('keeps libraries, songs and history across a page reload, stored exactly', async () => {
    // The quote and the SQL after it would end a string literal if the name were pasted into a
    // statement. The accents, the emoji and the 480 repeated letters show up any loss of encoding
    // or length.
    const name = `x'); DROP TABLE Library;-- Nhạc 🎧 ${'ư'.repeat(480)}`;
    const song = {
      id: 9,
      title: 'Đêm "trắng"; SELECT 1',
      views: '12K',
      duration: 245,
      category: 'EDM',
      link: 'https://www.youtube.com/watch?v=persist0001',
    };
    // The closure is serialised and runs in the page, where it can't see the test's variables, so
    // `name` and `song` travel as an argument.
    await h.page.evaluate(
      async ([name, song]) => {
        const store = window.libraryStore!;
        await store.addFavoriteLibrary();
        await store.addNewLibrary(name);
        await store.addNewToPlaylist(song, name);
        await store.addNewSearchHistory('sơn tùng');
      },
      [name, song] as const,
    );

    // The reload throws away the page's memory, so what is read afterwards has to come from
    // storage.
    await h.page.reload();
    await ready(h.page);
    const after = await h.page.evaluate(async (name) => {
      const store = window.libraryStore!;
      return {
        libraries: await store.getAllLibrary(),
        songs: await store.getAllFavoritesSong(name),
        history: await store.getAllSearchHistory(),
      };
    }, name);
    expect(after.libraries).toEqual(['Favorites', name]);
    // The song was added without a `release_date` and is expected back with an empty one;
    // `objectContaining` allows further fields.
    expect(after.songs).toEqual([expect.objectContaining({ ...song, release_date: '' })]);
    expect(after.history).toEqual(['sơn tùng']);
    h.expectNoPageErrors();
  });

  it('a reload in the middle of writes leaves a sound file holding every completed write', async () => {
    await h.page.evaluate(() => window.libraryStore!.startWrites('reloaded', 3000));
    // Waiting for 50 of the 3000 writes puts the reload inside the run: some are finished and many
    // are still to come.
    await h.page.waitForFunction(() => window.libraryStore!.completedWrites().length >= 50);
    await h.page.reload();
    await ready(h.page);

    const after = await h.page.evaluate(async () => {
      const store = window.libraryStore!;
      return {
        completed: store.completedWrites(),
        stored: (await store.getAllFavoritesSong('reloaded')).map((song) => song.link),
        integrity: await store.integrityCheck(),
      };
    });
    expect(after.integrity).toEqual(['ok']);
    // Fewer than 3000 proves that the reload really cut the run short.
    expect(after.completed.length).toBeLessThan(3000);
    // The check goes one way, since a write may reach the file just before the reload without
    // having been noted as completed.
    expect(after.stored).toEqual(expect.arrayContaining(after.completed));
    expect(new Set(after.stored).size).toBe(after.stored.length);
    h.expectNoPageErrors();
  });

  it('a second tab waits for the file, then both tabs write without losing anything', async () => {
    await h.page.evaluate(() => window.libraryStore!.addNewLibrary('tab A first'));
    // Taken before the second tab opens, so that `waitForLog` skips older lines and an earlier
    // wait can't satisfy it.
    const logsBefore = h.logs.length;
    const second = await openFixture(h);
    await second.evaluate(() => window.libraryStore!.addNewLibrary('tab B first'));
    await h.waitForLog('waiting for it', 5_000, logsBefore);

    // Starts 26 additions at once, 25 numbered ones and `shared`, without waiting between them;
    // with both tabs that makes 52 overlapping calls.
    const writeMany = (page: Page, prefix: string) =>
      page.evaluate(
        (prefix) =>
          Promise.all(
            Array.from({ length: 25 }, (_, i) => window.libraryStore!.addNewLibrary(`${prefix} ${i}`)).concat(
              window.libraryStore!.addNewLibrary('shared'),
            ),
          ),
        prefix,
      );
    await Promise.all([writeMany(h.page, 'A'), writeMany(second, 'B')]);

    const fromA = await h.page.evaluate(() => window.libraryStore!.getAllLibrary());
    const fromB = await second.evaluate(() => window.libraryStore!.getAllLibrary());
    const expected = ['tab A first', 'tab B first', 'shared'].concat(
      Array.from({ length: 25 }, (_, i) => [`A ${i}`, `B ${i}`]).flat(),
    );
    expect(fromA).toEqual(expect.arrayContaining(expected));
    expect(fromB).toEqual(fromA);
    // Both tabs added this name, and it must be stored once.
    expect(fromA.filter((id) => id === 'shared')).toHaveLength(1);
    expect(await second.evaluate(() => window.libraryStore!.integrityCheck())).toEqual(['ok']);
    await second.close();
    h.expectNoPageErrors();
  });

  it('two tabs renaming and deleting the same libraries: the later write wins, no other library is lost', async () => {
    await h.page.evaluate(async () => {
      for (const id of ['race X', 'race Y', 'race kept']) await window.libraryStore!.addNewLibrary(id);
    });
    const second = await openFixture(h);
    // The results keep the order of the calls, so index 0 is the rename of `race X` and index 1 is
    // what that tab did to `race Y`.
    const [fromA, fromB] = await Promise.all([
      h.page.evaluate(() =>
        Promise.all([
          window.libraryStore!.renameLibrary('race X', 'race X by A'),
          window.libraryStore!.deleteLibrary('race Y'),
          window.libraryStore!.addNewLibrary('race new A'),
        ]),
      ),
      second.evaluate(() =>
        Promise.all([
          window.libraryStore!.renameLibrary('race X', 'race X by B'),
          window.libraryStore!.renameLibrary('race Y', 'race Y by B'),
          window.libraryStore!.addNewLibrary('race new B'),
        ]),
      ),
    ]);
    // Of two renames of one library the first to land renames it; the other finds it gone.
    expect([fromA[0], fromB[0]].sort()).toEqual(['missing', 'renamed']);
    const ids = await second.evaluate(() => window.libraryStore!.getAllLibrary());
    const races = ids.filter((id) => id.startsWith('race '));
    expect(races).toEqual(expect.arrayContaining(['race kept', 'race new A', 'race new B']));
    // The surviving name must belong to the tab that was told `renamed`, so the answers and the
    // stored rows are checked against each other.
    expect(races.filter((id) => id.startsWith('race X'))).toEqual([fromA[0] === 'renamed' ? 'race X by A' : 'race X by B']);
    // "race Y" is either deleted (then B's rename found nothing) or renamed by B (then A's deletion did).
    const y = races.filter((id) => id.startsWith('race Y'));
    expect(y).toEqual(fromB[1] === 'renamed' ? ['race Y by B'] : []);
    expect(fromA[1]).toBe(fromB[1] === 'renamed' ? 'missing' : 'deleted');
    expect(await h.page.evaluate(() => window.libraryStore!.getAllLibrary())).toEqual(ids);
    expect(await second.evaluate(() => window.libraryStore!.integrityCheck())).toEqual(['ok']);
    await second.close();
    h.expectNoPageErrors();
  });

  it('lets go of the file on pagehide and takes it again for the next operation', async () => {
    // The query covers the whole origin, not just this tab, so a second tab left open by an
    // earlier case could hold the lock and spoil the answer.
    const holdsLock = (page: Page) =>
      page.evaluate(async () => (await navigator.locks.query()).held?.some((lock) => lock.name === 'velmora-db') ?? false);
    await h.page.evaluate(() => window.libraryStore!.addNewLibrary('before pagehide'));
    expect(await holdsLock(h.page)).toBe(true);

    // Dispatching the event by hand runs the page's handlers while the page stays alive, so the
    // same tab can be questioned afterwards.
    await h.page.evaluate(() => dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })));
    // Polled because the lock may be released some time after the event handlers have returned.
    await expect.poll(() => holdsLock(h.page)).toBe(false);

    await h.page.evaluate(() => window.libraryStore!.addNewLibrary('after pagehide'));
    expect(await h.page.evaluate(() => window.libraryStore!.getAllLibrary())).toEqual(
      expect.arrayContaining(['before pagehide', 'after pagehide']),
    );
    h.expectNoPageErrors();
  });

  it('fails cleanly, logged and with no page error, when OPFS is unavailable', async () => {
    const page = await h.context.newPage();
    // Has to be registered before `goto`: init scripts run ahead of the page's own scripts, so the
    // store never sees `getDirectory`.
    await page.addInitScript(() => {
      delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
    });
    await page.goto(h.url(FIXTURE));
    await ready(page);
    const logsBefore = h.logs.length;
    // The failure is expected as a returned text; a rejection would fail the case here.
    const result = await page.evaluate(() => window.libraryStore!.openAndLog());
    expect(result).toMatch(/OPFS is unavailable/);
    await h.waitForLog('library store failed: OPFS is unavailable', 5_000, logsBefore);
    await page.close();
    h.expectNoPageErrors();
  });
});
