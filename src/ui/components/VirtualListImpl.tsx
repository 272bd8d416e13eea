import {
  defaultRangeExtractor,
  measureElement as measureNow,
  useVirtualizer,
  type Range,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  /** Height of one entry before it was measured, its trailing space included. */
  estimate: number;
  /** The scroller the list lives in (it may hold other content above the list). */
  scrollElement: HTMLElement | null;
  renderItem: (item: T) => ReactNode;
  /** Space below each entry, in units. */
  gap?: number;
}

/** What the list draws while the virtualizer runs: the entries in range and where they go. */
export interface VirtualView {
  readonly rows: readonly VirtualItem[];
  readonly totalSize: number;
  /** The list's distance from the top of the scroller's content. */
  readonly margin: number;
  readonly measure: (node: Element | null) => void;
}

export interface VirtualizerHostProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  estimate: number;
  scrollElement: HTMLElement | null;
  /** The list element the rows are drawn in. */
  list: HTMLElement | null;
  /** Entries drawn before the virtualizer arrived: kept while the view is at the top. */
  keep: number;
  onView: (view: VirtualView | null) => void;
}

/**
 * Distance of `el` from the top of the scroller's content, unaffected by scrolling as long as
 * the content is positioned (PullToRefresh's is), so the offsets never leave the scroller.
 */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  let y = 0;
  let e: HTMLElement | null = el;
  while (e && e !== scroller && scroller.contains(e)) {
    y += e.offsetTop;
    e = e.offsetParent as HTMLElement | null;
  }
  return y;
}

/**
 * A row's size from the resize observer, which tells it once the frame is laid out. Read at
 * once, it would make the browser lay the page out in the middle of a render; until then the
 * size it had, or the estimate, stands.
 */
function measureLater(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<HTMLElement, Element>,
): number {
  if (entry || typeof ResizeObserver === 'undefined') return measureNow(el, entry, v);
  const index = v.indexFromElement(el);
  return v.measurementsCache[index]?.size ?? v.options.estimateSize(index);
}

/**
 * Runs the virtualizer of a list that the caller draws, and tells it which entries to draw.
 * It draws nothing itself, and the caller keeps its rows in the flow below a space as tall as
 * the entries before them: so when it takes over from the plain first entries, those stay as
 * they are in the page (each change to the page costs the first screen its time).
 */
function VirtualizerHostOf<T>({
  items,
  keyOf,
  estimate,
  scrollElement,
  list,
  keep,
  onView,
}: VirtualizerHostProps<T>) {
  const [margin, setMargin] = useState(0);

  // Taken at mount, when the data changes and when the scroller's content changes size (a line
  // above the list appeared), never in a scroll: the offset does not change by scrolling.
  useLayoutEffect(() => {
    if (!list || !scrollElement) return;
    const measure = () => {
      const y = offsetWithin(list, scrollElement);
      setMargin((m) => (Math.abs(m - y) < 0.5 ? m : y));
    };
    measure();
    const content = scrollElement.firstElementChild;
    if (typeof ResizeObserver === 'undefined' || !content) return;
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, [list, scrollElement, items]);

  // Stable options: a new function on each render would make the virtualizer start over.
  const key = useRef(keyOf);
  useLayoutEffect(() => {
    key.current = keyOf;
  });
  const getScrollElement = useCallback(() => scrollElement, [scrollElement]);
  const estimateSize = useCallback(() => estimate, [estimate]);
  const getItemKey = useCallback((i: number) => key.current(items[i]!), [items]);
  // At the top the rows drawn before the virtualizer arrived stay, so its arrival removes none.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const last = Math.min(keep, range.count) - 1;
      if (range.startIndex > 0 || (indexes.at(-1) ?? -1) >= last) return indexes;
      return Array.from({ length: last + 1 }, (_, i) => i);
    },
    [keep],
  );

  // The virtualizer is read afresh on every render; no compiler memoisation is wanted.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 3,
    scrollMargin: margin,
    rangeExtractor,
    measureElement: measureLater,
  });
  const { measureElement } = virtualizer;

  // The list draws again only when entries enter or leave, or sizes change; a scroll within
  // the same entries renders this host alone, which draws nothing.
  const shown = useRef<VirtualView | null>(null);
  // Read after the virtualizer's own effects, once it knows the scroller's size: before that
  // its range is empty, and drawing that would drop the rows already in the page.
  useLayoutEffect(() => {
    if (virtualizer.range === null) return;
    const rows = virtualizer.getVirtualItems();
    const totalSize = virtualizer.getTotalSize();
    const last = shown.current;
    if (last && last.rows === rows && last.totalSize === totalSize && last.margin === margin) {
      return;
    }
    shown.current = { rows, totalSize, margin, measure: measureElement };
    onView(shown.current);
  });
  useLayoutEffect(() => () => onView(null), [onView]);
  return null;
}

export const VirtualizerHost = memo(VirtualizerHostOf) as typeof VirtualizerHostOf;
