import { useState } from 'react';
import { lateModule } from './lateModule';
import type { VirtualListProps, VirtualView } from './VirtualListImpl';

export type { VirtualListProps } from './VirtualListImpl';

// The virtualizer's code follows the first screen: a short list never needs it, and a long one
// shows its first entries (more than a tall screen holds) until it arrives.
const virtualized = lateModule(() => import('./VirtualListImpl'));
const FIRST = 12;

/**
 * A column of entries of which only those in and near the view are in the page; the rest are
 * reachable by scrolling.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const late = virtualized.use();
  const { items, keyOf, renderItem, gap = 0 } = props;
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const [view, setView] = useState<VirtualView | null>(null);
  const virtual = late !== null && items.length > FIRST;
  // The same rows, keyed alike, whether the virtualizer places them or not.
  const placed = virtual && view !== null;

  let rows;
  if (placed) {
    rows = view.rows.flatMap((v) => {
      const item = items[v.index];
      if (item === undefined) return [];
      return [
        <div
          key={keyOf(item)}
          role="listitem"
          data-index={v.index}
          ref={view.measure}
          className="absolute top-0 left-0 w-full"
          style={{ transform: `translateY(${v.start - view.margin}px)`, paddingBottom: gap }}
        >
          {renderItem(item)}
        </div>,
      ];
    });
  } else {
    rows = items.slice(0, FIRST).map((item) => (
      <div key={keyOf(item)} role="listitem" style={{ paddingBottom: gap }}>
        {renderItem(item)}
      </div>
    ));
  }

  return (
    <>
      <div
        ref={setList}
        role="list"
        className={placed ? 'relative w-full' : 'flex w-full flex-col'}
        style={placed ? { height: view.totalSize } : undefined}
      >
        {rows}
      </div>
      {virtual && (
        <late.VirtualizerHost
          items={items}
          keyOf={keyOf}
          estimate={props.estimate}
          scrollElement={props.scrollElement}
          list={list}
          onView={setView}
        />
      )}
    </>
  );
}
