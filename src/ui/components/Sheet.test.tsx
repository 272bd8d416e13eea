// The sheet's own gestures over Radix Dialog: drag down to close, spring back, fling, and the
// dialog's Escape and overlay tap. Time is the test's, so speeds do not depend on the machine.
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Sheet } from './Sheet';

const HEIGHT = 400;
let now = 0;

beforeEach(() => {
  now = 10_000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  Element.prototype.setPointerCapture ??= () => undefined;
});
afterEach(() => vi.restoreAllMocks());

function Harness({ onOpenChange }: { onOpenChange?: (open: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Sheet.Root
      open={open}
      onOpenChange={(o) => {
        onOpenChange?.(o);
        setOpen(o);
      }}
    >
      <Sheet.Portal>
        <Sheet.Overlay data-testid="overlay" />
        <Sheet.Content aria-describedby={undefined}>
          <Sheet.Title>Лист</Sheet.Title>
          <ul data-testid="list" style={{ overflowY: 'auto' }}>
            <li>
              <button type="button">Строка</button>
            </li>
          </ul>
        </Sheet.Content>
      </Sheet.Portal>
    </Sheet.Root>
  );
}

function sheet(): HTMLElement {
  const el = screen.getByRole('dialog', { name: 'Лист' });
  el.getBoundingClientRect = () => ({ height: HEIGHT }) as DOMRect;
  return el;
}

/** A touch that presses on `target`, moves by `dy` (in steps) over `ms` and lifts. */
function drag(target: HTMLElement, dy: number, ms: number) {
  const base = { pointerId: 1, pointerType: 'touch', clientX: 100, isPrimary: true };
  fireEvent.pointerDown(target, { ...base, clientY: 100 });
  for (let i = 1; i <= 4; i++) {
    now += ms / 4;
    fireEvent.pointerMove(target, { ...base, clientY: 100 + (dy * i) / 4 });
  }
  fireEvent.pointerUp(target, { ...base, clientY: 100 + dy });
}

describe('Sheet', () => {
  it.each([
    // [what, drag in px, over ms, closes]
    ['past a quarter of its height, slowly: closes', HEIGHT * 0.3, 2000, true],
    ['less than a quarter, slowly: springs back', HEIGHT * 0.2, 2000, false],
    ['a short fling down: closes', 60, 100, true],
    ['a fling up: stays', -60, 100, false],
  ])('dragged %s', (_what, dy, ms, closes) => {
    const onOpenChange = vi.fn();
    render(<Harness onOpenChange={onOpenChange} />);
    const el = sheet();
    now += 1000; // risen
    drag(screen.getByText('Лист'), dy, ms);
    if (closes) {
      expect(onOpenChange).toHaveBeenCalledWith(false);
    } else {
      expect(onOpenChange).not.toHaveBeenCalled();
      // Back in place, or never moved.
      expect(['translate3d(0, 0px, 0)', '']).toContain(el.style.transform);
    }
  });

  it('follows the finger down while dragged, and fades the overlay', () => {
    render(<Harness />);
    const el = sheet();
    now += 1000;
    const base = { pointerId: 1, pointerType: 'touch', clientX: 100 };
    fireEvent.pointerDown(el, { ...base, clientY: 100 });
    fireEvent.pointerMove(el, { ...base, clientY: 200 });
    expect(el.style.transform).toBe('translate3d(0, 100px, 0)');
    expect(screen.getByTestId('overlay').style.opacity).toBe('0.75');
    // A cancelled gesture (the browser took it) springs back.
    fireEvent.pointerCancel(el, { ...base, clientY: 200 });
    expect(el.style.transform).toBe('translate3d(0, 0px, 0)');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('does not drag while rising, nor from a list scrolled down', () => {
    const onOpenChange = vi.fn();
    render(<Harness onOpenChange={onOpenChange} />);
    sheet();
    drag(screen.getByText('Лист'), 200, 100);
    expect(onOpenChange).not.toHaveBeenCalled();
    now += 1000;
    const list = screen.getByTestId('list');
    Object.defineProperties(list, {
      scrollHeight: { value: 900 },
      clientHeight: { value: 300 },
    });
    list.scrollTop = 50;
    drag(screen.getByRole('button', { name: 'Строка' }), 200, 100);
    expect(onOpenChange).not.toHaveBeenCalled();
    list.scrollTop = 0;
    drag(screen.getByRole('button', { name: 'Строка' }), 200, 100);
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('closes on Escape and on a tap of the overlay', async () => {
    const onOpenChange = vi.fn();
    const { unmount } = render(<Harness onOpenChange={onOpenChange} />);
    await userEvent.keyboard('{Escape}');
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    unmount();
    onOpenChange.mockClear();
    render(<Harness onOpenChange={onOpenChange} />);
    await userEvent.click(screen.getByTestId('overlay'));
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
  });
});
