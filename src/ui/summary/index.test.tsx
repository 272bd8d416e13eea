import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../app/AppScope';
import { NavigatorProvider } from '../../navigation/NavigatorContext';
import { Authenticated } from '../../session/authState';
import { eventsControllerProvider } from '../../data/events';
import { eventKeys } from '../../data/events';
import { farmOperationsProvider } from '../../data/farmOperations';
import { fieldKeys } from '../../data/fields';
import { summaryKeys } from '../../data/summary';
import { at, makeAlert, makeField } from '../../domain/fixtures';
import type { AppUser, FieldHealth, FieldOverview } from '../../domain/types';
import {
  createTestContainer,
  eventsState,
  fresh,
  renderIn,
  withFixedLayout,
  type ServiceAnswer,
} from '../events/testHarness';
import { SummaryScreen } from './index';

function user(name: string | null): AppUser {
  return {
    id: 1,
    login: 'agro',
    email: null,
    name,
    role: 'AGRONOMIST',
    farmId: 1,
    isBlocked: false,
    lastLoginAt: null,
    createdAt: at('2024-01-01T00:00:00Z'),
  };
}

function overview(id: number, health: FieldHealth): FieldOverview {
  return {
    field: makeField({ id, name: `Поле ${id}` }),
    sensors: [],
    health,
    deviations: health === 'deviation' ? ['moisture'] : [],
    offlineCount: 0,
    lowBatteryCount: 0,
    lastMeasuredAt: null,
  };
}

const STATS = { totalFields: 7, totalSensors: 12, offlineSensors: 3, activeGateways: 2 };

/** A summary whose three sources all have a value; `seed` may replace any of them. */
function setup(opts: { overviews?: FieldOverview[]; events?: number; readFirst?: boolean } = {}) {
  const t = createTestContainer();
  t.seed(summaryKeys.stats, fresh(STATS));
  t.seed(fieldKeys.overviews, fresh(opts.overviews ?? []));
  const items = Array.from({ length: opts.events ?? 0 }, (_, i) =>
    makeAlert({
      id: i + 1,
      fieldId: 40 + i,
      fieldName: `Событие ${i + 1}`,
      isRead: i === 0 && !!opts.readFirst,
    }),
  );
  t.seed(eventKeys.all, eventsState({ items }));
  const view = renderIn(t, <SummaryScreen />);
  return { ...t, view };
}

function eventsCard(): HTMLElement {
  return screen.getByText('Последние события').parentElement!.parentElement!
    .nextElementSibling as HTMLElement;
}

describe('summary greeting', () => {
  it.each([
    [' Иван Петров ', 'Здравствуйте, Иван Петров'],
    ['   ', 'Здравствуйте, agro'],
    [null, 'Здравствуйте, agro'],
  ])('name %j greets as %j', (name, text) => {
    const t = setup();
    act(() => t.auth.setState(Authenticated(user(name)), true));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('is absent until the signed-in user arrives', () => {
    const t = setup();
    expect(screen.queryByText(/^Здравствуйте/)).toBeNull();
    act(() => t.auth.setState(Authenticated(user('Мария')), true));
    expect(screen.getByText('Здравствуйте, Мария')).toBeInTheDocument();
  });

  it('is drawn once when a new token for the same user comes during its first render', async () => {
    const t = createTestContainer();
    t.auth.setState(Authenticated(user('Мария')), true);
    const rendered = vi.fn();
    const TokenRefresh = () => {
      rendered();
      if (rendered.mock.calls.length === 1) t.auth.setState(Authenticated(user('Мария')), true);
      return null;
    };
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    await act(async () =>
      startTransition(() =>
        root.render(
          <AppScope container={t.container}>
            <NavigatorProvider navigator={t.navigator}>
              <SummaryScreen />
              <TokenRefresh />
            </NavigatorProvider>
          </AppScope>,
        ),
      ),
    );
    expect(screen.getByText('Здравствуйте, Мария')).toBeInTheDocument();
    expect(rendered).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });
});

describe('summary counters', () => {
  it('shows the four counters in order under the freshness line', () => {
    setup();
    expect(screen.getByText(/^Данные на /)).toBeInTheDocument();
    const labels = ['Поля', 'Датчики', 'Без связи', 'Шлюзы'];
    const numbers = labels.map((l) => screen.getByText(l).previousElementSibling?.textContent);
    expect(numbers).toEqual(['7', '12', '3', '2']);
  });
});

describe('summary attention section', () => {
  withFixedLayout();
  it.each([
    ['no fields', [], 'Полей пока нет'],
    [
      'only ok and no-data fields',
      [overview(1, 'ok'), overview(2, 'noData')],
      'Все поля с данными в норме',
    ],
  ])('%s: says so and lists no card', (_, list, text) => {
    setup({ overviews: list });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Поле 1')).toBeNull();
  });

  it('lists deviating fields in field order and opens the tapped one', () => {
    const { go } = setup({
      overviews: [
        overview(5, 'deviation'),
        overview(6, 'ok'),
        overview(3, 'deviation'),
        overview(9, 'noData'),
      ],
    });
    const cards = screen.getAllByText(/^Поле \d$/).map((e) => e.textContent);
    expect(cards).toEqual(['Поле 5', 'Поле 3']);
    fireEvent.click(screen.getByText('Поле 3'));
    expect(go).toHaveBeenCalledWith('/fields/3');
  });
});

describe('summary events card', () => {
  it.each([
    [1, 1, 0],
    [3, 3, 2],
    [5, 3, 2],
  ])('%i events: %i rows, %i dividers', (events, rows, dividers) => {
    setup({ events });
    const card = eventsCard();
    expect(within(card).getAllByRole('button')).toHaveLength(rows);
    expect(within(card).queryAllByRole('separator')).toHaveLength(dividers);
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent?.match(/Событие \d/)?.[0]),
    ).toEqual(['Событие 1', 'Событие 2', 'Событие 3'].slice(0, rows));
  });

  it('says when there were no events', () => {
    setup({ events: 0 });
    expect(within(eventsCard()).getByText('Событий пока не было')).toBeInTheDocument();
  });

  it('a tap on a read event still marks it and goes to its field; "Все" opens the list', () => {
    const { go, container } = setup({ events: 2, readFirst: true });
    const markRead = vi
      .spyOn(container.read(eventsControllerProvider), 'markRead')
      .mockReturnValue(new Promise(() => undefined));
    fireEvent.click(screen.getByText('Событие 1'));
    expect(markRead).toHaveBeenCalledWith(1);
    expect(go).toHaveBeenLastCalledWith('/fields/40');
    fireEvent.click(screen.getByRole('button', { name: 'Все' }));
    expect(go).toHaveBeenLastCalledWith('/alerts');
  });
});

describe('summary without values', () => {
  it('shows placeholders as high as what replaces them while everything loads', async () => {
    const t = createTestContainer();
    const { container } = renderIn(t, <SummaryScreen />);
    const blocks = () => [...container.querySelectorAll<HTMLElement>('.animate-skeleton')];
    // Each block holds a blank copy of its content's layout: the counters, a field card.
    expect(blocks().map((b) => b.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
    expect(blocks().map((b) => b.style.height)).toEqual(['', '']);
    expect(blocks()[0]!.querySelectorAll('.grid > li')).toHaveLength(4);
    expect(blocks()[1]!.querySelector('.text-title')).not.toBeNull();
    // The events below would be pushed down by the field cards: they wait for them.
    expect(screen.queryByText('Последние события')).toBeNull();
    // No text a reader or a search could take for data.
    expect(blocks().map((b) => b.textContent?.trim())).toEqual(['', '']);
    expect(screen.queryByText(/^Данные на /)).toBeNull();
    // The greeting's and the freshness line's room is kept while they are missing.
    expect(container.querySelectorAll('p.invisible[aria-hidden="true"]')).toHaveLength(2);

    // The overviews in, the events still loading: their card with rows of blanks.
    act(() => t.seed(fieldKeys.overviews, fresh([])));
    expect(await screen.findByText('Полей пока нет')).toBeInTheDocument();
    const rows = blocks().at(-1)!;
    expect(eventsCard()).toContainElement(rows);
    expect(rows.querySelectorAll('hr')).toHaveLength(2);
    expect(rows.textContent?.trim()).toBe('');
  });

  it('failures: counters message with retry, attention placeholder kept, events message', async () => {
    const t = createTestContainer(async (_m, url): Promise<ServiceAnswer> =>
      url.startsWith('/api/dashboard') ? { status: 404 } : { status: 500 },
    );
    const refreshSummary = vi
      .spyOn(t.container.read(farmOperationsProvider), 'refreshSummary')
      .mockResolvedValue(undefined);
    const { container } = renderIn(t, <SummaryScreen />);
    expect(await screen.findByText('Сводка недоступна')).toBeInTheDocument();
    expect(screen.getByText('Данные не найдены')).toBeInTheDocument();
    await waitFor(() =>
      expect(within(eventsCard()).getByText('Не удалось загрузить события')).toBeInTheDocument(),
    );
    const blocks = [...container.querySelectorAll<HTMLElement>('.animate-skeleton')];
    expect(blocks).toHaveLength(1);
    expect(blocks[0]!.querySelector('.text-title')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(refreshSummary).toHaveBeenCalledTimes(1);
  });
});
