import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';

type ListVirtualizer = Virtualizer<HTMLElement, Element>;

export type DrawnVirtualizerOptions = Omit<
  VirtualizerOptions<HTMLElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
> & {
  /**
   * The rows are absolutely placed: each row's top and the list's height are written to the
   * page here, never rendered, and `containerRef` takes the list element.
   */
  positioned: boolean;
};

/** The first index drawn and how many, of a range that is always contiguous. */
interface Drawn {
  first: number;
  length: number;
}

function drawnOf(v: ListVirtualizer): Drawn {
  const indexes = v.getVirtualIndexes();
  return { first: indexes[0] ?? -1, length: indexes.length };
}

/**
 * The virtualizer of a list that renders again only when the entries it draws change (those
 * the range extractor returns, the overscan and the kept entries included), not whenever the
 * first or last entry in view does: with entries kept past the overscan, most of those changes
 * draw the same rows. Positioned rows are moved, and the list sized, by writing to the page.
 * Otherwise it is `useVirtualizer` of @tanstack/react-virtual: sync notifications of a list
 * in the flow are flushed at once.
 */
/** What the virtualizer's callbacks need of the list; they outlive the render that made them. */
class DrawnList {
  drawn: Drawn | null = null;
  container: HTMLElement | null = null;
  private size: number | null = null;
  private readonly tops = new WeakMap<Element, number>();
  measuring = false;
  private lastRows: VirtualItem[] | null = null;

  constructor(readonly positioned: boolean) {}

  place(v: ListVirtualizer, item: VirtualItem, el: Element): void {
    const top = item.start - v.options.scrollMargin;
    if (this.tops.get(el) === top) return;
    this.tops.set(el, top);
    (el as HTMLElement).style.top = `${top}px`;
  }

  sizeList(v: ListVirtualizer): void {
    if (!this.positioned || !this.container) return;
    const size = v.getTotalSize();
    if (size === this.size) return;
    this.size = size;
    this.container.style.height = `${size}px`;
  }

  placeAll(v: ListVirtualizer): void {
    if (!this.positioned || !this.container) return;
    this.sizeList(v);
    for (const item of v.getVirtualItems()) {
      const el = v.elementsCache.get(item.key);
      if (el) this.place(v, item, el);
    }
  }

  /** Notes what a render draws, so that a notice that would draw the same renders nothing. */
  rendered(v: ListVirtualizer): void {
    this.drawn = drawnOf(v);
  }

  /**
   * The entries in range; with the scroller hidden (it has no size, so no range), those drawn
   * last, so that they stay as they are; null before the virtualizer first had a range.
   */
  rows(v: ListVirtualizer): VirtualItem[] | null {
    if (v.range !== null) this.lastRows = v.getVirtualItems();
    return this.lastRows;
  }

  setContainer(v: ListVirtualizer, node: HTMLElement | null): void {
    this.container = node;
    this.size = null;
    if (node) this.placeAll(v);
  }
}

type DrawnVirtualizer = ListVirtualizer & {
  containerRef: (node: HTMLElement | null) => void;
  /** See `DrawnList.rows`. */
  rowsToDraw: () => VirtualItem[] | null;
};

function createVirtualizer(
  list: DrawnList,
  options: VirtualizerOptions<HTMLElement, Element>,
): DrawnVirtualizer {
  const v: ListVirtualizer = new Virtualizer(options);
  const measure = v.measureElement;
  v.measureElement = (node) => {
    list.measuring = true;
    try {
      measure(node);
    } finally {
      list.measuring = false;
    }
    // A row is placed as it registers, so it is never seen at the list's top.
    if (node && list.positioned && list.container) {
      const item = v.measurementsCache[v.indexFromElement(node)];
      if (item) list.place(v, item, node);
    }
  };
  return Object.assign(v, {
    containerRef: (node: HTMLElement | null) => list.setContainer(v, node),
    rowsToDraw: () => list.rows(v),
  });
}

/**
 * The virtualizer of a list that renders again only when the entries it draws change (those
 * the range extractor returns, the overscan and the kept entries included), not whenever the
 * first or last entry in view does: with entries kept past the overscan, most of those changes
 * draw the same rows. Positioned rows are moved, and the list sized, by writing to the page.
 * Otherwise it is `useVirtualizer` of @tanstack/react-virtual: sync notifications of a list
 * in the flow are flushed at once.
 */
export function useDrawnVirtualizer({
  positioned,
  ...options
}: DrawnVirtualizerOptions): DrawnVirtualizer {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [list] = useState(() => new DrawnList(positioned));
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (v, sync) => {
      list.placeAll(v);
      const next = drawnOf(v);
      const last = list.drawn;
      if (!last || last.first !== next.first || last.length !== next.length) {
        // A sync notice raised by a row's measuring ref comes while React commits, where it
        // cannot flush; the commit then renders at the same priority anyway.
        if (!positioned && sync && !list.measuring) flushSync(rerender);
        else rerender();
      }
      options.onChange?.(v, sync);
    },
  };
  const [virtualizer] = useState(() => createVirtualizer(list, resolved));
  virtualizer.setOptions(resolved);
  list.rendered(virtualizer);

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  // Sized before the scroll position is synced, so that a write of it is not clamped.
  useLayoutEffect(() => {
    list.sizeList(virtualizer);
    return virtualizer._willUpdate();
  });
  // Rows mounted by this render are in the cache now: place them before the frame is drawn.
  useLayoutEffect(() => list.placeAll(virtualizer));
  return virtualizer;
}
