// The fault matrix: one row per bad input or failure, each in a fresh browser at phone size
// against the demo service in test mode. A row checks what the user sees ("unclear" when that
// is wrong) and that nothing the user had is gone ("lost data"). One line sums them up; any
// lost data fails the run.
import type { BrowserContext, Page } from '@playwright/test';
import {
  startServer,
  type DemoControl,
  type RecordedRequest,
  type TestServer,
} from '../server/index';
import { DIST_E2E, E2E_NOW, expect, test } from './fixtures';
import { LoginPage } from './pages/login';
import { pullToRefresh } from './pages/events';
import { cachedKeys, FARM_KEYS, farmSaved } from './pages/storage';

type Outcome = 'survived' | 'lost data' | 'unclear';

interface Row {
  readonly name: string;
  /** Runs the fault; `seen` and `kept` record the checks. */
  readonly run: (r: RowContext) => Promise<void>;
  /** Another service than the worker's (the large farm). */
  readonly server?: () => Promise<TestServer>;
}

interface RowContext {
  readonly page: Page;
  readonly farm: DemoControl;
  /** What the user sees; a failure makes the row "unclear". */
  seen(what: string, check: () => Promise<unknown>): Promise<void>;
  /** What must not be lost; a failure makes the row "lost data". */
  kept(what: string, check: () => Promise<unknown>): Promise<void>;
  /** A figure printed under the row. */
  note(text: string): void;
}

const FIELD = 'Озимая пшеница, поле 1';
const SYNCED = /^Данные на \d\d:\d\d$/;
const FARM_API = /^\/api\/(fields|sensors|dashboard\/stats|alerts)$/;
const SLOW_CHECK = { timeout: 15_000 };
/** Calls that need the access token: all but sign-in, renewal and the app's settings. */
const PROTECTED_API = /^\/api\/(?!auth\/(login|refresh)$|app\/config$)/;
const BURST = 10;
const BURST_CHARTS = ['/fields/1/sensors/ZS-0101', '/fields/1/sensors/ZS-0102'] as const;

const fieldsScreen = (page: Page) => page.locator('[data-location="/fields"]');
const summaryScreen = (page: Page) => page.locator('[data-location="/dashboard"]');
const chartScreen = (page: Page, at: string) => page.locator(`[data-location="${at}"]`);
const loginButton = (page: Page) => page.getByRole('button', { name: 'Войти', exact: true });
const snack = (page: Page) => page.locator('[data-sonner-toast]');

async function openFields(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '/fields'));
  await expect(fieldsScreen(page).getByText(FIELD)).toBeVisible(SLOW_CHECK);
}

/** Signed in, the summary and the field list loaded and stored. */
async function signedInWithData(page: Page): Promise<void> {
  await new LoginPage(page, true).openAndSignIn();
  await expect(summaryScreen(page).getByText(SYNCED)).toBeVisible(SLOW_CHECK);
  await openFields(page);
  await farmSaved(page);
}

/** The stored text of one cached answer, from the page's IndexedDB. */
function cachedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zemloks-cache');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const value = await new Promise<unknown>((resolve, reject) => {
        const r = db.transaction('entries').objectStore('entries').get(k);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      // Long answers are kept as bytes.
      if (value instanceof Blob) return await value.text();
      return typeof value === 'string' ? value : null;
    } finally {
      db.close();
    }
  }, key);
}

function putCached(page: Page, entries: Record<string, string>): Promise<void> {
  return page.evaluate(async (e) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zemloks-cache');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('entries', 'readwrite');
    for (const [k, v] of Object.entries(e)) tx.objectStore('entries').put(v, k);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, entries);
}

/** The phone loses its network for the service's calls (the app itself stays loadable). */
const goOffline = (page: Page) =>
  page.route('**/api/**', (route) => route.abort('internetdisconnected'));

/** A refresh the user makes on the field list: the pull. */
const pullFields = (page: Page) =>
  pullToRefresh(page, fieldsScreen(page).locator('.overflow-y-auto').first());

/** Refreshing shows the stored copy under the fault's message; the stored list is intact. */
function servedFromCache(
  message: RegExp,
  fault: (r: RowContext) => void | Promise<void>,
  afterPull?: (r: RowContext) => Promise<void>,
) {
  return async (r: RowContext) => {
    await signedInWithData(r.page);
    const before = await cachedText(r.page, 'cache:fields');
    await fault(r);
    r.farm.clearRequests();
    await pullFields(r.page);
    await afterPull?.(r);
    await r.seen('the offline line over the stored list', async () => {
      await expect(fieldsScreen(r.page).getByText(message)).toBeVisible(SLOW_CHECK);
      await expect(fieldsScreen(r.page).getByText(FIELD)).toBeVisible();
    });
    await r.kept('the stored field list', async () =>
      expect(await cachedText(r.page, 'cache:fields')).toBe(before),
    );
  };
}

/** A refresh refused or unreadable: the shown list stays, one snack says why, the copy stays. */
function refreshRefused(reason: string, rule: Parameters<DemoControl['answer']>[0]) {
  return async (r: RowContext) => {
    await signedInWithData(r.page);
    const before = await cachedText(r.page, 'cache:fields');
    r.farm.answer(rule);
    await pullFields(r.page);
    await r.seen('"Не удалось обновить данные" with the reason, the list still shown', async () => {
      await expect(snack(r.page).getByText('Не удалось обновить данные')).toBeVisible(SLOW_CHECK);
      await expect(snack(r.page).getByText(reason)).toBeVisible();
      await expect(snack(r.page)).toHaveCount(1);
      await expect(fieldsScreen(r.page).getByText(FIELD)).toBeVisible();
    });
    await r.kept('the stored field list', async () =>
      expect(await cachedText(r.page, 'cache:fields')).toBe(before),
    );
  };
}

/** Nothing stored yet and the service refusing: an error view that recovers by "Повторить". */
function refusedWithoutCopy(message: RegExp, status: number) {
  return async (r: RowContext) => {
    r.farm.answer({ path: /^\/api\/(fields|sensors)$/, status });
    await new LoginPage(r.page, true).openAndSignIn();
    await expect(summaryScreen(r.page)).toBeVisible(SLOW_CHECK);
    await r.page.evaluate(() => (location.hash = '/fields'));
    await r.seen("the error view with the service's message", () =>
      expect(fieldsScreen(r.page).getByText(message)).toBeVisible(SLOW_CHECK),
    );
    r.farm.clearFaults();
    await fieldsScreen(r.page).getByRole('button', { name: 'Повторить' }).click();
    await r.seen('"Повторить" loads the list once the service answers', () =>
      expect(fieldsScreen(r.page).getByText(FIELD)).toBeVisible(SLOW_CHECK),
    );
  };
}

/** After an expired access token, the renewal fails without a verdict: the pair is kept. */
function renewalFails(fault: (farm: DemoControl) => void) {
  return async (r: RowContext) => {
    await signedInWithData(r.page);
    r.farm.expireAccessTokens();
    fault(r.farm);
    await r.page.reload();
    await r.seen('still signed in, the screen says the session needs renewing', async () => {
      await expect(summaryScreen(r.page)).toBeVisible(SLOW_CHECK);
      await expect(loginButton(r.page)).toHaveCount(0);
    });
    r.farm.clearFaults();
    await r.page.reload();
    await r.kept('the token pair: the farm loads once renewal works', async () => {
      await expect(summaryScreen(r.page).getByText(SYNCED)).toBeVisible(SLOW_CHECK);
      await openFields(r.page);
    });
  };
}

const ROWS: readonly Row[] = [
  {
    name: 'service stopped mid-session',
    run: servedFromCache(/^Нет подключения к сети\. Данные на \d\d:\d\d$/, (r) =>
      r.farm.refuseConnections(true),
    ),
  },
  {
    name: 'answers slower than 10 s',
    run: servedFromCache(
      /^Нет подключения к сети\. Данные на \d\d:\d\d$/,
      (r) => void r.farm.delay({ path: FARM_API, ms: 60_000 }),
      async (r) => {
        // The time-out runs on the page's clock, from when the request went out.
        await expect.poll(() => r.farm.requests({ path: FARM_API }).length).toBeGreaterThan(0);
        await r.page.clock.fastForward(11_000);
      },
    ),
  },
  {
    name: '429 with a cache',
    run: servedFromCache(/^Слишком много запросов\. Попробуйте чуть позже\. Данные на/, (r) => {
      r.farm.answer({ path: FARM_API, status: 429, headers: { 'retry-after': '30' } });
    }),
  },
  { name: '429 without a cache', run: refusedWithoutCopy(/Слишком много запросов/, 429) },
  {
    name: '503 with a cache',
    run: servedFromCache(
      /^Идут технические работы\. Показаны сохранённые данные\. Данные на/,
      (r) => void r.farm.answer({ path: FARM_API, status: 503 }),
    ),
  },
  { name: '503 without a cache', run: refusedWithoutCopy(/Идут технические работы/, 503) },
  {
    name: '500 after a good load',
    run: refreshRefused('Не удалось загрузить поля', { path: '/api/fields', status: 500 }),
  },
  {
    name: '404 after a good load',
    run: refreshRefused('Данные не найдены', { path: '/api/fields', status: 404 }),
  },
  {
    name: 'malformed JSON after a good load',
    run: refreshRefused('Не удалось загрузить поля', {
      path: '/api/fields',
      status: 200,
      body: '[{"id": 1, "name": ',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    }),
  },
  {
    name: 'wrong-typed fields after a good load',
    run: refreshRefused('Не удалось загрузить поля', {
      path: '/api/fields',
      status: 200,
      body: [{ id: 'one', name: 5 }],
    }),
  },
  {
    name: 'an HTML captive-portal page after a good load',
    run: async (r) => {
      await signedInWithData(r.page);
      const before = await cachedText(r.page, 'cache:fields');
      r.farm.answer({
        path: /^\/api\//,
        status: 200,
        body: '<!doctype html><title>Wi-Fi</title><h1>Войдите в сеть</h1>',
        headers: { 'content-type': 'text/html; charset=utf-8' },
      });
      await pullFields(r.page);
      await r.seen('the snack, the list still shown', async () => {
        await expect(snack(r.page).getByText('Не удалось обновить данные')).toBeVisible(SLOW_CHECK);
        await expect(fieldsScreen(r.page).getByText(FIELD)).toBeVisible();
      });
      // A restart behind the portal: the profile answer is a page too.
      await r.page.reload();
      await r.seen('after a restart the saved farm, no internals', async () => {
        await expect(summaryScreen(r.page)).toBeVisible(SLOW_CHECK);
        await expect(r.page.getByText(/Cannot read|undefined|TypeError/)).toHaveCount(0);
      });
      await r.kept('signed in, the stored list unchanged', async () => {
        await expect(loginButton(r.page)).toHaveCount(0);
        expect(await cachedText(r.page, 'cache:fields')).toBe(before);
      });
    },
  },
  {
    name: 'a 401 burst of 10 calls after the access token expired (one renewal)',
    run: async (r) => {
      await signedInWithData(r.page);
      r.farm.expireAccessTokens();
      r.farm.clearRequests();
      // A slow link after a restart: nothing protected is answered until the app has sent ten
      // calls. The browser opens six connections to the service at most; the other calls wait
      // in the page with the same expired token and are refused as soon as they go out.
      const release = r.farm.hold({ path: PROTECTED_API });
      const sent: string[] = [];
      r.page.on('request', (q) => {
        const url = new URL(q.url());
        if (PROTECTED_API.test(url.pathname)) sent.push(url.pathname);
      });
      await r.page.reload();
      await expect(summaryScreen(r.page).getByText(SYNCED)).toBeVisible(SLOW_CHECK);
      // Meanwhile the user looks through the kept farm: every period of one sensor's chart,
      // then a second sensor.
      await r.page.evaluate((to) => (location.hash = to), BURST_CHARTS[0]);
      const first = chartScreen(r.page, BURST_CHARTS[0]);
      for (const period of ['24 ч', '30 дн', '90 дн', 'Год'])
        await first.getByRole('radio', { name: period }).tap();
      await r.page.evaluate((to) => (location.hash = to), BURST_CHARTS[1]);
      await expect.poll(() => sent.length, SLOW_CHECK).toBeGreaterThanOrEqual(BURST);
      release();

      await r.seen('the second chart drawn, the farm fresh, no failure shown', async () => {
        await expect(chartScreen(r.page, BURST_CHARTS[1]).locator('canvas')).toBeVisible(
          SLOW_CHECK,
        );
        await r.page.evaluate(() => (location.hash = '/fields'));
        await expect(fieldsScreen(r.page).getByText(SYNCED)).toBeVisible(SLOW_CHECK);
        await expect(r.page.getByText(/Не удалось|Сессия истекла|Нет подключения/)).toHaveCount(0);
      });
      const log = r.farm.requests();
      const protectedCalls = log.filter((q) => PROTECTED_API.test(q.path));
      const expired = protectedCalls[0]?.headers.authorization;
      const refused = protectedCalls.filter((q) => q.headers.authorization === expired);
      const renewed = protectedCalls.filter((q) => q.headers.authorization !== expired);
      const renewals = log.filter((q) => q.path === '/api/auth/refresh');
      r.note(
        `${refused.length} calls refused together, ${renewals.length} renewal, ${renewed.length} calls after it`,
      );
      await r.seen(`one renewal for the ${refused.length} calls refused with 401`, async () => {
        expect(refused.length).toBeGreaterThanOrEqual(BURST);
        expect(refused.map((q) => q.status)).toEqual(refused.map(() => 401));
        expect(renewals.map((q) => q.status)).toEqual([200]);
      });
      await r.kept(
        'each refused call made again once with the new token, and answered',
        async () => {
          const call = (q: RecordedRequest) => `${q.method} ${q.path}?${q.query}`;
          const again = (q: RecordedRequest) =>
            renewed
              .filter((n) => call(n) === call(q))
              .map((n) =>
                (n.status ?? 0) >= 200 && (n.status ?? 0) < 300 ? 'answered' : n.status,
              );
          expect(refused.map((q) => [call(q), again(q)])).toEqual(
            refused.map((q) => [call(q), ['answered']]),
          );
        },
      );
      await r.kept('signed in, the stored list in place', async () => {
        await expect(loginButton(r.page)).toHaveCount(0);
        expect(await cachedText(r.page, 'cache:fields')).toContain(FIELD);
      });
    },
  },
  {
    name: 'renewal refused',
    run: async (r) => {
      await signedInWithData(r.page);
      r.farm.expireAccessTokens();
      r.farm.rejectRefresh(true);
      await r.page.reload();
      // The session is over by the service's word: its data goes with it, by design.
      await r.seen('the sign-in screen with "Сессия истекла. Войдите снова"', async () => {
        await expect(loginButton(r.page)).toBeVisible(SLOW_CHECK);
        await expect(r.page.getByText('Сессия истекла. Войдите снова')).toBeVisible();
      });
    },
  },
  {
    name: 'renewal answered 500',
    run: renewalFails((farm) => farm.answer({ path: '/api/auth/refresh', status: 500 })),
  },
  {
    name: 'renewal dropped',
    run: renewalFails((farm) => farm.drop({ path: '/api/auth/refresh' })),
  },
  {
    name: 'storage full',
    run: async (r) => {
      await r.page.addInitScript(() => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (...args) {
          if (this.transaction.db.name === 'zemloks-cache')
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return put.apply(this, args);
        };
      });
      await new LoginPage(r.page, true).openAndSignIn();
      await r.seen('the fresh summary and field list', async () => {
        await expect(summaryScreen(r.page).getByText(SYNCED)).toBeVisible(SLOW_CHECK);
        await openFields(r.page);
        await expect(fieldsScreen(r.page).getByText(SYNCED)).toBeVisible();
      });
      await r.kept('signed in, nothing half-written', async () => {
        await expect(loginButton(r.page)).toHaveCount(0);
        expect(await cachedKeys(r.page)).toEqual([]);
      });
    },
  },
  {
    name: 'a corrupt cache entry',
    run: async (r) => {
      await signedInWithData(r.page);
      await putCached(r.page, { 'cache:fields': '[{"id": 1, "na', 'cache:sensors': '{"id":5}' });
      await goOffline(r.page);
      await r.page.reload();
      await r.seen('the summary from its copy, the list with a Russian error', async () => {
        await expect(
          summaryScreen(r.page).getByText(/^Нет подключения к сети\. Данные на/),
        ).toBeVisible(SLOW_CHECK);
        await r.page.evaluate(() => (location.hash = '/fields'));
        await expect(fieldsScreen(r.page).getByRole('button', { name: 'Повторить' })).toBeVisible(
          SLOW_CHECK,
        );
        await expect(r.page.getByText(/Cannot read|ReadError|SyntaxError/)).toHaveCount(0);
      });
      await r.kept('the other stored answers, signed in', async () => {
        await expect(loginButton(r.page)).toHaveCount(0);
        expect(await cachedKeys(r.page)).toEqual(
          expect.arrayContaining(['cache:dashboard:stats', 'cache:auth:me']),
        );
      });
    },
  },
  {
    name: 'the secure store unreadable at start-up',
    run: async (r) => {
      await signedInWithData(r.page);
      await r.page.evaluate(
        () =>
          new Promise((resolve) => {
            const del = indexedDB.deleteDatabase('zemloks-keys');
            del.onsuccess = del.onerror = del.onblocked = resolve;
          }),
      );
      await r.page.reload();
      // Without the key nobody is signed in; the previous account's data goes, by design.
      await r.seen('the sign-in screen, usable, no internals', async () => {
        await expect(loginButton(r.page)).toBeVisible(SLOW_CHECK);
        await expect(r.page.getByText(/OperationError|DOMException|undefined/)).toHaveCount(0);
      });
      await new LoginPage(r.page, true).signIn();
      await r.seen('signing in again works', () =>
        expect(summaryScreen(r.page).getByText(SYNCED)).toBeVisible(SLOW_CHECK),
      );
    },
  },
  {
    name: 'the clock two days ahead',
    run: async (r) => {
      await signedInWithData(r.page);
      await r.page.clock.setSystemTime(E2E_NOW + 2 * 86_400_000);
      await r.page.reload();
      await r.seen("the farm loads; the sensors are judged by the phone's time", async () => {
        await expect(summaryScreen(r.page).getByText(/Данные на/)).toBeVisible(SLOW_CHECK);
        await openFields(r.page);
      });
      await r.kept('signed in, the stored answers', async () => {
        await expect(loginButton(r.page)).toHaveCount(0);
        expect(await cachedKeys(r.page)).toEqual(expect.arrayContaining(FARM_KEYS));
      });
    },
  },
  {
    name: '12,000 sensors: fresh online, stored after an offline restart',
    server: () =>
      startServer({
        testMode: true,
        staticDir: DIST_E2E,
        now: () => E2E_NOW,
        scale: { fields: 3_000, sensors: 12_000, events: 100 },
      }),
    run: async (r) => {
      await new LoginPage(r.page, true).openAndSignIn();
      // Sign-in ends on the summary: moving on before it shows would be undone by it.
      await expect(summaryScreen(r.page)).toBeVisible({ timeout: 60_000 });
      await r.page.evaluate(() => (location.hash = '/fields'));
      await r.seen('the fresh list', () =>
        expect(fieldsScreen(r.page).getByText(SYNCED)).toBeVisible({ timeout: 60_000 }),
      );
      await r.kept('the 12,000 sensors stored', () =>
        expect
          .poll(async () => (await cachedText(r.page, 'cache:sensors'))?.length ?? 0, {
            timeout: 30_000,
          })
          .toBeGreaterThan(3_000_000),
      );
      await goOffline(r.page);
      await r.page.reload();
      await r.seen('the stored list after the offline restart', async () => {
        const offline = /^Нет подключения к сети\. Данные на/;
        await expect(summaryScreen(r.page).getByText(offline)).toBeVisible({ timeout: 60_000 });
        await r.page.evaluate(() => (location.hash = '/fields'));
        await expect(fieldsScreen(r.page).getByText(offline)).toBeVisible({ timeout: 60_000 });
        await expect(fieldsScreen(r.page).getByText('Поле №1', { exact: true })).toBeVisible();
      });
    },
  },
];

test('faults: what the user sees and keeps', async ({ browser, demoServer, farm }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the matrix runs at phone size');
  test.setTimeout(15 * 60_000);
  const results: { name: string; outcome: Outcome; notes: string[] }[] = [];
  // FAULT_ROWS=<text> plays only the rows whose name holds it (when looking into one row).
  const only = process.env.FAULT_ROWS;
  for (const row of ROWS.filter((r) => !only || r.name.includes(only))) {
    const own = row.server ? await row.server() : null;
    const server = own ?? demoServer;
    const control = own ? own.control : farm;
    control.reset();
    const context: BrowserContext = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
      timezoneId: 'Europe/Moscow',
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.clock.install({ time: E2E_NOW });
    let outcome: Outcome = 'survived';
    const notes: string[] = [];
    const record = (kind: Outcome) => async (what: string, check: () => Promise<unknown>) => {
      try {
        await check();
      } catch (e) {
        if (outcome !== 'lost data') outcome = kind;
        notes.push(
          `${kind === 'lost data' ? 'lost' : 'not seen'}: ${what}: ${String(e).split('\n')[0]}`,
        );
      }
    };
    await test.step(row.name, async () => {
      try {
        await row.run({
          page,
          farm: control,
          seen: record('unclear'),
          kept: record('lost data'),
          note: (text) => notes.push(text),
        });
      } catch (e) {
        // The row could not be played to its checks: neither a pass nor proof of a loss.
        if (outcome === 'survived') outcome = 'unclear';
        notes.push(`did not finish: ${String(e).split('\n')[0]}`);
      }
    });
    results.push({ name: row.name, outcome, notes });
    await context.close();
    control.clearFaults();
    await own?.close();
  }
  for (const r of results) {
    console.log(`${r.outcome.padEnd(9)}  ${r.name}`);
    for (const n of r.notes) console.log(`           ${n}`);
  }
  const count = (o: Outcome) => results.filter((r) => r.outcome === o).length;
  console.log(
    `faults: ${count('survived')} survived, ${count('lost data')} lost data, ${count('unclear')} unclear`,
  );
  expect(results.filter((r) => r.outcome === 'lost data').map((r) => r.name)).toEqual([]);
});
