import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { withFixedLayout } from '../events/testHarness';
import { VirtualList } from './VirtualList';

const ITEMS = Array.from({ length: 500 }, (_, i) => i + 1);
const keyOf = (n: number) => n;

function Screen({ keepSlack }: { keepSlack?: number }) {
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
        keepSlack={keepSlack}
      />
    </div>
  );
}

describe('VirtualList', () => {
  withFixedLayout(80, 800);

  // First in the file: the virtualizer's code, once another test has fetched it, stays.
  it('draws each of its first entries once as it mounts, before the virtualizer is there', () => {
    const renderItem = vi.fn((n: number) => <span>{`Карточка ${n}`}</span>);
    render(
      <VirtualList
        items={ITEMS}
        keyOf={keyOf}
        estimate={80}
        scrollElement={document.createElement('div')}
        renderItem={renderItem}
      />,
    );
    const drawn = screen.getAllByText(/^Карточка \d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(renderItem).toHaveBeenCalledTimes(drawn);
  });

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

  it('with a slack, entries that left the view go in groups, not one by one', async () => {
    render(<Screen keepSlack={6} />);
    const shown = () => screen.queryAllByText(/^Карточка \d+$/).map((e) => e.textContent);
    await waitFor(() => expect(screen.getByRole('list').style.height).toBe(`${500 * 80}px`), {
      timeout: 5000,
    });
    const scroller = screen.getByTestId('scroller');
    // Ten entries fill the view; three more are drawn below as overscan.
    const scrollTo = async (entry: number) => {
      scroller.scrollTop = entry * 80;
      fireEvent.scroll(scroller);
      await waitFor(() => expect(shown().at(-1)).toBe(`Карточка ${entry + 13}`));
      return shown()[0];
    };
    // Entry 20 (the 21st card) at the top: three above it are drawn as overscan.
    expect(await scrollTo(20)).toBe('Карточка 18');
    // Two entries on, those above stay within the slack.
    expect(await scrollTo(22)).toBe('Карточка 18');
    // Past the slack they go at once.
    expect(await scrollTo(30)).toBe('Карточка 28');
  });
});
