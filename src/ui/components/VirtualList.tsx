import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { lateModule } from './lateModule';
import type { VirtualizerHost, VirtualListProps, VirtualView } from './VirtualListImpl';

export type { ListView, VirtualListProps } from './VirtualListImpl';

// The virtualizer's code follows the first screen: a short list never needs it, and a long one
// shows its first entries (more than the screen holds) until it arrives.
const virtualized = lateModule(() => import('./VirtualListImpl'));
const FIRST = 12;

/**
 * Entries drawn before the virtualizer arrives: enough to fill the screen, and no more, since
 * each one drawn costs the first screen its time. The screen's height needs no layout to read.
 */
export function firstCount<T>(items: readonly T[], estimate: (item: T) => number): number {
  const height = typeof screen === 'undefined' ? 0 : screen.height;
  if (height <= 0) return FIRST;
  let filled = 0;
  let n = 0;
  while (n < FIRST && n < items.length && filled < height) filled += estimate(items[n++]!);
  return Math.min(FIRST, n + 1);
}

/**
 * A column of entries of which only those in and near the view are in the page; the rest are
 * reachable by scrolling. The virtualizer arrives after the first screen.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const late = virtualized.use();
  return <VirtualRows {...props} host={late?.VirtualizerHost ?? null} />;
}

/** The list's rows: the first entries as they are until `host` (the virtualizer) is there. */
function VirtualRows<T>({
  host: Host,
  ...props
}: VirtualListProps<T> & { host: typeof VirtualizerHost | null }) {
  const { items, keyOf, renderItem, gap = 0, estimate, onView } = props;
  const listNode = useRef<HTMLDivElement | null>(null);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const [view, setView] = useState<VirtualView | null>(null);
  const estimateOf = useMemo(
    () => (typeof estimate === 'number' ? () => estimate : estimate),
    [estimate],
  );
  const first = firstCount(items, estimateOf);
  // Without its scroller the virtualizer could place nothing: the first entries stay as they are.
  const virtual =
    Host !== null && props.scrollElement !== null && (items.length > first || onView !== undefined);
  // Only the virtualizer needs the list element: put in state from the first commit, it would
  // draw every entry of the first screen a second time, in the same task.
  useLayoutEffect(() => {
    if (virtual) setList(listNode.current);
  }, [virtual]);
  // The same rows, keyed alike, whether the virtualizer places them or not.
  const placed = virtual && view !== null;

  const rows = placed
    ? view.rows.flatMap((v) => {
        const item = items[v.index];
        return item === undefined ? [] : [{ item, index: v.index }];
      })
    : items.slice(0, first).map((item, index) => ({ item, index }));
  const firstStart = placed ? (view.rows[0]?.start ?? view.margin) - view.margin : 0;

  return (
    <>
      <div
        ref={listNode}
        role="list"
        className="flex w-full flex-col"
        // The entries before the first drawn one are a space above it, the ones after it below
        // (or, positioned, the virtualizer sets the height). It keeps the view steady when sizes
        // change; the browser must not as well.
        style={
          placed
            ? { overflowAnchor: 'none', paddingTop: firstStart, height: view.totalSize }
            : { overflowAnchor: 'none' }
        }
      >
        {rows.map(({ item, index }) => (
          <div
            key={keyOf(item)}
            role="listitem"
            data-index={index}
            ref={placed ? view.measure : undefined}
            style={{ paddingBottom: gap }}
          >
            {renderItem(item)}
          </div>
        ))}
      </div>
      {virtual && (
        <Host
          items={items}
          keyOf={keyOf}
          estimate={estimateOf}
          scrollElement={props.scrollElement}
          list={list}
          keep={first}
          overscan={props.overscan ?? 3}
          keepSlack={props.keepSlack ?? 0}
          enterGroup={props.enterGroup ?? 1}
          onView={setView}
          onListView={onView}
        />
      )}
    </>
  );
}
