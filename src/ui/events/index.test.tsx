import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { eventKeys } from '../../data/events';
import { makeAlert } from '../../domain/fixtures';
import { EventsScreen } from './index';
import {
  createTestContainer,
  eventsState,
  renderIn,
  withFixedLayout,
  type ScriptedService,
  type ServiceAnswer,
} from './testHarness';

function alertJson(id: number, isRead: boolean) {
  return {
    id,
    fieldId: 100 + id,
    fieldName: `Поле ${id}`,
    message: `Событие ${id}`,
    triggeredAt: '2024-05-14T06:00:00Z',
    isRead,
  };
}

/**
 * A farm of `total` events, every other one unread. `override` may answer a request itself
 * (return undefined to fall through to the farm).
 */
function farm(
  total: number,
  override?: (method: string, url: string) => Promise<ServiceAnswer> | undefined,
): ScriptedService & { readAll: boolean } {
  const service = Object.assign(
    async (method: string, url: string): Promise<ServiceAnswer> => {
      const answer = override?.(method, url);
      if (answer) return answer;
      if (method === 'POST' && url === '/api/alerts/read-all') {
        service.readAll = true;
        return { status: 204 };
      }
      if (method === 'PATCH') return { status: 204 };
      const page = Number(new URL(url, 'http://x').searchParams.get('page'));
      const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 30, page * 30);
      const alerts = ids.map((id) => alertJson(id, service.readAll || id % 2 === 0));
      const unreadCount = service.readAll ? 0 : Math.ceil(total / 2);
      return { status: 200, data: { total, unreadCount, page, pageSize: 30, alerts } };
    },
    { readAll: false },
  );
  return service;
}

const pagesAsked = (requests: string[]) =>
  requests
    .filter((r) => r.startsWith('GET /api/alerts'))
    .map((r) => Number(/page=(\d+)/.exec(r)![1]));

function scroller(): HTMLElement {
  return screen.getByRole('list').closest<HTMLElement>('.overflow-y-auto')!;
}

/** Scrolls so that `below` px of the list remain under the view. */
function scrollToRemaining(below: number) {
  const el = scroller();
  el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - below);
  fireEvent.scroll(el);
}

describe('events screen on a phone-high view', () => {
  withFixedLayout(80, 800);

  it('asks for the next page only within 400 px of the end, and appends it', async () => {
    const t = createTestContainer(farm(90));
    renderIn(t, <EventsScreen />);
    await screen.findByText('Поле 1');
    scrollToRemaining(400);
    await new Promise((r) => setTimeout(r, 20));
    expect(pagesAsked(t.requests)).toEqual([1]);
    scrollToRemaining(399);
    await waitFor(() => expect(pagesAsked(t.requests)).toEqual([1, 2]));
    await waitFor(() => expect(within(scroller()).getByText('Поле 31')).toBeInTheDocument());
    // Rows are built only near the view.
    expect(screen.queryByText('Поле 1')).toBeNull();
  });

  it('retries a failed page only at the next scroll near the end', async () => {
    let failPage2 = true;
    const t = createTestContainer(
      farm(90, (_m, url) => {
        if (url.includes('page=2') && failPage2) {
          failPage2 = false;
          // Slow enough for the spinner to show and go away again.
          return new Promise((r) => setTimeout(() => r({ status: 500 }), 30));
        }
        return undefined;
      }),
    );
    renderIn(t, <EventsScreen />);
    await screen.findByText('Поле 1');
    scrollToRemaining(100);
    await screen.findByRole('progressbar', { name: 'Загрузка событий' });
    // The failure settles: no spinner, and no request of its own.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    await new Promise((r) => setTimeout(r, 20));
    expect(pagesAsked(t.requests)).toEqual([1, 2]);
    scrollToRemaining(90);
    await waitFor(() => expect(pagesAsked(t.requests)).toEqual([1, 2, 2]));
  });

  it('a row tap marks the event read without waiting and goes to its field', async () => {
    // The service never answers the mark.
    const t = createTestContainer(
      farm(3, (m) => (m === 'PATCH' ? new Promise(() => undefined) : undefined)),
    );
    renderIn(t, <EventsScreen />);
    const row = (await screen.findByText('Поле 1')).closest('button')!;
    expect(within(row).getByRole('img', { name: 'Не прочитано' })).toBeInTheDocument();
    fireEvent.click(row);
    expect(t.go).toHaveBeenCalledWith('/fields/101');
    await waitFor(() =>
      expect(within(row).queryByRole('img', { name: 'Не прочитано' })).toBeNull(),
    );
    expect(t.requests).toContain('PATCH /api/alerts/1/read');
  });

  it('a tap on a read event still navigates and sends nothing', async () => {
    const t = createTestContainer(farm(3));
    renderIn(t, <EventsScreen />);
    fireEvent.click((await screen.findByText('Поле 2')).closest('button')!);
    expect(t.go).toHaveBeenCalledWith('/fields/102');
    expect(t.requests.some((r) => r.startsWith('PATCH'))).toBe(false);
  });

  it('"Прочитать все" clears the marks and itself; a failed one brings them back', async () => {
    let fail = true;
    const t = createTestContainer(
      farm(5, (m) => (m === 'POST' && fail ? Promise.resolve({ status: 400 }) : undefined)),
    );
    renderIn(t, <EventsScreen />);
    await screen.findByText('Поле 1');
    expect(screen.getAllByRole('img', { name: 'Не прочитано' })).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: 'Прочитать все' }));
    // The service refused: the list reloads with the marks it still holds.
    await waitFor(() => expect(pagesAsked(t.requests)).toEqual([1, 1]));
    await waitFor(() =>
      expect(screen.getAllByRole('img', { name: 'Не прочитано' })).toHaveLength(3),
    );

    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Прочитать все' }));
    await waitFor(() =>
      expect(screen.queryAllByRole('img', { name: 'Не прочитано' })).toHaveLength(0),
    );
    expect(screen.queryByRole('button', { name: 'Прочитать все' })).toBeNull();
    await waitFor(() =>
      expect(t.requests.filter((r) => r === 'POST /api/alerts/read-all')).toHaveLength(2),
    );
    expect(pagesAsked(t.requests)).toEqual([1, 1]);
  });

  it('puts inset dividers between rows only', async () => {
    const t = createTestContainer();
    t.seed(eventKeys.all, eventsState({ items: [1, 2, 3].map((id) => makeAlert({ id })) }));
    renderIn(t, <EventsScreen />);
    const list = screen.getByRole('list');
    expect(within(list).getAllByRole('button')).toHaveLength(3);
    expect(within(list).getAllByRole('separator')).toHaveLength(2);
    expect(within(list).getAllByRole('listitem')[1]!.querySelector('hr')).toBeNull();
  });

  it('shows the page spinner while the next page loads', () => {
    const t = createTestContainer();
    t.seed(
      eventKeys.all,
      eventsState({ items: [makeAlert({ id: 1 })], total: 40, loadingMore: true }),
    );
    renderIn(t, <EventsScreen />);
    expect(screen.getByRole('progressbar', { name: 'Загрузка событий' })).toBeInTheDocument();
  });

  it('an empty farm shows the freshness line and the empty message, and no mark-all', () => {
    const t = createTestContainer();
    t.seed(eventKeys.all, eventsState());
    renderIn(t, <EventsScreen />);
    expect(screen.getByText(/^Данные на /)).toBeInTheDocument();
    expect(screen.getByText('Событий нет')).toBeInTheDocument();
    expect(
      screen.getByText('Здесь появятся уведомления, когда замеры на поле выйдут за норму.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Прочитать все' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('without a value: skeletons while loading, then the error view whose retry reloads', async () => {
    let answer: (a: ServiceAnswer) => void = () => undefined;
    let calls = 0;
    const t = createTestContainer(() => {
      calls++;
      if (calls === 1) return new Promise((resolve) => (answer = resolve));
      return farm(2)('GET', '/api/alerts?page=1&pageSize=30');
    });
    const { container } = renderIn(t, <EventsScreen />);
    const blocks = container.querySelectorAll<HTMLElement>('.animate-skeleton');
    expect(blocks).toHaveLength(5);
    expect(blocks[0]!.style.height).toBe('72px');

    await act(async () => answer({ status: 404 }));
    expect(await screen.findByText('Не удалось загрузить события')).toBeInTheDocument();
    expect(screen.getByText('Данные не найдены')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Поле 1')).toBeInTheDocument();
  });
});

describe('events screen on a tall view', () => {
  withFixedLayout(80, 3000);

  it('keeps loading while the list does not fill the view, then stops', async () => {
    const t = createTestContainer(farm(200));
    renderIn(t, <EventsScreen />);
    await waitFor(() => expect(pagesAsked(t.requests)).toEqual([1, 2]));
    // 62 entries of 80 px leave far more than 400 px below a 3000 px view.
    await new Promise((r) => setTimeout(r, 50));
    expect(pagesAsked(t.requests)).toEqual([1, 2]);
  });

  it('asks nothing more once every event is listed', async () => {
    const t = createTestContainer(farm(20));
    renderIn(t, <EventsScreen />);
    await screen.findByText('Поле 1');
    scrollToRemaining(0);
    await new Promise((r) => setTimeout(r, 50));
    expect(pagesAsked(t.requests)).toEqual([1]);
  });
});

describe('events screen while its page is hidden', () => {
  withFixedLayout(80, 0);

  it('asks for no page: a list without height is not near its end', async () => {
    const t = createTestContainer(farm(200));
    renderIn(t, <EventsScreen />);
    await waitFor(() => expect(pagesAsked(t.requests)).toEqual([1]));
    await new Promise((r) => setTimeout(r, 50));
    expect(pagesAsked(t.requests)).toEqual([1]);
  });
});
