import { describe, expect, it } from 'vitest';
import { LocalCache } from '../../data/localCache';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ContrastSetting, HIGH_CONTRAST_KEY, isContrastOn } from './contrastSetting';

/** A media query list whose answer the test changes. */
function fakeMedia(matches: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  const list = {
    matches,
    addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
  } as unknown as MediaQueryList;
  const change = (m: boolean) => listeners.forEach((l) => l({ matches: m } as MediaQueryListEvent));
  return { list, change, listeners };
}

function setup(stored: Record<string, string>, system = false) {
  const store = new MemoryPreferenceStore(stored);
  const media = fakeMedia(system);
  const applied: boolean[] = [];
  const setting = new ContrastSetting({
    preferences: async () => store,
    matchMedia: () => media.list,
    apply: (on) => applied.push(on),
  });
  return { store, media, applied, setting };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ContrastSetting', () => {
  it.each([
    [{}, false, false],
    [{ [HIGH_CONTRAST_KEY]: 'true' }, false, true],
    [{ [HIGH_CONTRAST_KEY]: 'false' }, true, true],
    [{ [HIGH_CONTRAST_KEY]: 'yes' }, false, false],
  ])('stored %j with system %s: mode on = %s', async (stored, system, on) => {
    const t = setup(stored, system);
    t.setting.start();
    await settle();
    expect(isContrastOn(t.setting.state.getState())).toBe(on);
    expect(t.applied.at(-1)).toBe(on);
  });

  it('the switch applies at once and is stored; the system follows its changes until stopped', async () => {
    const t = setup({});
    const stop = t.setting.start();
    await settle();
    await t.setting.choose(true);
    expect(t.applied.at(-1)).toBe(true);
    expect(t.store.get(HIGH_CONTRAST_KEY)).toBe('true');
    await t.setting.choose(false);
    t.media.change(true);
    expect(t.applied.at(-1)).toBe(true);
    t.media.change(false);
    expect(t.applied.at(-1)).toBe(false);
    stop();
    expect(t.media.listeners.size).toBe(0);
  });

  it('is kept when the session wipe clears the cache', async () => {
    const t = setup({ [HIGH_CONTRAST_KEY]: 'true', 'cache:fields': '[]' });
    await new LocalCache(t.store).clearAll();
    expect(t.store.keys()).toEqual([HIGH_CONTRAST_KEY]);
  });
});
