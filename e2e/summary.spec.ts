import type { APIRequestContext } from '@playwright/test';
import type { DemoControl } from '../server/index';
import { expect, test } from './fixtures';
import { EventsPage, pullToRefresh } from './pages/events';
import { press } from './pages/actions';
import { COUNTER_LABELS, SummaryPage } from './pages/summary';

/** What the service itself answers, for comparing the screen with it. */
async function serviceJson<T>(request: APIRequestContext, farm: DemoControl, path: string) {
  const { accessToken } = farm.issueTokens('polevod');
  const res = await request.get(path, { headers: { Authorization: `Bearer ${accessToken}` } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
}

interface Stats {
  totalFields: number;
  totalSensors: number;
  offlineSensors: number;
  activeGateways: number;
}

interface AlertsPage {
  alerts: { id: number; fieldId: number; fieldName: string | null; message: string }[];
}

test('shows the demo farm: greeting, counters, attention fields and three recent events', async ({
  page,
  loginPage,
  farm,
  request,
  touch,
}) => {
  await loginPage.openAndSignIn();
  const summary = new SummaryPage(page, touch);
  await expect(summary.attentionHeader).toBeVisible();
  await expect(summary.root.getByText(/^Здравствуйте, \S/)).toBeVisible();
  await expect(summary.freshness).toBeVisible();

  const stats = await serviceJson<Stats>(request, farm, '/api/dashboard/stats');
  const expected = [
    stats.totalFields,
    stats.totalSensors,
    stats.offlineSensors,
    stats.activeGateways,
  ];
  for (const [i, label] of COUNTER_LABELS.entries()) {
    await expect(summary.counter(label)).toHaveText(String(expected[i]));
  }

  // The fields of the demo farm whose readings leave their norm, in field order.
  await expect
    .poll(() => summary.attentionFields())
    .toEqual(['Кукуруза у лесополосы', 'Подсолнечник, северный клин', 'Сахарная свёкла']);
  await expect(summary.root.getByText('Все поля с данными в норме')).toHaveCount(0);

  const first = await serviceJson<AlertsPage>(request, farm, '/api/alerts?page=1&pageSize=30');
  await expect(summary.eventRows).toHaveCount(3);
  for (const [i, alert] of first.alerts.slice(0, 3).entries()) {
    await expect(summary.eventRows.nth(i)).toContainText(alert.message);
  }
});

test('an attention card and a recent event open their field; "Все" opens the events', async ({
  page,
  loginPage,
  farm,
  touch,
}) => {
  await loginPage.openAndSignIn();
  const summary = new SummaryPage(page, touch);
  const card = summary.root.getByRole('button').filter({ hasText: 'Сахарная свёкла' }).first();
  await press(card, touch);
  await expect(page).toHaveURL(/#\/fields\/4$/);

  await summary.open();
  await expect(summary.eventRows).toHaveCount(3);
  farm.clearRequests();
  const row = summary.eventRows.first();
  await press(row, touch);
  await expect(page).toHaveURL(/#\/fields\/\d+$/);
  await expect
    .poll(() => farm.requests({ method: 'PATCH', path: /^\/api\/alerts\/\d+\/read$/ }).length)
    .toBe(1);

  await summary.open();
  await press(summary.allEvents, touch);
  await expect(page).toHaveURL(/#\/alerts$/);
});

test('offline after a first load: cached data with the offline notice', async ({
  page,
  loginPage,
  farm,
  touch,
}) => {
  await loginPage.openAndSignIn();
  const summary = new SummaryPage(page, touch);
  // The skeleton's counters read 0: wait for the loaded summary.
  await expect(summary.root.getByText(/^Данные на \d\d:\d\d$/)).toBeVisible();
  const fields = await summary.counter('Поля').textContent();

  farm.refuseConnections(true);
  await pullToRefresh(page, summary.scroller);
  await expect(
    summary.root.getByText(/^Нет подключения к сети\. Данные на \d\d:\d\d$/),
  ).toBeVisible();
  await expect(summary.counter('Поля')).toHaveText(fields!);
  await expect(summary.eventRows).toHaveCount(3);
  await expect(summary.root.getByText('Сахарная свёкла')).toBeVisible();
});

test('503 with a cached copy: the maintenance notice over the saved data', async ({
  page,
  loginPage,
  farm,
  touch,
}) => {
  await loginPage.openAndSignIn();
  const summary = new SummaryPage(page, touch);
  await expect(summary.eventRows).toHaveCount(3);

  farm.answer({ path: /^\/api\/(dashboard|fields|sensors|alerts)/, status: 503 });
  await pullToRefresh(page, summary.scroller);
  await expect(
    summary.root.getByText(
      /^Идут технические работы\. Показаны сохранённые данные\. Данные на \d\d:\d\d$/,
    ),
  ).toBeVisible();
  await expect(summary.eventRows).toHaveCount(3);
  await expect(summary.counter('Шлюзы')).toHaveText(/\d+/);
});

test('nothing cached and no service: error views with "Повторить", which work once it is back', async ({
  page,
  loginPage,
  farm,
  touch,
}) => {
  // Sign-in works; every farm-data call loses its connection.
  const dataPaths = /^\/api\/(dashboard|fields|sensors|alerts)/;
  farm.drop({ path: dataPaths });
  await loginPage.openAndSignIn();
  const summary = new SummaryPage(page, touch);

  await expect(summary.root.getByText('Сводка недоступна')).toBeVisible();
  await expect(summary.root.getByText('Нет подключения к сети')).toHaveCount(2);
  const retry = summary.root.getByRole('button', { name: 'Повторить' });
  await expect(retry).toBeVisible();

  const events = new EventsPage(page, touch);
  await events.open();
  await expect(events.root.getByText('Не удалось загрузить события')).toBeVisible();
  await expect(events.root.getByText('Нет подключения к сети')).toBeVisible();

  farm.clearFaults();
  const eventsRetry = events.root.getByRole('button', { name: 'Повторить' });
  await press(eventsRetry, touch);
  await expect(events.rows.first()).toBeVisible();
  await expect(events.markAll).toBeVisible();

  await summary.open();
  await press(retry, touch);
  await expect(summary.counter('Поля')).toHaveText(/\d+/);
  await expect(summary.root.getByText('Сводка недоступна')).toHaveCount(0);
  await expect.poll(() => summary.attentionFields()).toHaveLength(3);
  await expect(summary.eventRows).toHaveCount(3);
});
