import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { eventKeys } from '../../data/events';
import { makeAlert } from '../../domain/fixtures';
import { formatEventTime } from '../components/format';
import { EventsScreen } from './index';
import { createTestContainer, eventsState, renderIn, withFixedLayout } from './testHarness';

// Each row built counts one call: rows that stay in the page must not be built again.
vi.mock('../components/format', async (actual) => {
  const real = await actual<typeof import('../components/format')>();
  return { ...real, formatEventTime: vi.fn(real.formatEventTime) };
});

const built = vi.mocked(formatEventTime);
const alerts = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => makeAlert({ id: from + i, fieldName: `Поле ${from + i}` }));

describe('rows of the events list', () => {
  withFixedLayout(80, 800);

  it('are not built again when a page is appended below the view', async () => {
    const page = alerts(1, 30);
    const t = createTestContainer();
    t.seed(eventKeys.all, eventsState({ items: page, total: 60 }));
    renderIn(t, <EventsScreen />);
    await screen.findByText('Поле 1');
    const inPage = screen.getAllByRole('listitem').length;
    const height = screen.getByRole('list').style.height;
    built.mockClear();
    act(() => t.seed(eventKeys.all, eventsState({ items: [...page, ...alerts(31, 30)] })));
    await waitFor(() => expect(screen.getByRole('list').style.height).not.toBe(height));
    expect(screen.getByText('Поле 1')).toBeInTheDocument();
    // The rows in the page stay as they were; at most an entry new to the page is built.
    expect(inPage).toBeGreaterThan(10);
    expect(built.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it('entries enter the view a group at a time, each group in one render that builds only its rows; leaving the view renders nothing while the rows stay', async () => {
    const t = createTestContainer();
    t.seed(eventKeys.all, eventsState({ items: alerts(1, 200) }));
    let commits = 0;
    renderIn(
      t,
      <Profiler id="events" onRender={() => commits++}>
        <EventsScreen />
      </Profiler>,
    );
    await waitFor(() => expect(screen.getByRole('list').style.height).toMatch(/px$/));
    const scroller = document.querySelector<HTMLElement>('.overflow-y-auto')!;
    const inPage = () =>
      new Set(screen.getAllByRole('listitem').map((e) => e.getAttribute('data-index')));
    // Row by row, as a scroll moves: twelve rows go by.
    let renders = 0;
    for (let top = 400; top <= 400 + 12 * 80; top += 80) {
      const before = inPage();
      commits = 0;
      built.mockClear();
      await act(async () => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
        await Promise.resolve();
      });
      const entered = [...inPage()].filter((i) => !before.has(i)).length;
      expect(commits).toBeLessThanOrEqual(1);
      // Only the entries new to the page are built (the first step may also build a few
      // fetched in place of the first screen's).
      if (top > 400) expect(built).toHaveBeenCalledTimes(entered);
      // Entries come in whole groups; a render that adds none lets a group above go.
      if (top > 400 && entered > 0) expect(entered).toBeGreaterThan(1);
      renders += commits;
    }
    // Twelve rows entered in a few groups, not a render for each.
    expect(renders).toBeGreaterThan(0);
    expect(renders).toBeLessThanOrEqual(5);
    // Back up row by row: the entries in view change, but those above are still in the page,
    // so no entry enters or leaves it and nothing renders.
    for (const top of [1280, 1200]) {
      const before = [...inPage()];
      commits = 0;
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
      expect(commits).toBe(0);
      expect([...inPage()]).toEqual(before);
    }
  });
});
