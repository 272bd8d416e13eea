import { VirtualRows } from './VirtualList';
import { VirtualizerHost, type VirtualListProps } from './VirtualListImpl';

/**
 * The virtual list with its virtualizer from the first frame, for a list that is its screen's
 * content and pages as it scrolls: it must know where the view is from the start. Its rows are
 * placed by the virtualizer, so a scroll costs the least it can on a slow phone.
 */
export function VirtualListEager<T>(props: VirtualListProps<T>) {
  return <VirtualRows {...props} host={VirtualizerHost} positioned />;
}
