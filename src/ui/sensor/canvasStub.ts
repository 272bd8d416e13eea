// Lets Chart.js lay out and draw in jsdom, which has no canvas: every 2D call is a no-op and
// text measures 6 units per character. Enough to check what the chart builds, not pixels.
import { vi } from 'vitest';

function stubContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = { canvas };
  return new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key];
      if (key === 'measureText')
        return (text: unknown) => ({ width: String(text ?? '').length * 6 });
      if (key === 'getImageData') return () => ({ data: new Uint8ClampedArray(4) });
      if (
        key === 'createLinearGradient' ||
        key === 'createRadialGradient' ||
        key === 'createPattern'
      )
        return () => ({ addColorStop() {} });
      if (key === 'getLineDash') return () => [];
      if (key === 'getTransform') return () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
      return () => undefined;
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** Installs the stub and a size for every canvas; returns the undo. */
export function installCanvasStub(width = 360, height = 240): () => void {
  const spies = [
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return stubContext(this);
    } as never),
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width),
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height),
    vi
      .spyOn(Element.prototype, 'getBoundingClientRect')
      .mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width, height })),
  ];
  const hadObserver = 'ResizeObserver' in globalThis;
  if (!hadObserver) {
    globalThis.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
  }
  return () => {
    for (const s of spies) s.mockRestore();
    if (!hadObserver) delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  };
}
