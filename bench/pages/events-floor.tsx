// The floor of the event-list scroll: a bare TanStack Virtual list of 10,000 one-line rows of
// one height, as its own documentation builds it, with nothing of the app around it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';

const ROWS = 10_000;
/** The height of an app event row with its divider, so as many rows are in view. */
const ROW_HEIGHT = 95;

function List() {
  const parent = useRef<HTMLDivElement>(null);
  // The virtualizer is read afresh on every render, as in its own examples.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: ROWS,
    getScrollElement: () => parent.current,
    estimateSize: () => ROW_HEIGHT,
  });
  return (
    <div ref={parent} className="scroller" style={{ height: '100vh', overflowY: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: ROW_HEIGHT,
              transform: `translateY(${row.start}px)`,
              font: '16px sans-serif',
            }}
          >
            Строка {row.index + 1}
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<List />);
