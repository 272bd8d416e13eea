import { useCallback, useMemo, useState } from 'react';
import { firstCount } from './VirtualList';
import { VirtualizerHost, type VirtualListProps, type VirtualView } from './VirtualListImpl';

/**
 * The virtual list with its virtualizer from the first frame, for a list that is its screen's
 * content and pages as it scrolls: it must know where the view is from the start. Its rows are
 * placed by the virtualizer, each at its own top, so a scroll never lays out rows that stay and
 * a re-measured row moves the others without a render. The virtualizer's host draws the rows
 * itself: entries entering the view cost one render, and the first entries, drawn in the flow
 * until it knows the scroller's size, are the same elements it places afterwards.
 */
export function VirtualListEager<T>(props: VirtualListProps<T>) {
  const { items, keyOf, renderItem, gap = 0, estimate, onView } = props;
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const estimateOf = useMemo(
    () => (typeof estimate === 'number' ? () => estimate : estimate),
    [estimate],
  );
  const first = firstCount(items, estimateOf);

  const draw = useCallback(
    (view: VirtualView | null) => {
      const rows = view
        ? view.rows.flatMap((v) => {
            const item = items[v.index];
            return item === undefined ? [] : [{ item, index: v.index }];
          })
        : items.slice(0, first).map((item, index) => ({ item, index }));
      return rows.map(({ item, index }) => (
        <div
          key={keyOf(item)}
          role="listitem"
          data-index={index}
          ref={view ? view.measure : undefined}
          // Contained, a row coming into view is laid out on its own, not with the list.
          className={
            view ? 'absolute left-0 w-full [contain:layout_style]' : '[contain:layout_style]'
          }
          style={gap ? { paddingBottom: gap } : undefined}
        >
          {renderItem(item)}
        </div>
      ));
    },
    [items, first, keyOf, renderItem, gap],
  );

  return (
    // The virtualizer sets the list's height and keeps the view steady when sizes change; the
    // browser must not as well.
    <div ref={setList} role="list" className="relative w-full" style={{ overflowAnchor: 'none' }}>
      <VirtualizerHost
        items={items}
        keyOf={keyOf}
        estimate={estimateOf}
        scrollElement={props.scrollElement}
        list={list}
        keep={first}
        overscan={props.overscan ?? 3}
        keepSlack={props.keepSlack ?? 0}
        enterGroup={props.enterGroup ?? 1}
        draw={draw}
        onListView={onView}
        positioned
      />
    </div>
  );
}
