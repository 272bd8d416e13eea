import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './PullToRefresh';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A mouse drag from y=10 down by `distance` pixels of pointer travel. */
function drag(el: Element, distance: number) {
  fireEvent.mouseDown(el, { button: 0, clientY: 10 });
  fireEvent.mouseMove(window, { clientY: 10 + distance / 2 });
  fireEvent.mouseMove(window, { clientY: 10 + distance });
  fireEvent.mouseUp(window, { clientY: 10 + distance });
}

describe('PullToRefresh', () => {
  it('refreshes on a pull past the threshold, even with one short line of content', async () => {
    const d = deferred();
    const onRefresh = vi.fn(() => d.promise);
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Пусто</p>
      </PullToRefresh>,
    );
    drag(screen.getByText('Пусто'), PULL_THRESHOLD * 2 + 20);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: 'Обновление' })).toBeInTheDocument();

    // A second pull while the first runs does not start another refresh.
    drag(screen.getByText('Пусто'), PULL_THRESHOLD * 2 + 20);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => d.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does nothing for a short pull or an upward drag', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Список</p>
      </PullToRefresh>,
    );
    drag(screen.getByText('Список'), PULL_THRESHOLD);
    drag(screen.getByText('Список'), -300);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('hides the indicator after a failed refresh too', async () => {
    const d = deferred();
    render(
      <PullToRefresh onRefresh={() => d.promise}>
        <p>Список</p>
      </PullToRefresh>,
    );
    drag(screen.getByText('Список'), 400);
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => d.reject(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('PullToRefresh and taps', () => {
  it('the release of a pull is not a tap on the content, a plain tap is', () => {
    const tap = vi.fn();
    render(
      <PullToRefresh onRefresh={() => Promise.resolve()}>
        <button type="button" onClick={tap}>
          Поле
        </button>
      </PullToRefresh>,
    );
    const button = screen.getByRole('button', { name: 'Поле' });
    drag(button, 40);
    fireEvent.click(button);
    expect(tap).not.toHaveBeenCalled();
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
