import { act, screen, waitFor } from '@testing-library/react';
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
});
