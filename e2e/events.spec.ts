import { DEMO_EVENT_COUNT } from '../server/index';
import { expect, test } from './fixtures';
import { press } from './pages/actions';
import { EventsPage, pullToRefresh } from './pages/events';

const pageQuery = (query: string) => Number(new URLSearchParams(query).get('page'));

test('scrolling loads pages 2 and 3 once each and never lists an event twice', async ({
  page,
  loginPage,
  farm,
  touch,
}) => {
  await loginPage.openAndSignIn();
  const events = new EventsPage(page, touch);
  await events.open();
  await expect(events.rows.first()).toBeVisible();

  const seen = new Set<string>();
  // Scroll in steps to the end, gathering the rows as they pass through the page.
  for (let step = 0; step < 80 && (await events.lastEntryIndex()) < DEMO_EVENT_COUNT + 1; step++) {
    for (const text of await events.visibleRowTexts()) seen.add(text);
    await events.scrollBy(500);
    await page.waitForTimeout(60);
  }
  for (const text of await events.visibleRowTexts()) seen.add(text);

  // The list ends right after the last event: entries are the freshness line, 75 rows, a tail.
  await expect.poll(() => events.lastEntryIndex()).toBe(DEMO_EVENT_COUNT + 1);
  expect(seen.size).toBe(DEMO_EVENT_COUNT);
  const pages = farm
    .requests({ method: 'GET', path: '/api/alerts' })
    .map((r) => pageQuery(r.query));
  expect(pages).toEqual([1, 2, 3]);
  // Only the rows near the view are in the page.
  expect(await events.entries.count()).toBeLessThan(30);
});

test('"Прочитать все" clears the unread marks and the tab badge', async ({
  page,
  loginPage,
  farm,
  touch,
}) => {
  await loginPage.openAndSignIn();
  const events = new EventsPage(page, touch);
  await events.open();
  await expect(events.badge).toBeVisible();
  await expect(events.unreadDots.first()).toBeVisible();

  await press(events.markAll, touch);
  await expect(events.unreadDots).toHaveCount(0);
  await expect(events.badge).toHaveCount(0);
  await expect(events.markAll).toHaveCount(0);
  await expect
    .poll(() => farm.requests({ method: 'POST', path: '/api/alerts/read-all' }).length)
    .toBe(1);
  expect(farm.state.events.every((e) => e.isRead)).toBe(true);
});

test('a refused mark-all reloads the list and the unread marks come back', async ({
  page,
  loginPage,
  farm,
  touch,
}) => {
  await loginPage.openAndSignIn();
  const events = new EventsPage(page, touch);
  await events.open();
  await expect(events.unreadDots.first()).toBeVisible();
  const unread = await events.unreadDots.count();
  const badge = await events.badge.textContent();

  farm.answer({ method: 'POST', path: '/api/alerts/read-all', status: 400 });
  farm.clearRequests();
  await press(events.markAll, touch);
  await expect.poll(() => farm.requests({ method: 'GET', path: '/api/alerts' }).length).toBe(1);
  await expect(events.unreadDots).toHaveCount(unread);
  await expect(events.badge).toHaveText(badge!);
  await expect(events.markAll).toBeVisible();
});

test('a row tap marks the event read and opens its field', async ({
  page,
  loginPage,
  farm,
  touch,
}) => {
  await loginPage.openAndSignIn();
  const events = new EventsPage(page, touch);
  await events.open();
  const badge = Number(await events.badge.textContent());
  const row = events.rows.filter({ has: page.getByRole('img', { name: 'Не прочитано' }) }).first();
  await expect(row).toBeVisible();
  farm.clearRequests();

  await press(row, touch);
  await expect(page).toHaveURL(/#\/fields\/\d+$/);
  await expect
    .poll(() => farm.requests({ method: 'PATCH', path: /^\/api\/alerts\/\d+\/read$/ }).length)
    .toBe(1);
  await expect(events.badge).toHaveText(String(badge - 1));
});

test('503 with a cached first page: saved events with the maintenance notice, no more pages', async ({
  page,
  loginPage,
  farm,
  touch,
}) => {
  await loginPage.openAndSignIn();
  const events = new EventsPage(page, touch);
  await events.open();
  await expect(events.rows.first()).toBeVisible();
  const firstRow = await events.rows.first().textContent();

  farm.answer({ path: '/api/alerts', status: 503 });
  await pullToRefresh(page, events.scroller);
  await expect(
    events.root.getByText(
      /^Идут технические работы\. Показаны сохранённые данные\. Данные на \d\d:\d\d$/,
    ),
  ).toBeVisible();
  await expect(events.rows.first()).toHaveText(firstRow!);

  // A list from the cache asks for no further pages.
  farm.clearRequests();
  for (let i = 0; i < 10; i++) await events.scrollBy(800);
  await page.waitForTimeout(300);
  expect(farm.requests({ method: 'GET', path: '/api/alerts' })).toHaveLength(0);
});
