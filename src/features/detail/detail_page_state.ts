import { VersionNotifier } from '../../state/version_notifier.ts';
import type { CategoryList } from '../../models/category.ts';
import { listGrew } from '../play_list/index.ts';

/**
 * The category song list being shown, kept across openings of the screen: only the screen's close
 * button clears it. Its version moves at each change, so views see an append (which keeps the same
 * list object).
 */
export class DetailPageState extends VersionNotifier {
  listDetail: CategoryList | undefined = undefined;

  setListDetail(list: CategoryList): void {
    this.listDetail = list;
    this.changed();
  }

  /**
   * Appends the songs of a further page to the shown list (the same array object, which the player
   * may already hold) and takes over the page's position. `total` stays as the first page said.
   */
  appendNextPage(list: CategoryList): void {
    const shown = this.listDetail?.data;
    const songs = shown?.data;
    // One by one: spreading an enormous page into push() would overflow the call's arguments.
    if (songs) for (const song of list.data?.data ?? []) songs.push(song);
    if (shown) {
      shown.current_page = list.data?.current_page;
      shown.next_page_url = list.data?.next_page_url;
    }
    this.changed();
    // The player may hold this very list (the player screen may be open over the list by now):
    // its queue rows follow the new length.
    if (songs) listGrew(songs);
  }

  resetListDetail(): void {
    this.listDetail = undefined;
    this.changed();
  }
}
