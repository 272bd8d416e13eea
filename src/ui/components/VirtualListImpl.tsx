import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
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
 * Runs the virtualizer of a list that the caller draws, and tells it which entries to draw.
 * It draws nothing itself: the caller's rows stay the same elements when it takes over from
 * the plain first entries, so its arrival moves rows instead of building them again.
 */
function VirtualizerHostOf<T>({
  items,
  keyOf,
  estimate,
  scrollElement,
  list,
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

  // The virtualizer is read afresh on every render; no compiler memoisation is wanted.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 3,
    scrollMargin: margin,
    // Scrolling moves the entries in the page directly; the list renders again only when
    // entries enter or leave.
    directDomUpdates: true,
  });
  const { containerRef, measureElement } = virtualizer;
  useLayoutEffect(() => {
    containerRef(list);
  }, [containerRef, list]);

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
