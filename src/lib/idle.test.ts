import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdleAfterPaint } from './idle';

/** A browser that reports paints: the first text shows when `paint()` is called. */
function paintingBrowser() {
  let painted = false;
  const observers: (() => void)[] = [];
  class FakeObserver {
    static supportedEntryTypes = ['paint'];
    constructor(private readonly notify: () => void) {}
    observe() {
      observers.push(this.notify);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.notify), 1);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
    name === 'first-contentful-paint' && painted ? [{} as PerformanceEntry] : [],
  );
  return {
    paint() {
      painted = true;
      for (const notify of [...observers]) notify();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('work deferred until the page is idle after its paint', () => {
  it('waits for the first text on screen, not only for a frame', () => {
    const browser = paintingBrowser();
    const task = vi.fn();
    whenIdleAfterPaint(task);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
    browser.paint();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('once the text is on screen, a frame and an idle period are enough; a cancel holds', () => {
    paintingBrowser().paint();
    const task = vi.fn();
    const cancelled = vi.fn();
    whenIdleAfterPaint(task);
    whenIdleAfterPaint(cancelled)();
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
