import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { FixedHeightList } from '../../components/fixed_height_list.tsx';
import type { Media } from '../../models/media.ts';
import { FirstPageError, FirstPageProgress, NextPageError, NextPageProgress, NoItemsFound } from './paged_list_status.tsx';
import type { PagingController, PagingStatus } from './paging_controller.ts';
import { useTextScale } from '../../theme/text_scale.ts';
import { songRowExtent, SongListRow } from './song_list_row.tsx';

export interface MediaItemPagedListProps {
  controller: PagingController<Media>;
  /** The song the player regards as current; the row holding this very record is marked. */
  currentSong: Media | undefined;
  /** A row was tapped: plays `songs` (those loaded at that moment) from row `index`. */
  onPlay: (songs: Media[], index: number) => void;
}

/** The last row: a progress indicator while more pages come, the retry row after a failed one. */
function Footer({ status, retry }: { status: PagingStatus; retry: () => void }): ReactNode {
  if (status === 'ongoing') return <NextPageProgress />;
  if (status === 'subsequentPageError') return <NextPageError onRetry={retry} />;
  return null;
}

const listStyle = { height: '100%', overflowY: 'scroll' } as const;

/** Rows drawn beyond the visible part of the list on each side. */
const OVERSCAN_ROWS = 3;

function useControllerVersion(controller: PagingController<Media>): number {
  return useSyncExternalStore(controller.subscribe, () => controller.version);
}

/**
 * The song rows of a paged list, built lazily as they scroll into view, with the list's status
 * views. A tap plays the songs loaded at that moment from the tapped row and opens the player.
 */
export function MediaItemPagedList({ controller, currentSong, onPlay }: MediaItemPagedListProps): ReactNode {
  useControllerVersion(controller);
  const lastShownIndex = useRef(-1);

  // The latest handler, read at the tap: the rows' tap handler keeps its identity while the list
  // scrolls and pages arrive, so a row already built is not built again.
  const latestOnPlay = useRef(onPlay);
  useEffect(() => {
    latestOnPlay.current = onPlay;
  });
  const onTap = useCallback((index: number) => latestOnPlay.current(controller.items, index), [controller]);

  // Whatever changed (a page appended, a retry), the rows shown may now be near the end.
  useEffect(() => {
    controller.requestNextPageIfNeeded(lastShownIndex.current);
  });

  const status = controller.status;
  const retry = useCallback(() => controller.retryLastFailedRequest(), [controller]);
  const rangeChanged = useCallback(
    (lastBuilt: number) => {
      lastShownIndex.current = lastBuilt;
      controller.requestNextPageIfNeeded(lastBuilt);
    },
    [controller],
  );
  // Rows follow the text size: one height for all, so the list places them without measuring.
  const extent = songRowExtent(useTextScale());
  // Drawn again only when the song playing or the text size changes, not while scrolling.
  const renderRow = useCallback(
    (song: Media, index: number) => <SongListRow media={song} index={index} isPlaying={song === currentSong} extent={extent} onTap={onTap} />,
    [currentSong, extent, onTap],
  );
  if (status === 'loadingFirstPage' || status === 'firstPageError' || status === 'noItemsFound') {
    return (
      <div style={listStyle} data-testid="paged-list">
        {status === 'loadingFirstPage' && <FirstPageProgress />}
        {status === 'firstPageError' && <FirstPageError onRetry={retry} />}
        {status === 'noItemsFound' && <NoItemsFound />}
      </div>
    );
  }

  return (
    <FixedHeightList
      testId="paged-list"
      alwaysScrollable
      items={controller.items}
      rowHeight={extent}
      overscan={OVERSCAN_ROWS}
      renderRow={renderRow}
      onRangeChange={rangeChanged}
      footer={<Footer status={status} retry={retry} />}
    />
  );
}
