// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../server/testSupport';
import type { TestServer } from '../../server/app';
import { queryClientOf, signedInContainer } from '../test/serviceContainer';
import { eventsControllerProvider, hasMore, type EventsState } from './events';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

async function loaded(count: number, unread: number) {
  server.control.setEventsCount(count, { unread });
  const s = await signedInContainer(server);
  const events = s.container.read(eventsControllerProvider);
  await queryClientOf(s.container).fetchQuery(events.options());
  server.control.clearRequests();
  const state = () => events.current() as EventsState;
  const pages = () =>
    server.control.requests({ method: 'GET', path: '/api/alerts' }).map((r) => r.query);
  return { ...s, events, state, pages };
}

describe('event list against the demo service', () => {
  it('pages by items ÷ 30 + 1 until total, without duplicates', async () => {
    const { events, state, pages } = await loaded(75, 10);
    expect(state().items).toHaveLength(30);
    await events.loadMore();
    await events.loadMore();
    await events.loadMore();
    expect(pages()).toEqual(['page=2&pageSize=30', 'page=3&pageSize=30']);
    const ids = state().items.map((a) => a.id);
    expect(ids).toHaveLength(75);
    expect(new Set(ids).size).toBe(75);
    expect(hasMore(state())).toBe(false);
  });

  it('a page that repeats held events adds only the new ones', async () => {
    const { events, state, pages } = await loaded(75, 0);
    // A new event on the service shifts page 2 by one: its first item is already held.
    server.control.setEventsCount(76, { unread: 0 });
    const before = state().items.map((a) => a.id);
    await events.loadMore();
    expect(pages()).toEqual(['page=2&pageSize=30']);
    const after = state().items.map((a) => a.id);
    expect(after.slice(0, 30)).toEqual(before);
    expect(new Set(after).size).toBe(after.length);
  });

  it('a failed page only clears loadingMore', async () => {
    const { events, state } = await loaded(75, 0);
    server.control.answer({ path: '/api/alerts', status: 500 });
    await events.loadMore();
    expect(state()).toMatchObject({ loadingMore: false });
    expect(state().items).toHaveLength(30);
  });

  it('markRead marks locally, sends PATCH, and keeps the mark when it is refused', async () => {
    const { events, state } = await loaded(40, 5);
    const unread = state().items.filter((a) => !a.isRead);
    server.control.answer({ path: `/api/alerts/${unread[0]!.id}/read`, status: 404 });
    await events.markRead(unread[0]!.id);
    expect(state().unreadCount).toBe(4);
    expect(state().items.find((a) => a.id === unread[0]!.id)?.isRead).toBe(true);
    await events.markRead(unread[1]!.id);
    expect(server.control.requests({ method: 'PATCH' }).map((r) => [r.path, r.body])).toEqual([
      [`/api/alerts/${unread[0]!.id}/read`, undefined],
      [`/api/alerts/${unread[1]!.id}/read`, undefined],
    ]);
    // Already read, or unknown: nothing is sent.
    await events.markRead(unread[1]!.id);
    await events.markRead(999_999);
    expect(server.control.requests({ method: 'PATCH' })).toHaveLength(2);
  });

  it('a mark that waits reads only its own event, on the page the service sends again', async () => {
    const { events, state } = await loaded(40, 5);
    const unread = state().items.filter((a) => !a.isRead);
    const waiting = unread[1]!.id;
    // The service cannot take the mark now: it waits, and the service still counts it unread.
    server.control.answer({ path: `/api/alerts/${waiting}/read`, status: 503 });
    await events.markRead(waiting);
    await events.refresh();
    expect(server.control.requests({ method: 'PATCH' }).length).toBeGreaterThan(0);
    expect(state().unreadCount).toBe(4);
    expect(
      state()
        .items.filter((a) => !a.isRead)
        .map((a) => a.id),
    ).toEqual(unread.filter((a) => a.id !== waiting).map((a) => a.id));
  });

  it('markAllRead clears locally; a refused one (400) reloads the service state', async () => {
    const { events, state } = await loaded(40, 5);
    server.control.answer({ path: '/api/alerts/read-all', status: 400 });
    await events.markAllRead();
    expect(state().unreadCount).toBe(5);
    expect(state().items.filter((a) => !a.isRead)).toHaveLength(5);
    server.control.clearFaults();
    await events.markAllRead();
    expect(state().unreadCount).toBe(0);
    server.control.clearRequests();
    await events.markAllRead();
    expect(server.control.requests()).toEqual([]);
  });

  it('a list from the cache requests no further pages', async () => {
    const { container, events, state } = await loaded(75, 0);
    server.control.refuseConnections(true);
    await events.refresh().catch(() => undefined);
    expect(state()).toMatchObject({ fromCache: true, offlineMessage: 'Нет подключения к сети' });
    server.control.refuseConnections(false);
    server.control.clearRequests();
    await events.loadMore();
    expect(server.control.requests()).toEqual([]);
    expect(queryClientOf(container).getQueryState(events.options().queryKey)?.status).toBe(
      'success',
    );
  });
});
