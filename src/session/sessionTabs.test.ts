// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { browserSessionTabs, readTabEvent, TAB_EVENT_KEY, type TabEvent } from './sessionTabs';

/** A browser window with only localStorage and its `storage` events (no BroadcastChannel). */
function storageOnlyWindow(storage: Map<string, string>) {
  const listeners = new Set<(e: StorageEvent) => void>();
  return {
    localStorage: {
      setItem: (k: string, v: string) => void storage.set(k, v),
      getItem: (k: string) => storage.get(k) ?? null,
    } as unknown as Storage,
    addEventListener: (_: 'storage', l: (e: StorageEvent) => void) => void listeners.add(l),
    removeEventListener: (_: 'storage', l: (e: StorageEvent) => void) => void listeners.delete(l),
    location: { reload: vi.fn() },
    /** What the browser does in the other tabs after a write. */
    deliver: (key: string | null, newValue: string | null) => {
      for (const l of listeners) l({ key, newValue } as StorageEvent);
    },
  };
}

describe('tabs of one browser profile', () => {
  it('hear each other over a BroadcastChannel, never themselves', async () => {
    const a = browserSessionTabs({ ...storageOnlyWindow(new Map()), BroadcastChannel });
    const b = browserSessionTabs({ ...storageOnlyWindow(new Map()), BroadcastChannel });
    const heardA: TabEvent[] = [];
    const heardB: TabEvent[] = [];
    const stopA = a.listen((e) => heardA.push(e));
    const stopB = b.listen((e) => heardB.push(e));
    a.announce({ kind: 'ended', message: 'Сессия истекла. Войдите снова' });
    await vi.waitFor(() =>
      expect(heardB).toEqual([{ kind: 'ended', message: 'Сессия истекла. Войдите снова' }]),
    );
    expect(heardA).toEqual([]);
    stopA();
    stopB();
  });

  it('fall back to storage events, writing a new value for each event', () => {
    const storage = new Map<string, string>();
    const w = storageOnlyWindow(storage);
    const tabs = browserSessionTabs(w);
    const heard: TabEvent[] = [];
    tabs.listen((e) => heard.push(e));
    tabs.announce({ kind: 'signedIn' });
    const first = storage.get(TAB_EVENT_KEY);
    tabs.announce({ kind: 'signedIn' });
    expect(storage.get(TAB_EVENT_KEY)).not.toBe(first);
    // Another tab's write arrives as an event; anything else is ignored.
    w.deliver(TAB_EVENT_KEY, first ?? null);
    w.deliver('secure:access_token', JSON.stringify({ kind: 'signedIn' }));
    w.deliver(TAB_EVENT_KEY, '{not json');
    w.deliver(TAB_EVENT_KEY, null);
    expect(heard).toEqual([{ kind: 'signedIn' }]);
  });

  it.each([
    [{ kind: 'signedIn' }, { kind: 'signedIn' }],
    [
      { kind: 'ended', message: 'x' },
      { kind: 'ended', message: 'x' },
    ],
    [
      { kind: 'ended', message: 5 },
      { kind: 'ended', message: null },
    ],
    [{ kind: 'wipe' }, null],
    ['signedIn', null],
    [null, null],
  ])('reads %j as %j', (data, event) => {
    expect(readTabEvent(data)).toEqual(event);
  });
});
