// @vitest-environment node
// Event list operations that overlap: each result lands on the list as it is when it arrives.
import { describe, expect, it } from 'vitest';
import { queryClientProvider, sessionGenerationProvider } from '../app/wiring';
import { testAppContainer, type ServiceAnswer } from '../test/appContainer';
import { eventsControllerProvider, type EventsState } from './events';
import { farmOperationsProvider } from './farmOperations';

function page(from: number, count: number, total: number) {
  const alerts = Array.from({ length: count }, (_, i) => ({
    id: from + i,
    fieldId: 1,
    fieldName: 'Поле',
    message: `Событие ${from + i}`,
    triggeredAt: '2026-12-19T08:00:00Z',
    isRead: false,
  }));
  return { alerts, total, unreadCount: total, page: Math.floor(from / 30) + 1, pageSize: 30 };
}

/** A farm of 75 unread events whose second page waits until the test lets it go. */
async function listWithPendingPage(page2: 'answer' | 'fail' = 'answer') {
  let releasePage2!: () => void;
  const page2Held = new Promise<void>((r) => (releasePage2 = r));
  let firstPages = 0;
  const app = testAppContainer(async (method, url): Promise<ServiceAnswer> => {
    if (method !== 'GET') return { status: 204 };
    if (url.includes('page=2')) {
      await page2Held;
      return page2 === 'fail' ? { status: 500 } : { status: 200, data: page(31, 30, 75) };
    }
    firstPages++;
    // A reload of the first page sees a farm with other events.
    return { status: 200, data: page(firstPages === 1 ? 1 : 101, 30, 75) };
  });
  app.container.read(sessionGenerationProvider).start();
  const events = app.container.read(eventsControllerProvider);
  const qc = app.container.read(queryClientProvider);
  await qc.fetchQuery(events.options());
  const state = () => events.current() as EventsState;
  const more = events.loadMore();
  return { ...app, events, state, more, releasePage2 };
}

const ids = (s: EventsState | undefined) => s?.items.map((a) => a.id) ?? [];

describe('event list operations that overlap', () => {
  it.each(['answer', 'fail'] as const)(
    'a mark made while page 2 loads survives the page (%s)',
    async (outcome) => {
      const t = await listWithPendingPage(outcome);
      await t.events.markRead(3);
      t.releasePage2();
      await t.more;
      expect(t.state().items.find((a) => a.id === 3)?.isRead).toBe(true);
      expect(t.state().loadingMore).toBe(false);
      expect(t.state().items).toHaveLength(outcome === 'answer' ? 60 : 30);
    },
  );

  it('mark-all made while page 2 loads keeps the first 30 read', async () => {
    const t = await listWithPendingPage();
    await t.events.markAllRead();
    t.releasePage2();
    await t.more;
    expect(
      t
        .state()
        .items.slice(0, 30)
        .every((a) => a.isRead),
    ).toBe(true);
  });

  it('a page of the old first page is dropped once the first page was loaded again', async () => {
    const t = await listWithPendingPage();
    await t.events.refresh();
    t.releasePage2();
    await t.more;
    expect(ids(t.state())).toEqual(Array.from({ length: 30 }, (_, i) => 101 + i));
  });

  it('a page that arrives after the session ended writes nothing', async () => {
    const t = await listWithPendingPage();
    t.container.read(sessionGenerationProvider).end();
    await t.container.read(farmOperationsProvider).wipe();
    t.releasePage2();
    await t.more;
    expect(t.events.current()).toBeUndefined();
  });
});
