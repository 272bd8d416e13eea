import { VirtualRows } from './VirtualList';
import { VirtualizerHost, type VirtualListProps } from './VirtualListImpl';

/**
 * The virtual list with its virtualizer from the first frame, for a list that is its screen's
 * content and pages as it scrolls: it must know where the view is from the start.
 */
export function VirtualListEager<T>(props: VirtualListProps<T>) {
  return <VirtualRows {...props} host={VirtualizerHost} />;
}
