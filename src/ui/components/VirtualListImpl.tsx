import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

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
 * A column of entries of which only those in and near the view are in the page; the rest are
 * reachable by scrolling. The list may sit anywhere in its scroller's content: its offset is
 * followed, so content above it that grows moves it along.
 */
export function VirtualListImpl<T>({
  items,
  keyOf,
  estimate,
  scrollElement,
  renderItem,
  gap = 0,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);

  // Taken at mount, when the data changes and when the scroller's content changes size (a line
  // above the list appeared), never in a scroll: the offset does not change by scrolling.
  useLayoutEffect(() => {
    const list = listRef.current;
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
  }, [scrollElement, items]);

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
  const { containerRef } = virtualizer;
  const setList = useCallback(
    (node: HTMLDivElement | null) => {
      listRef.current = node;
      containerRef(node);
    },
    [containerRef],
  );

  return (
    <div
      ref={setList}
      role="list"
      className="relative w-full"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          role="listitem"
          data-index={v.index}
          ref={virtualizer.measureElement}
          className="absolute top-0 left-0 w-full"
          style={{ transform: `translateY(${v.start - margin}px)`, paddingBottom: gap }}
        >
          {renderItem(items[v.index]!)}
        </div>
      ))}
    </div>
  );
}
