import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SectionIndex } from '../../navigation/routes';
import { NavigationShell, type NavigationShellProps } from './NavigationShell';
import { unreadBadgeText } from './sections';

function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

function shell(props: Partial<NavigationShellProps> = {}) {
  return (
    <NavigationShell selected={2} onSelect={() => {}} unreadCount={0} {...props}>
      <p>Содержимое</p>
    </NavigationShell>
  );
}

afterEach(() => setWidth(1024));

describe('unread badge', () => {
  it.each([
    [0, null],
    [-1, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('count %i shows %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it.each<[SectionIndex, string]>([
    [3, 'selected'],
    [0, 'not selected'],
  ])('is drawn on the "События" item only, %s', (selected) => {
    render(shell({ selected, unreadCount: 7 }));
    const item = screen.getByRole('button', { name: 'События, непрочитанных: 7' });
    expect(within(item).getByTestId('unread-badge')).toHaveTextContent('7');
    expect(screen.getAllByTestId('unread-badge')).toHaveLength(1);
  });

  it.each([
    [7, 'События, непрочитанных: 7'],
    [150, 'События, непрочитанных: больше 99'],
  ])('names the item in one run for %i unread', (unreadCount, name) => {
    render(shell({ unreadCount }));
    expect(screen.getByRole('button', { name })).toHaveAttribute('aria-label', name);
  });

  it('is absent at 0', () => {
    render(shell({ unreadCount: 0 }));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(screen.getByRole('button', { name: 'События' })).toBeInTheDocument();
  });
});

describe('layout', () => {
  it.each([
    [900, true],
    [899, false],
  ])('at width %i the rail is shown: %s', (width, rail) => {
    setWidth(width);
    render(shell());
    expect(screen.queryByRole('img', { name: 'Землокс' }) !== null).toBe(rail);
    expect(screen.getAllByRole('navigation')).toHaveLength(1);
  });

  it('keeps the content mounted when the layout changes', () => {
    setWidth(1200);
    render(shell());
    const content = screen.getByText('Содержимое');
    act(() => setWidth(600));
    expect(screen.queryByRole('img', { name: 'Землокс' })).toBeNull();
    expect(screen.getByText('Содержимое')).toBe(content);
  });

  it('lists the five sections in order, the selected one marked, and reports taps', async () => {
    const onSelect = vi.fn();
    render(shell({ selected: 1, onSelect }));
    const items = within(screen.getByRole('navigation')).getAllByRole('button');
    expect(items.map((b) => b.textContent)).toEqual([
      'Поля',
      'Карта',
      'Сводка',
      'События',
      'Профиль',
    ]);
    expect(items[1]).toHaveAttribute('aria-current', 'page');
    expect(items.filter((b) => b.hasAttribute('aria-current'))).toHaveLength(1);
    await userEvent.click(items[4]!);
    expect(onSelect).toHaveBeenCalledWith(4);
  });
});

describe('return to the foreground', () => {
  it('runs onResume on each resume while the shell exists, then unregisters', () => {
    let listener: (() => void) | null = null;
    const unsubscribe = vi.fn(() => {
      listener = null;
    });
    const subscribeResume = vi.fn((l: () => void) => {
      listener = l;
      return unsubscribe;
    });
    const onResume = vi.fn();
    const onCreated = vi.fn();
    const { rerender, unmount } = render(shell({ subscribeResume, onResume, onCreated }));
    expect(onCreated).toHaveBeenCalledTimes(1);
    listener!();
    listener!();
    expect(onResume).toHaveBeenCalledTimes(2);
    // A re-render (another section selected) neither re-subscribes nor re-creates.
    rerender(shell({ selected: 0, subscribeResume, onResume, onCreated }));
    expect(subscribeResume).toHaveBeenCalledTimes(1);
    expect(onCreated).toHaveBeenCalledTimes(1);
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
