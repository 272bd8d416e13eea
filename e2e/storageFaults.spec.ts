// What the user sees while the first answer is on its way, and storage that fails: the saved
// copy is the value, a key-store hiccup loses no session, a full store loses only what it must.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { press } from './pages/actions';
import { EventsPage } from './pages/events';
import { ProfilePage, ScriptedPush } from './pages/profile';
import { cachedKeys, sealedTokens } from './pages/storage';

const hashOf = (url: string) => new URL(url).hash;
const FAILURES_KEY = 'e2e:key-store-failures';

/**
 * Makes the key store's IndexedDB fail to open, as many times as `e2e:key-store-failures`
 * says when the page starts (read once per page load); `window.__keyStoreFailures = 0` heals.
 */
async function failingKeyStore(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const w = window as unknown as { __keyStoreFailures: number; __realOpen: IDBFactory['open'] };
    w.__keyStoreFailures = Number(localStorage.getItem(key) ?? '0');
    const open = IDBFactory.prototype.open;
    w.__realOpen = open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === 'zemloks-keys' && w.__keyStoreFailures > 0) {
        w.__keyStoreFailures -= 1;
        throw new DOMException('The key store could not be opened', 'UnknownError');
      }
      return open.call(this, name, version);
    } as IDBFactory['open'];
  }, FAILURES_KEY);
}

/** The sealed pair, which must be there. */
async function tokens(page: Page): Promise<Record<string, string>> {
  const sealed = await sealedTokens(page);
  expect(Object.keys(sealed).sort()).toEqual(['access_token', 'refresh_token']);
  return sealed;
}

test.describe('the saved copy while the first answer is on its way', () => {
  test('"Прочитать все" on the saved page acts at once, is sent, and stays after the answer', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    farm.setEventsCount(40, { unread: 5 });
    await loginPage.openAtSummary();
    const events = new EventsPage(page, touch);
    await expect(events.badge).toHaveText('5');
    // The first page as it stands now: the answer below arrives without the mark.
    const { accessToken } = farm.issueTokens('polevod');
    const before = await page.request.get('/api/alerts?page=1&pageSize=30', {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    const oldPage: unknown = await before.json();

    const release = farm.hold({ method: 'GET', path: '/api/alerts' });
    farm.answer({ method: 'GET', path: '/api/alerts', status: 200, body: oldPage, times: 1 });
    await page.reload();
    await events.open();
    await expect(events.unreadDots.first()).toBeVisible();
    await expect(events.badge).toHaveText('5');
    await press(events.markAll, touch);
    await expect(events.badge).toBeHidden();
    await expect(events.unreadDots).toHaveCount(0);
    await expect
      .poll(() => farm.requests({ method: 'POST', path: '/api/alerts/read-all' }).length)
      .toBe(1);
    expect(farm.state.events.filter((e) => !e.isRead)).toHaveLength(0);

    release();
    await expect
      .poll(() => farm.requests({ method: 'GET', path: '/api/alerts' }).at(-1)?.status)
      .toBe(200);
    await expect(events.root.getByText(/^Данные на/)).toBeVisible();
    await expect(events.unreadDots).toHaveCount(0);
    await expect(events.badge).toBeHidden();
  });

  test('a row of the saved page marks its event read and opens its field', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    farm.setEventsCount(40, { unread: 5 });
    await loginPage.openAtSummary();
    const events = new EventsPage(page, touch);
    await expect(events.badge).toHaveText('5');
    const release = farm.hold({ method: 'GET', path: '/api/alerts' });
    await page.reload();
    await events.open();
    const row = events.rows.filter({ has: page.getByRole('img', { name: 'Не прочитано' }) });
    await press(row.first(), touch);
    await expect(events.badge).toHaveText('4');
    await expect.poll(() => farm.requests({ method: 'PATCH' }).length).toBe(1);
    expect(hashOf(page.url())).toMatch(/^#\/fields\/\d+$/);
    expect(farm.state.events.filter((e) => !e.isRead)).toHaveLength(4);
    release();
  });

  test('a field added since the copy was saved shows the skeleton, not "Поле не найдено"', async ({
    page,
    loginPage,
    farm,
  }) => {
    await loginPage.openAtSummary();
    await expect.poll(async () => (await cachedKeys(page)).includes('cache:fields')).toBe(true);
    const added = { ...farm.state.fields[0]!, id: 9_001, name: 'Поле за рекой' };
    farm.state.fields.push(added);

    const release = farm.hold({ method: 'GET', path: '/api/fields' });
    // A cold start from a notification about the new field.
    await new ScriptedPush(page).setup({
      initialMessage: { data: { type: 'alert', fieldId: String(added.id) } },
    });
    await page.reload();
    await expect.poll(() => hashOf(page.url())).toBe(`#/fields/${added.id}`);
    await expect
      .poll(() => farm.requests({ method: 'GET', path: '/api/fields' }).length)
      .toBeGreaterThan(1);
    const screen = page.locator(`[data-location="/fields/${added.id}"]`);
    await expect(screen).toBeVisible();
    await expect(screen.locator('.animate-skeleton').first()).toBeVisible();
    await expect(page.getByText('Поле не найдено')).toHaveCount(0);
    release();
    await expect(screen.locator('[data-screen-title]')).toHaveText('Поле за рекой');
    await expect(page.getByText('Поле не найдено')).toHaveCount(0);
  });
});

test.describe('a key store that fails to open', () => {
  test('once at a reload: the session goes on, nothing is deleted', async ({ page, loginPage }) => {
    await failingKeyStore(page);
    await loginPage.openAtSummary();
    const stored = await tokens(page);
    const keys = (await cachedKeys(page)).sort();
    await page.evaluate((k) => localStorage.setItem(k, '1'), FAILURES_KEY);
    await page.reload();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    expect(
      await page.evaluate(() => (window as never as Record<string, number>).__keyStoreFailures),
    ).toBe(0);
    expect(await tokens(page)).toEqual(stored);
    expect((await cachedKeys(page)).sort()).toEqual(keys);
  });

  test('for good: the app says so, deletes nothing, and "Повторить" signs back in', async ({
    page,
    loginPage,
  }) => {
    await failingKeyStore(page);
    await loginPage.openAtSummary();
    const stored = await tokens(page);
    const keys = (await cachedKeys(page)).sort();
    await page.evaluate((k) => localStorage.setItem(k, '1000'), FAILURES_KEY);
    await page.reload();
    await expect(page.getByText('Не удалось открыть защищённое хранилище')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Войти', exact: true })).toHaveCount(0);
    expect(await tokens(page)).toEqual(stored);
    expect((await cachedKeys(page)).sort()).toEqual(keys);

    await page.evaluate(() => ((window as never as Record<string, number>).__keyStoreFailures = 0));
    await press(page.getByRole('button', { name: 'Повторить' }), false);
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
  });
});

test.describe('a browser that refuses IndexedDB', () => {
  test('signs in for this tab only and says so; no token is kept in any storage', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    });
    await loginPage.openAtSummary();
    const profile = new ProfilePage(page, touch);
    await profile.open();
    await expect(
      profile.root.getByText(/^Вход не будет запомнен: браузер не даёт хранить данные/),
    ).toBeVisible();
    const bearer = farm.requests({ path: '/api/auth/me' }).at(-1)?.headers.authorization ?? '';
    const token = bearer.slice('Bearer '.length);
    expect(token).not.toBe('');
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(kept).not.toContain(token);
    expect(kept).not.toContain('secure:');
    // Requests go on with the pair held in the tab.
    await press(page.getByRole('navigation').getByRole('button', { name: /^Поля/ }), touch);
    await expect(page.locator('[data-location="/fields"]').getByText(/^Данные на/)).toBeVisible();
    // A new start of the tab does not remember the sign-in.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
  });
});

/** Free room of the store, in characters (or bytes): a bigger write is refused as by a full disk. */
const ROOM = 1_000_000;

/**
 * A store near its quota: IndexedDB refuses an entry larger than the room left, with the
 * browser's own QuotaExceededError, and the storage estimate reports that room. (Chromium
 * ignores a quota override in the test's private profile, so the refusal is played here.)
 */
async function nearQuota(page: Page): Promise<void> {
  await page.addInitScript((room) => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Long answers are put as bytes.
      const size =
        typeof value === 'string' ? value.length : value instanceof Blob ? value.size : 0;
      if (size > room) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
    const estimate = navigator.storage.estimate.bind(navigator.storage);
    navigator.storage.estimate = async () => {
      const { usage = 0 } = await estimate();
      return { usage, quota: usage + room * 2 };
    };
  }, ROOM);
}

test.describe('a store near its quota', () => {
  test('an answer that can never fit is skipped; every other copy stays', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    await nearQuota(page);
    await loginPage.openAtSummary();
    await new EventsPage(page, touch).open();
    const wanted = ['cache:auth:me', 'cache:dashboard:stats', 'cache:fields', 'cache:sensors'];
    await expect
      .poll(async () => (await cachedKeys(page)).filter((k) => !k.endsWith(':synced_at')).sort())
      .toEqual(expect.arrayContaining([...wanted, 'cache:alerts:first']));
    const before = (await cachedKeys(page)).sort();

    // A sensor list larger than the room left and than every stored copy together.
    const { accessToken } = farm.issueTokens('polevod');
    const sensors = (await (
      await page.request.get('/api/sensors', {
        headers: { Authorization: `Bearer ${accessToken}` },
      })
    ).json()) as Record<string, unknown>[];
    const huge = Array.from({ length: 6000 }, (_, i) => ({
      ...sensors[0],
      id: `${String(sensors[0]!.id)}-${i}`,
      name: `Датчик ${i} ${'·'.repeat(400)}`,
    }));
    farm.answer({ method: 'GET', path: '/api/sensors', status: 200, body: huge });
    farm.clearRequests();
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    await page.reload();
    await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
    // The write was tried (the log tells how it ended)…
    await expect.poll(() => log.filter((l) => /^Cache write \w+: sensors/.test(l))).toHaveLength(1);
    // …and every copy, the old sensor list included, is still there for the next offline trip.
    expect((await cachedKeys(page)).sort()).toEqual(before);
    expect(log.filter((l) => l.startsWith('Cache write'))).toEqual([
      expect.stringMatching(/^Cache write skipped: sensors: \d+ bytes do not fit the store$/),
    ]);
  });
});

test.describe('read marks and push on a session that goes on', () => {
  test('a mark refused with 401 whose renewal fails with 500 is sent again later', async ({
    page,
    loginPage,
    farm,
    touch,
  }) => {
    farm.setEventsCount(40, { unread: 5 });
    await loginPage.openAtSummary();
    const events = new EventsPage(page, touch);
    await events.open();
    const row = events.rows.filter({ has: page.getByRole('img', { name: 'Не прочитано' }) });
    await expect(row.first()).toBeVisible();
    farm.answer({ method: 'PATCH', path: /^\/api\/alerts\/\d+\/read$/, status: 401, times: 1 });
    farm.answer({ method: 'POST', path: '/api/auth/refresh', status: 500, times: 1 });
    await press(row.first(), touch);
    await expect.poll(() => farm.requests({ path: '/api/auth/refresh' }).length).toBe(1);
    expect(farm.state.events.filter((e) => !e.isRead)).toHaveLength(5);
    // The next answer of the service sends the mark that waited.
    await events.open();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => farm.state.events.filter((e) => !e.isRead).length).toBe(4);
    expect(farm.requests({ method: 'PATCH' }).map((r) => r.status)).toEqual([401, 204]);
  });

  test('a notification tapped offline marks its event once the service is back', async ({
    page,
    loginPage,
    farm,
  }) => {
    await loginPage.openAtSummary();
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    const event = farm.state.events.find((e) => !e.isRead)!;
    farm.refuseConnections(true);
    await new ScriptedPush(page).tapSystemNotification({
      data: { type: 'alert', fieldId: String(event.fieldId), alertId: String(event.id) },
    });
    await expect.poll(() => hashOf(page.url())).toBe(`#/fields/${event.fieldId}`);
    farm.refuseConnections(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => farm.state.events.find((e) => e.id === event.id)?.isRead).toBe(true);
  });

  test('an unreadable profile answer at sign-in does not keep push from registering', async ({
    page,
    loginPage,
    farm,
  }) => {
    farm.answer({ method: 'GET', path: '/api/auth/me', status: 200, body: { id: 'x' } });
    await loginPage.openAndSignIn();
    await expect.poll(() => hashOf(page.url())).toBe('#/dashboard');
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
  });

  test('a failed channel set-up is tried again when the app comes back', async ({
    page,
    loginPage,
    farm,
  }) => {
    await new ScriptedPush(page).setup({ channelFailures: 1 });
    await loginPage.openAtSummary();
    await expect.poll(() => farm.requests({ path: '/api/alerts' }).length).toBeGreaterThan(0);
    expect(farm.fcmTokens()).toEqual([]);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => farm.fcmTokens().length).toBe(1);
    const channels = await page.evaluate(() =>
      (window as never as { __zemloksPush: { channels(): string[] } }).__zemloksPush.channels(),
    );
    expect(channels).toEqual(['alerts']);
  });

  test('without a push token the profile follows the stored switch: off stays off', async ({
    page,
    loginPage,
    touch,
  }) => {
    await new ScriptedPush(page).setup({ token: null });
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.setting:push_enabled', 'false'),
    );
    await loginPage.openAtSummary();
    const profile = new ProfilePage(page, touch);
    await profile.open();
    await expect(profile.root.getByText('Уведомления выключены на этом телефоне')).toBeVisible();
    await expect(profile.pushSwitch).not.toBeChecked();
  });
});
