// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../server/testSupport';
import type { TestServer } from '../../server/app';
import type { AnswerRule } from '../../server/index';
import { authProvider } from '../session/authController';
import { override } from '../lib/container';
import { tileStoreProvider } from './tileProviders';
import { TileStore } from './tileStore';
import { MemoryPreferenceStore } from '../platform/preferences';
import { CacheKeys } from '../domain/storageKeys';
import { queryClientOf, signedInContainer } from '../test/serviceContainer';
import { eventsControllerProvider, type EventsState } from './events';
import { LocalCache } from './localCache';
import { ReadMarkOutbox, readMarkOutboxProvider, type ReadMark } from './readMarkOutbox';
import { markFate } from './readMarkSender';
import { mapApiError } from '../api/errors';
import {
  BAD_RESPONSE_CODE,
  CANCELED_CODE,
  CONNECT_TIMEOUT_CODE,
  HttpFailure,
  NETWORK_CODE,
  RECEIVE_TIMEOUT_CODE,
} from '../api/http/failure';

const one = (id: number): ReadMark => ({ kind: 'one', id });
const all: ReadMark = { kind: 'all' };

describe('read mark outbox', () => {
  it.each<[string, ReadMark[], ReadMark[]]>([
    ['marks keep their order', [one(1), one(2), all], [one(1), one(2), all]],
    ['the same event twice is queued once', [one(1), one(1)], [one(1)]],
    ['two mark-alls in a row are one', [all, all], [all]],
    ['an event after a waiting mark-all is covered by it', [one(1), all, one(2)], [one(1), all]],
    ['a mark-all after single marks keeps them', [one(3), all], [one(3), all]],
  ])('%s', (_, added, kept) => {
    const outbox = new ReadMarkOutbox(new LocalCache(new MemoryPreferenceStore()), () => 7);
    for (const m of added) outbox.add(m);
    expect(outbox.list()).toEqual(kept);
  });

  it('survives a restart, for its own user only; a cleared outbox stays cleared', async () => {
    const cache = new LocalCache(new MemoryPreferenceStore());
    const first = new ReadMarkOutbox(cache, () => 7);
    first.add(one(4));
    first.add(all);
    await first.flushed();
    expect(new ReadMarkOutbox(cache, () => 7).list()).toEqual([one(4), all]);
    expect(new ReadMarkOutbox(cache, () => null).list()).toEqual([one(4), all]);
    expect(new ReadMarkOutbox(cache, () => 8).list()).toEqual([]);

    // A save still queued when the session ends is not written after the wipe.
    first.add(one(5));
    first.clear();
    await cache.clearAll();
    await first.flushed();
    expect(cache.read(CacheKeys.readMarks)).toBeNull();
  });

  it('reads a damaged stored copy as the marks it can make out', async () => {
    const cache = new LocalCache(new MemoryPreferenceStore());
    await cache.write(CacheKeys.readMarks, {
      user: 7,
      marks: [{ kind: 'one', id: 3 }, { kind: 'one', id: 'x' }, null, { kind: 'all' }, 'all'],
    });
    expect(new ReadMarkOutbox(cache, () => 7).list()).toEqual([one(3), all]);
    await cache.write(CacheKeys.readMarks, 'nonsense');
    expect(new ReadMarkOutbox(cache, () => 7).list()).toEqual([]);
  });
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

async function loaded(unread = 5) {
  server.control.setEventsCount(40, { unread });
  const s = await signedInContainer(server);
  const events = s.container.read(eventsControllerProvider);
  await queryClientOf(s.container).fetchQuery(events.options());
  server.control.clearRequests();
  const state = () => events.current() as EventsState;
  const unreadIds = state()
    .items.filter((a) => !a.isRead)
    .map((a) => a.id);
  const outbox = s.container.read(readMarkOutboxProvider);
  const marks = () =>
    server.control
      .requests()
      .filter((r) => r.method !== 'GET' && r.path.startsWith('/api/alerts'))
      .map((r) => `${r.method} ${r.path}`);
  return { ...s, events, state, unreadIds, outbox, marks };
}

describe('what a failed delivery means for its mark', () => {
  const config = { method: 'PATCH', url: '/api/alerts/1/read' } as never;
  const answered = (status: number) =>
    new HttpFailure(`status ${status}`, BAD_RESPONSE_CODE, config, {
      status,
      headers: new Headers(),
      data: null,
    } as never);
  it.each<[string, unknown, 'keep' | 'drop' | null]>([
    ['no connection', new HttpFailure('down', NETWORK_CODE, config), 'keep'],
    ['a connect time-out', new HttpFailure('slow', CONNECT_TIMEOUT_CODE, config), 'keep'],
    ['a receive time-out', new HttpFailure('slow', RECEIVE_TIMEOUT_CODE, config), 'keep'],
    ['cancelled', new HttpFailure('stop', CANCELED_CODE, config), 'keep'],
    ['401 (renewal failed, the session goes on)', answered(401), 'keep'],
    ['408', answered(408), 'keep'],
    ['429', answered(429), 'keep'],
    ['500', answered(500), 'keep'],
    ['503', answered(503), 'keep'],
    ['no network, as mapped', mapApiError(new HttpFailure('x', NETWORK_CODE, config), ''), 'keep'],
    ['400', answered(400), 'drop'],
    ['403', answered(403), 'drop'],
    ['404', answered(404), 'drop'],
    ['410', answered(410), 'drop'],
    ['422', answered(422), 'drop'],
    ['a bug, not a call', new TypeError('x is undefined'), null],
  ])('%s: %s', (_, failure, fate) => {
    expect(markFate(failure)).toBe(fate);
  });
});

describe('read marks without a network', () => {
  it('apply at once, wait, and go out in order once each when the service answers again', async () => {
    const { events, state, unreadIds, outbox, marks } = await loaded();
    const [a, b] = unreadIds as [number, number];
    server.control.refuseConnections(true);
    await events.markRead(a);
    await events.markRead(b);
    expect(state().unreadCount).toBe(3);
    await events.markAllRead();
    expect(state().unreadCount).toBe(0);
    expect(outbox.list()).toEqual([one(a), one(b), all]);

    // A reload meanwhile (here from the cache) keeps showing them read.
    await events.refresh();
    expect(state().fromCache).toBe(true);
    expect(state().unreadCount).toBe(0);
    expect(state().items.every((x) => x.isRead)).toBe(true);

    server.control.refuseConnections(false);
    server.control.clearRequests();
    // Any answer of the service sends what waits.
    await events.refresh();
    await expect.poll(() => outbox.isEmpty()).toBe(true);
    expect(marks()).toEqual([
      `PATCH /api/alerts/${a}/read`,
      `PATCH /api/alerts/${b}/read`,
      'POST /api/alerts/read-all',
    ]);
    await events.sendPendingMarks();
    expect(marks()).toHaveLength(3);
    await events.refresh();
    expect(state()).toMatchObject({ unreadCount: 0, fromCache: false });
  });

  it('sends each waiting mark once when several sends start together', async () => {
    const { events, unreadIds, outbox, marks } = await loaded();
    const [a, b] = unreadIds as [number, number];
    server.control.refuseConnections(true);
    await events.markRead(a);
    await events.markRead(b);
    server.control.refuseConnections(false);
    server.control.clearRequests();
    // A resume, a network-back event and an answer of the service can all start a round.
    await Promise.all([events.sendPendingMarks(), events.sendPendingMarks(), events.refresh()]);
    await expect.poll(() => outbox.isEmpty()).toBe(true);
    expect(marks()).toEqual([`PATCH /api/alerts/${a}/read`, `PATCH /api/alerts/${b}/read`]);
  });

  it.each<[string, Omit<AnswerRule, 'path'>, 'one' | 'all', boolean, number]>([
    ['no network: kept', { status: 0 }, 'one', true, 4],
    ['429: kept', { status: 429 }, 'one', true, 4],
    ['503: kept', { status: 503 }, 'one', true, 4],
    ['408: kept', { status: 408 }, 'one', true, 4],
    ['500: kept', { status: 500 }, 'one', true, 4],
    ['502: kept', { status: 502 }, 'one', true, 4],
    ['401 and a renewal answered 500: kept', { status: -500 }, 'one', true, 4],
    ['404: dropped, the mark stays on the phone', { status: 404 }, 'one', false, 4],
    ['400: dropped, the mark stays on the phone', { status: 400 }, 'one', false, 4],
    ['500 on mark-all: kept, the list stays read', { status: 500 }, 'all', true, 0],
    ['503 on mark-all: kept, the list stays read', { status: 503 }, 'all', true, 0],
    ['400 on mark-all: dropped, the list reloads', { status: 400 }, 'all', false, 5],
  ])('%s', async (_, answer, kind, kept, unreadAfter) => {
    const { events, state, unreadIds, outbox, marks } = await loaded();
    const id = unreadIds[0]!;
    const path = kind === 'one' ? `/api/alerts/${id}/read` : '/api/alerts/read-all';
    if (answer.status === 0) server.control.refuseConnections(true);
    else if (answer.status < 0) {
      // The access token refused, and its renewal failing on the service's side.
      server.control.answer({ path, status: 401, times: 1 });
      server.control.answer({ path: '/api/auth/refresh', status: -answer.status });
    } else server.control.answer({ path, ...answer });
    await (kind === 'one' ? events.markRead(id) : events.markAllRead());
    expect(outbox.list()).toHaveLength(kept ? 1 : 0);
    expect(state().unreadCount).toBe(unreadAfter);
    expect(marks()).toHaveLength(answer.status === 0 ? 0 : 1);
  });

  it('a mark from an opened notification waits in the outbox like any other', async () => {
    const { events, state, outbox, marks } = await loaded();
    const shown = new Set(state().items.map((a) => a.id));
    const later = server.control.state.events.find((a) => !shown.has(a.id))!;
    server.control.refuseConnections(true);
    await events.markEventRead(later.id);
    expect(outbox.list()).toEqual([one(later.id)]);
    server.control.refuseConnections(false);
    await events.sendPendingMarks();
    expect(marks()).toEqual([`PATCH /api/alerts/${later.id}/read`]);
    expect(outbox.isEmpty()).toBe(true);
    expect(server.control.state.events.find((a) => a.id === later.id)!.isRead).toBe(true);
  });

  it('an expired access token is renewed and the mark sent; a refused renewal ends it all', async () => {
    const { container, events, unreadIds, outbox, marks } = await loaded();
    server.control.expireAccessTokens();
    await events.markRead(unreadIds[0]!);
    expect(outbox.isEmpty()).toBe(true);
    // Refused once with 401, repeated by the renewal, and not sent again after that.
    await events.sendPendingMarks();
    expect(marks()).toEqual([
      `PATCH /api/alerts/${unreadIds[0]}/read`,
      `PATCH /api/alerts/${unreadIds[0]}/read`,
    ]);

    server.control.expireAccessTokens();
    server.control.rejectRefresh(true);
    await events.markRead(unreadIds[1]!);
    const auth = container.read(authProvider);
    await expect.poll(() => auth.state.kind).toBe('unauthenticated');
    await expect.poll(() => outbox.isEmpty()).toBe(true);
  });
});

describe('the session wipe', () => {
  it('a sign-out discards waiting marks and the stored map tiles', async () => {
    const tiles = await TileStore.open({ capBytes: 1e6, name: 'wipe-test', flushAfterMs: null });
    tiles.put({
      style: 'satellite',
      z: 3,
      x: 1,
      y: 2,
      bytes: new Uint8Array(10).buffer,
      type: 'image/jpeg',
      storedAt: 0,
      expiresAt: 0,
    });
    await tiles.flush();
    server.control.setEventsCount(40, { unread: 5 });
    const s = await signedInContainer(server, 'polevod', [
      override(tileStoreProvider, async () => tiles),
    ]);
    const events = s.container.read(eventsControllerProvider);
    await queryClientOf(s.container).fetchQuery(events.options());
    const id = events.current()!.items.find((a) => !a.isRead)!.id;
    server.control.refuseConnections(true);
    await events.markRead(id);
    const outbox = s.container.read(readMarkOutboxProvider);
    await outbox.flushed();
    expect(s.cache.read(CacheKeys.readMarks)).not.toBeNull();

    await s.container.read(authProvider).logout();
    expect(outbox.isEmpty()).toBe(true);
    expect(s.cache.read(CacheKeys.readMarks)).toBeNull();
    expect(await tiles.get({ style: 'satellite', z: 3, x: 1, y: 2 })).toBeNull();
    server.control.refuseConnections(false);
    await events.sendPendingMarks();
    expect(server.control.requests({ method: 'PATCH' })).toEqual([]);
    tiles.close();
  });
});
