import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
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

interface RowContext {
  currentSong: Media | undefined;
  onTap: (index: number) => void;
  status: PagingStatus;
  retry: () => void;
  /** What one row takes of the list's length. */
  extent: number;
}

/** The last row: a progress indicator while more pages come, the retry row after a failed one. */
function Footer({ context }: { context: RowContext }): ReactNode {
  if (context.status === 'ongoing') return <NextPageProgress />;
  if (context.status === 'subsequentPageError') return <NextPageError onRetry={context.retry} />;
  return null;
}

const components = { Footer };

/*
 * Virtuoso's callbacks, made once: a row's content reads all it needs from its arguments and the
 * list's context, so scrolling builds no function and no object per row beyond the row itself.
 */
const rowKey = (index: number): number => index;
const rowContent = (index: number, song: Media, context: RowContext): ReactNode => (
  <SongListRow media={song} index={index} isPlaying={song === context.currentSong} extent={context.extent} onTap={context.onTap} />
);
const listStyle = { height: '100%', overflowY: 'scroll' } as const;

/** Rows drawn beyond the visible part of the list on each side. */
const OVERSCAN_ROWS = 2;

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

  const onTap = useCallback((index: number) => onPlay(controller.items, index), [onPlay, controller]);

  // Whatever changed (a page appended, a retry), the rows shown may now be near the end.
  useEffect(() => {
    controller.requestNextPageIfNeeded(lastShownIndex.current);
  });

  const status = controller.status;
  const retry = useCallback(() => controller.retryLastFailedRequest(), [controller]);
  const rangeChanged = useCallback(
    ({ endIndex }: { endIndex: number }) => {
      lastShownIndex.current = endIndex;
      controller.requestNextPageIfNeeded(endIndex);
    },
    [controller],
  );
  // The same context while nothing in it changed, so the rows drawn are not drawn again.
  // Rows follow the text size: one height for all, so the list places them without measuring.
  const extent = songRowExtent(useTextScale());
  const context = useMemo<RowContext>(() => ({ currentSong, onTap, status, retry, extent }), [currentSong, onTap, status, retry, extent]);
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
    <Virtuoso<Media, RowContext>
      data-testid="paged-list"
      style={listStyle}
      data={controller.items}
      context={context}
      fixedItemHeight={extent}
      increaseViewportBy={OVERSCAN_ROWS * extent}
      computeItemKey={rowKey}
      itemContent={rowContent}
      rangeChanged={rangeChanged}
      components={components}
    />
  );
}
