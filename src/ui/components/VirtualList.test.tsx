import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { withFixedLayout } from '../events/testHarness';
import { VirtualList } from './VirtualList';

const ITEMS = Array.from({ length: 500 }, (_, i) => i + 1);
const keyOf = (n: number) => n;

function Screen() {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller" className="overflow-y-auto">
      <p>Над списком</p>
      <VirtualList
        items={ITEMS}
        keyOf={keyOf}
        estimate={80}
        gap={12}
        scrollElement={scroller}
        renderItem={(n) => <span>{`Карточка ${n}`}</span>}
      />
    </div>
  );
}

describe('VirtualList', () => {
  withFixedLayout(80, 800);

  it('keeps only the entries near the view in the page, and every entry is reachable', async () => {
    render(<Screen />);
    const shown = () => screen.queryAllByText(/^Карточка \d+$/).map((e) => e.textContent);
    // The first entries at once, the virtualizer when its code has arrived.
    expect(shown()).toEqual(ITEMS.slice(0, 12).map((n) => `Карточка ${n}`));
    const first = screen.getByText('Карточка 1');
    await waitFor(() => expect(screen.getByRole('list').style.height).toBe(`${500 * 80}px`), {
      timeout: 5000,
    });
    expect(shown()[0]).toBe('Карточка 1');
    // Taking over moves the entries already drawn; it does not build them again.
    expect(screen.getByText('Карточка 1')).toBe(first);
    expect(shown().length).toBeLessThan(20);

    const scroller = screen.getByTestId('scroller');
    scroller.scrollTop = 500 * 80 - 800;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(shown()).toContain('Карточка 500'));
    expect(shown()).not.toContain('Карточка 1');
    expect(shown().length).toBeLessThan(20);
  });
});
