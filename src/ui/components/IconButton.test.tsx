import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IconButton } from './IconButton';
import { LONG_PRESS_MS, TOUCH_TOOLTIP_MS } from './useTouchTooltip';

const Icon = () => <svg />;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(touchTooltip: boolean) {
  const onClick = vi.fn();
  render(<IconButton icon={Icon} label="Где я" onClick={onClick} touchTooltip={touchTooltip} />);
  const button = screen.getByRole('button', { name: 'Где я' });
  const touch = (holdMs: number) => {
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    act(() => void vi.advanceTimersByTime(holdMs));
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    fireEvent.click(button);
  };
  return { onClick, touch };
}

const tooltip = () => screen.queryByRole('tooltip');

describe('IconButton tooltip on touch', () => {
  it('a long press shows the tooltip, is no tap, and the tooltip fades after release', () => {
    const t = setup(true);
    t.touch(LONG_PRESS_MS + 50);
    expect(tooltip()).toHaveTextContent('Где я');
    expect(t.onClick).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(TOUCH_TOOLTIP_MS + 50));
    expect(tooltip()).toBeNull();
  });

  it('a short tap is a tap without a tooltip, also right after a long press', () => {
    const t = setup(true);
    t.touch(100);
    expect(t.onClick).toHaveBeenCalledTimes(1);
    expect(tooltip()).toBeNull();
    t.touch(LONG_PRESS_MS + 50);
    t.touch(100);
    expect(t.onClick).toHaveBeenCalledTimes(2);
  });

  it('stays off for buttons that do not ask for it', () => {
    const t = setup(false);
    t.touch(LONG_PRESS_MS + 50);
    expect(tooltip()).toBeNull();
    expect(t.onClick).toHaveBeenCalledTimes(1);
  });
});
