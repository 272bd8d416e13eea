import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { lateModule } from './lateModule';

/** What the late code does to a button: wraps it, so React builds a new element. */
const Wrap = ({ children }: { children: ReactNode }) => <>{children}</>;

function setup() {
  let arrive!: () => void;
  const late = lateModule(
    () => new Promise<{ Wrap: typeof Wrap }>((r) => (arrive = () => r({ Wrap }))),
  );
  function Swapped() {
    const m = late.use();
    const keep = late.useFocusKeeper();
    const button = (
      <button ref={keep} type="button">
        Слой
      </button>
    );
    return (
      <>
        {m ? <m.Wrap>{button}</m.Wrap> : button}
        <input aria-label="Поиск" />
      </>
    );
  }
  render(<Swapped />);
  const loaded = late.load();
  return {
    loaded,
    arrive: () =>
      act(async () => {
        arrive();
        await loaded;
      }),
    comeIn: () => act(() => arrive()),
  };
}

describe('a late module replacing an element', () => {
  const button = () => screen.getByRole('button', { name: 'Слой' });
  const input = () => screen.getByLabelText('Поиск');

  it.each([
    ['the replaced button had it: the new one takes it', button],
    ['another element had it: it keeps it', input],
  ])('focus: %s', async (_, focused) => {
    const t = setup();
    const old = button();
    focused().focus();
    await t.arrive();
    // The wrap really built a new element, or this would prove nothing.
    expect(button()).not.toBe(old);
    expect(document.activeElement).toBe(focused());
  });

  it('waits for a press in progress to end before replacing the pressed element', async () => {
    const t = setup();
    const old = button();
    input().focus();
    // A press moves the focus: the blur of what had it ends no press.
    fireEvent.pointerDown(old, { pointerId: 1 });
    old.focus();
    await t.comeIn();
    await new Promise((r) => setTimeout(r, 20));
    expect(button()).toBe(old);
    fireEvent.pointerUp(old, { pointerId: 1 });
    await act(() => t.loaded);
    await waitFor(() => expect(old.isConnected).toBe(false));
  });
});
