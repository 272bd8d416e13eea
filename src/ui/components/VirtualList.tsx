import { lateModule } from './lateModule';
import type { VirtualListProps } from './VirtualListImpl';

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
  if (late && items.length > FIRST) return <late.VirtualListImpl {...props} />;
  return (
    <div role="list" className="flex w-full flex-col">
      {items.slice(0, FIRST).map((item) => (
        <div key={keyOf(item)} role="listitem" style={{ paddingBottom: gap }}>
          {renderItem(item)}
        </div>
      ))}
    </div>
  );
}
