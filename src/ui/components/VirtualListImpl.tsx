import {
  defaultRangeExtractor,
  measureElement as measureNow,
  type Range,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useDrawnVirtualizer } from './VirtualListHook';
import { keptRange, type IndexRange } from './VirtualListRange';

/** Where the list's view is, as its virtualizer knows it (no layout is read for it). */
export interface ListView {
  /** Height of the scroller's content down to the list's end. */
  total: number;
  /** Scroll offset of the view's top. */
  offset: number;
  /** Height of the view. */
  viewport: number;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  /**
   * Height of an entry before it was measured, its trailing space included: one for all, or
   * per entry (a stable function). Where it is the measured height, a newly shown entry moves
   * nothing after it.
   */
  estimate: number | ((item: T) => number);
  /** The scroller the list lives in (it may hold other content above the list). */
  scrollElement: HTMLElement | null;
  renderItem: (item: T) => ReactNode;
  /** Space below each entry, in units. */
  gap?: number;
  /** Entries drawn beyond the view on either side. */
  overscan?: number;
  /**
   * Entries past the overscan that stay in the page until a group of them can go at once, so
   * that a scrolled frame mostly only adds the entry coming into view. None by default.
   */
  keepSlack?: number;
  /**
   * Entries come into the page this many at a time (with `keepSlack`), each group before it
   * reaches the view: fewer, larger changes of the page while scrolling. One by default.
   */
  enterGroup?: number;
  /**
   * Told where the view is at every scroll or resize of it, and whenever `items` changes (a
   * list that does not fill the view produces no scroll); not when entries are only measured.
   * A list that has it is virtualised however short, so that it always knows.
   */
  onView?: (view: ListView) => void;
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
  estimate: (item: T) => number;
  scrollElement: HTMLElement | null;
  /** The list element the rows are drawn in. */
  list: HTMLElement | null;
  /** Entries drawn before the virtualizer arrived: kept while the view is at the top. */
  keep: number;
  overscan: number;
  keepSlack: number;
  enterGroup: number;
  /** Told what to draw, for a caller that draws the rows itself. */
  onView?: (view: VirtualView | null) => void;
  /**
   * Draws the rows in this host's own render instead (`view` is null until the virtualizer
   * knows the scroller's size): a change of the entries in range then renders once, not this
   * host and then the caller.
   */
  draw?: (view: VirtualView | null) => ReactNode;
  onListView?: (view: ListView) => void;
  /** The rows are absolutely placed, each at its top, and the list's height is set here. */
  positioned?: boolean;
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
  overscan,
  keepSlack,
  enterGroup,
  onView,
  draw,
  onListView,
  positioned = false,
}: VirtualizerHostProps<T>) {
  const [margin, setMargin] = useState(0);

  // Taken at mount and when the scroller's content changes size other than by the list's own
  // height (a line above the list appeared), never in a scroll: the offset does not change by
  // scrolling. The list grows as its rows are measured and as pages of entries are appended,
  // mostly while scrolling; reading the offset then would lay the page out once more.
  useLayoutEffect(() => {
    if (!list || !scrollElement) return;
    const measure = () => {
      const y = offsetWithin(list, scrollElement);
      setMargin((m) => (Math.abs(m - y) < 0.5 ? m : y));
    };
    measure();
    const content = scrollElement.firstElementChild;
    if (typeof ResizeObserver === 'undefined' || !content) return;
    const heights = new Map<Element, number>();
    let rest = Number.NaN;
    const observer = new ResizeObserver((entries) => {
      for (const e of entries) heights.set(e.target, e.contentRect.height);
      const next = (heights.get(content) ?? 0) - (heights.get(list) ?? 0);
      if (next === rest) return;
      rest = next;
      measure();
    });
    observer.observe(content);
    observer.observe(list);
    return () => observer.disconnect();
  }, [list, scrollElement]);

  // Stable options: a new function on each render would make the virtualizer start over.
  const key = useRef(keyOf);
  useLayoutEffect(() => {
    key.current = keyOf;
  });
  const getScrollElement = useCallback(() => scrollElement, [scrollElement]);
  const estimateSize = useCallback((i: number) => estimate(items[i]!), [estimate, items]);
  const getItemKey = useCallback((i: number) => key.current(items[i]!), [items]);
  const kept = useRef<IndexRange | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      let indexes = defaultRangeExtractor(range);
      if (keepSlack > 0 && indexes.length > 0) {
        const next = keptRange(
          kept.current,
          { start: indexes[0]!, end: indexes.at(-1)! },
          keepSlack,
          range.count - 1,
          enterGroup,
        );
        kept.current = next;
        indexes = Array.from({ length: next.end - next.start + 1 }, (_, i) => next.start + i);
      }
      // At the top the rows drawn before the virtualizer arrived stay, so its arrival removes
      // none.
      const last = Math.min(keep, range.count) - 1;
      if (range.startIndex > 0 || (indexes.at(-1) ?? -1) >= last) return indexes;
      return Array.from({ length: last + 1 }, (_, i) => i);
    },
    [keep, keepSlack, enterGroup],
  );

  const listView = useRef(onListView);
  // With its dependency, so that a render of the scrolled list schedules no effect.
  useEffect(() => {
    listView.current = onListView;
  }, [onListView]);
  const viewOf = useCallback(
    (v: Virtualizer<HTMLElement, Element>): ListView => ({
      total: v.options.scrollMargin + v.getTotalSize(),
      offset: v.scrollOffset ?? 0,
      viewport: v.scrollRect?.height ?? 0,
    }),
    [],
  );
  // Every scroll notification, and every change of the view's size (a page shown again, a
  // rotated screen), is told; re-measured entries alone are not.
  const seen = useRef({ offset: -1, viewport: -1 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawnSize = useRef(-1);
  const onChange = useCallback(
    (v: Virtualizer<HTMLElement, Element>) => {
      // Entries measured anew change the list's height without a new range: draw them (rows
      // that the virtualizer places it moves itself).
      if (!positioned && v.getTotalSize() !== drawnSize.current) redraw();
      const tell = listView.current;
      if (!tell) return;
      const view = viewOf(v);
      if (view.offset === seen.current.offset && view.viewport === seen.current.viewport) return;
      seen.current = { offset: view.offset, viewport: view.viewport };
      tell(view);
    },
    [viewOf, positioned],
  );

  const virtualizer = useDrawnVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan,
    scrollMargin: margin,
    rangeExtractor,
    // Rows are measured when the frame is laid out, before it is painted: placed rows after a
    // re-measured one move in the same frame, and an entering row costs no layout of its own.
    measureElement: measureLater,
    onChange,
    // Rows it places itself come in React's own task after the scroll event, not inside it:
    // the scroll is drawn first, and the overscan covers the frame the new rows come late.
    // A scroll that changes which entries are in view but not which are drawn renders nothing.
    positioned,
  });
  const { measureElement } = virtualizer;
  useLayoutEffect(() => {
    if (!positioned || !list) return;
    virtualizer.containerRef(list);
    return () => virtualizer.containerRef(null);
  }, [virtualizer, positioned, list]);

  // New entries may leave the view as near the end as it was, with no scroll to tell it.
  useEffect(() => {
    listView.current?.(viewOf(virtualizer));
  }, [virtualizer, viewOf, items]);

  // The list draws again only when entries enter or leave, or sizes change; a scroll within
  // the same entries renders nothing.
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
    drawnSize.current = totalSize;
    shown.current = { rows, totalSize, margin, measure: measureElement };
    onView?.(shown.current);
  });
  useLayoutEffect(() => () => onView?.(null), [onView]);
  if (!draw) return null;
  // A hidden scroller has no size and so no range: the rows drawn last stay as they are.
  const rows = virtualizer.rowsToDraw();
  return draw(
    rows === null
      ? null
      : { rows, totalSize: virtualizer.getTotalSize(), margin, measure: measureElement },
  );
}

export const VirtualizerHost = memo(VirtualizerHostOf) as typeof VirtualizerHostOf;
