import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';

export interface FixedHeightListProps<T> {
  items: readonly T[];
  /** Height of every row, in pixels. */
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Rows drawn beyond each end of the visible part, so a quick scroll shows no gap. */
  overscan?: number;
  testId?: string;
  /** Drawn after the last row (a paged list's status row). */
  footer?: ReactNode;
  /** Told the index of the last row built, whenever the rows built change. */
  onRangeChange?: (lastBuilt: number) => void;
  /** The list can be scrolled even when its rows fit in it. */
  alwaysScrollable?: boolean;
}

interface Range {
  first: number;
  end: number;
}

function rangeOf(scrollTop: number, viewport: number, rowHeight: number, count: number, overscan: number): Range {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight) + overscan);
  return { first, end };
}

interface FixedRowProps {
  item: unknown;
  index: number;
  rowHeight: number;
  renderRow: (item: never, index: number) => ReactNode;
}

/**
 * One row in its place. Its element is kept (see useBuiltRows) while its item, place and drawing
 * hold, so a row that stays in the range while the list scrolls is not built anew.
 */
function FixedRow({ item, index, rowHeight, renderRow }: FixedRowProps): ReactNode {
  return (
    <div data-index={index} style={{ position: 'absolute', top: index * rowHeight, left: 0, right: 0, height: rowHeight }}>
      {renderRow(item as never, index)}
    </div>
  );
}

interface BuiltRow {
  item: unknown;
  rowHeight: number;
  renderRow: unknown;
  element: ReactElement;
}

/**
 * The row elements from `first` to `end`: a row whose item, height and drawing are those it was
 * built with keeps its element, which React passes over without comparing anything, so a scrolled
 * frame makes the element of the row coming into view alone.
 */
function useBuiltRows<T>(items: readonly T[], first: number, end: number, rowHeight: number, renderRow: (item: T, index: number) => ReactNode): ReactElement[] {
  const [cache] = useState(() => new Map<number, BuiltRow>());
  for (const index of cache.keys()) if (index < first || index >= end) cache.delete(index);
  const rows: ReactElement[] = [];
  for (let index = first; index < end; index++) {
    const item = items[index];
    let row = cache.get(index);
    if (row?.item !== item || row.rowHeight !== rowHeight || row.renderRow !== renderRow) {
      row = { item, rowHeight, renderRow, element: <FixedRow key={index} item={item} index={index} rowHeight={rowHeight} renderRow={renderRow} /> };
      cache.set(index, row);
    }
    rows.push(row.element);
  }
  return rows;
}

/**
 * A scrolling column of rows of one fixed height that builds only the rows in view (and a few
 * beyond). Its first draw, before it has measured itself, takes the window's height, so the first
 * screenful of rows appears at once. It keeps its scroll position when its items are replaced.
 * `renderRow` should keep its identity between draws (a callback): rows are drawn again when it
 * changes. A row that stays in the range while the list scrolls is not drawn again.
 */
const SCROLLER: CSSProperties = { height: '100%', overflowY: 'auto', position: 'relative' };
const ALWAYS_SCROLLABLE: CSSProperties = { ...SCROLLER, overflowY: 'scroll' };

export function FixedHeightList<T>(props: FixedHeightListProps<T>): ReactNode {
  const { items, rowHeight, renderRow, overscan = 3, testId, footer, onRangeChange, alwaysScrollable = false } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>(() =>
    rangeOf(0, typeof window === 'undefined' ? 0 : window.innerHeight, rowHeight, items.length, overscan),
  );

  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const next = rangeOf(el.scrollTop, el.clientHeight, rowHeight, items.length, overscan);
    // The range follows the scroll row by row: a frame builds the row coming into view and drops
    // the one leaving, never a batch of rows at once.
    setRange((last) => (last.first === next.first && last.end === next.end ? last : next));
  }, [rowHeight, items.length, overscan]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);
  // A new list may be shorter or longer than the range drawn so far.
  useLayoutEffect(measure, [measure]);

  const end = Math.min(range.end, items.length);
  const rangeChanged = useRef(onRangeChange);
  useEffect(() => {
    rangeChanged.current = onRangeChange;
  });
  useEffect(() => {
    if (end > 0) rangeChanged.current?.(end - 1);
  }, [end]);

  const rows = useBuiltRows(items, range.first, end, rowHeight, renderRow);
  return (
    <div ref={scroller} onScroll={measure} data-testid={testId} style={alwaysScrollable ? ALWAYS_SCROLLABLE : SCROLLER}>
      <div style={{ height: items.length * rowHeight, position: 'relative' }}>{rows}</div>
      {footer}
    </div>
  );
}
