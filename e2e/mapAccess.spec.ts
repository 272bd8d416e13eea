// The farm map for keyboard, screen-reader and large-text users, and its offline notice:
// tap targets at the opening zoom, one Tab stop for the markers, the skip, the nearby sheet's
// focus, the focus ring of the map while it is dragged, the sensor card at 200 % text, and the
// notice by what is in view. Phone and tablet.
import type { Locator } from '@playwright/test';
import { startServer, type DemoControl } from '../server/index';
import { DIST_E2E, E2E_NOW, expect, test } from './fixtures';
import { press } from './pages/actions';
import { allowLocation, FarmMapPage } from './pages/map';
import { useLargeText } from './pages/largeText';
import { settledTiles, storedTileCount } from './pages/offline';

/** Words of the element's text that the layout split over two lines. */
async function brokenWords(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) out.push(m[0]);
      }
    }
    return out;
  });
}

/** Zooms in on sensor ZS-0101 and taps it: its card opens. */
async function openSensorCard(map: FarmMapPage, farm: DemoControl, touch: boolean) {
  const s = farm.state.sensors.find((x) => x.id === 'ZS-0101')!;
  await map.setView(s.latitude!, s.longitude!, 15);
  await press(map.sensorMarker(s.serialNumber ?? s.id), touch);
  await expect(map.card).toBeVisible();
}

interface Target {
  label: string;
  x: number;
  y: number;
  /** What a tap at the marker's centre reaches: itself, a map control above it, or another. */
  hit: 'self' | 'control' | 'other';
}

/** Every sensor marker whose centre is inside the map, with what a tap at its centre hits. */
async function targetsInView(map: FarmMapPage): Promise<Target[]> {
  return map.container.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll<HTMLElement>('[data-part="disc"]')].flatMap((disc) => {
      const r = disc.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) return [];
      const top = document.elementFromPoint(x, y);
      const hit = top === disc ? 'self' : top && !el.contains(top) ? 'control' : 'other';
      return [{ label: disc.getAttribute('aria-label') ?? '', x, y, hit }];
    });
  });
}

test.describe('farm map access', () => {
  let map: FarmMapPage;
  test.beforeEach(async ({ page, touch }) => {
    map = new FarmMapPage(page, touch);
  });

  test('at the opening zoom every sensor in view has a 48-unit target of its own', async ({
    loginPage,
    farm,
  }) => {
    await loginPage.openAndSignIn();
    await map.open();
    const located = farm.state.sensors.filter((s) => s.latitude !== null && s.longitude !== null);
    await expect(map.sensorMarkers).toHaveCount(located.length);
    const targets = await targetsInView(map);
    expect(targets.length).toBeGreaterThan(10);
    const crowded: string[] = [];
    for (const a of targets) {
      for (const b of targets) {
        if (a !== b && Math.hypot(a.x - b.x, a.y - b.y) < 47.5) crowded.push(a.label);
      }
    }
    expect(crowded, 'markers closer than 48 to another').toEqual([]);
    expect(targets.filter((t) => t.hit === 'other').map((t) => t.label)).toEqual([]);

    // A tap at a marker's centre opens that very sensor.
    const reachable = targets.find((t) => t.hit === 'self')!;
    await map.page.mouse.click(reachable.x, reachable.y);
    await expect(map.card.getByRole('heading', { level: 2 })).toHaveText(
      reachable.label.split(', ')[0]!,
    );
  });

  test('the first fit leaves the fields clear of the top controls; the source stays put', async ({
    loginPage,
    farm,
    touch,
  }) => {
    await loginPage.openAndSignIn();
    await map.open();
    const toggle = (await map.root.getByRole('group', { name: 'Вид карты' }).boundingBox())!;
    const chip = (await map.chip.boundingBox())!;
    const controlsBottom = Math.max(toggle.y + toggle.height, chip.y + chip.height);
    const outlines = await map.container
      .locator('.leaflet-overlay-pane path')
      .evaluateAll((paths) => paths.map((p) => p.getBoundingClientRect().top));
    expect(outlines.length).toBeGreaterThan(0);
    for (const top of outlines) expect(top).toBeGreaterThanOrEqual(controlsBottom);

    const source = map.attributionButton;
    const before = (await source.boundingBox())!;
    await openSensorCard(map, farm, touch);
    const card = (await map.card.locator('section').boundingBox())!;
    const after = (await source.boundingBox())!;
    // Never under the card; where the corner beside the centred card is free, it stays there.
    const overlaps =
      after.x < card.x + card.width &&
      card.x < after.x + after.width &&
      after.y < card.y + card.height &&
      card.y < after.y + after.height;
    expect(overlaps).toBe(false);
    const wide = (await map.container.boundingBox())!.width >= 720;
    if (wide) expect(after).toEqual(before);
    else expect(after.y + after.height).toBeLessThanOrEqual(card.y);
  });

  test('the keyboard: a skip past the map, the map named, the markers one stop', async ({
    page,
    loginPage,
  }) => {
    await loginPage.openAndSignIn();
    await map.open();
    const k = page.keyboard;
    await expect(page.getByRole('heading', { name: 'Карта' })).toBeFocused();
    await expect(page.getByRole('region', { name: 'Карта полей' })).toBeVisible();
    await expect(map.container.getByRole('img', { name: 'Контуры полей' })).toHaveCount(1);

    // The first stop skips the whole map.
    await k.press('Tab');
    const skip = page.getByRole('button', { name: 'Пропустить карту' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await k.press('Enter');
    const after = await page.evaluate(() => {
      const a = document.activeElement;
      return {
        inMap: !!a?.closest('[data-location="/map"]'),
        name: a?.getAttribute('aria-label') ?? a?.textContent ?? '',
      };
    });
    expect(after.inMap, `focus after the skip: ${after.name}`).toBe(false);

    // Tab through the map: each stop once, one of them a marker, and out in a few presses.
    await page.getByRole('heading', { name: 'Карта' }).focus();
    const stops: string[] = [];
    for (let i = 0; i < 30; i++) {
      await k.press('Tab');
      const stop = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        if (!a?.closest('[data-location="/map"]')) return null;
        return a.dataset.part === 'disc'
          ? 'marker'
          : (a.getAttribute('aria-label') ?? a.textContent);
      });
      if (stop === null) break;
      stops.push(stop);
    }
    expect(stops.filter((s) => s === 'marker')).toHaveLength(1);
    // Besides that one marker stop, only the map's own controls, each once: leaving the map
    // takes a handful of Tabs, not one per marker.
    expect(new Set(stops).size).toBe(stops.length);
    expect(stops.length).toBeLessThan(16);

    // Arrows go from marker to marker, each in view, and Enter opens the one reached.
    await map.sensorMarkers.and(page.locator('[tabindex="0"]')).focus();
    const box = (await map.container.boundingBox())!;
    const seen = new Set<string>();
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowDown', 'ArrowRight']) {
      await k.press(key);
      const focused = page.locator(':focus');
      await expect(focused).toHaveAttribute('data-part', 'disc');
      const r = (await focused.boundingBox())!;
      expect(r.x + r.width / 2).toBeGreaterThanOrEqual(box.x);
      expect(r.x + r.width / 2).toBeLessThanOrEqual(box.x + box.width);
      expect(r.y + r.height / 2).toBeGreaterThanOrEqual(box.y);
      expect(r.y + r.height / 2).toBeLessThanOrEqual(box.y + box.height);
      seen.add((await focused.getAttribute('aria-label'))!);
      await expect(map.sensorMarkers.and(page.locator('[tabindex="0"]'))).toHaveCount(1);
    }
    expect(seen.size).toBeGreaterThan(2);
    const name = (await page.locator(':focus').getAttribute('aria-label'))!;
    await k.press('Enter');
    await expect(map.card.getByRole('heading', { level: 2 })).toHaveText(name.split(', ')[0]!);
  });

  test('"Рядом со мной" takes focus on its first row and keeps it inside', async ({
    page,
    context,
    baseURL,
    loginPage,
    touch,
  }) => {
    await allowLocation(context, baseURL);
    await loginPage.openAndSignIn();
    await map.open();
    await expect(map.positionMarker).toHaveCount(1);
    await press(map.root.getByRole('button', { name: 'Рядом со мной' }), touch);
    const sheet = page.getByRole('dialog', { name: 'Рядом со мной' });
    await expect(sheet).toBeVisible();
    const rows = sheet.getByRole('listitem').locator('button[data-sensor]');
    await expect(rows.first()).toBeFocused();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(
        true,
      );
    }
  });

  test('the map says whether the tiles in view were kept for use without a network', async ({
    page,
    context,
    loginPage,
  }) => {
    await loginPage.openAndSignIn();
    await map.open();
    const start = await map.camera();
    const online = await settledTiles(map);
    await expect.poll(() => storedTileCount(page)).toBeGreaterThanOrEqual(online.length);
    const kept = map.root.getByText('Карта без сети: показаны сохранённые фрагменты');
    const notKept = map.root.getByText('Карта без сети: этот участок не сохранён');

    await context.setOffline(true);
    // Where the map has never been: no tile, and the notice says so.
    await map.setView(45.1, 41.5, 14);
    await settledTiles(map);
    await expect(notKept).toBeVisible();
    await expect(kept).toHaveCount(0);
    // Back where it was: the kept tiles, and that notice instead.
    await map.setView(start.latitude, start.longitude, start.zoom);
    const back = await settledTiles(map);
    expect(back.some((t) => t.source === 'offline')).toBe(true);
    await expect(kept).toBeVisible();
    await expect(notKept).toHaveCount(0);

    await context.setOffline(false);
    await expect(kept).toHaveCount(0);
  });
});

test.describe('farm map of 150 fields', () => {
  test('the map reached by Tab shows its ring, and dragging it then repaints no frame', async ({
    page,
    browser,
    loginPage,
    touch,
  }) => {
    // Enough fields for their outlines to be drawn on a canvas.
    const own = await startServer({
      testMode: true,
      staticDir: DIST_E2E,
      now: () => E2E_NOW,
      scale: { fields: 150, sensors: 300, events: 10 },
    });
    try {
      await page.goto(`${own.url}/`);
      await loginPage.signIn();
      const map = new FarmMapPage(page, touch);
      await press(map.tab, touch);
      await expect(map.container.locator('.leaflet-overlay-pane canvas')).toHaveCount(1);
      await settledTiles(map);
      await page.getByRole('heading', { name: 'Карта' }).focus();
      for (let i = 0; i < 30; i++) {
        if (await map.container.evaluate((el) => el === document.activeElement)) break;
        await page.keyboard.press('Tab');
      }
      await expect(map.container).toBeFocused();
      const ring = await map.container.evaluate((el) => {
        const s = getComputedStyle(el, '::after');
        return {
          shown: el.matches(':focus-visible'),
          style: s.outlineStyle,
          width: s.outlineWidth,
        };
      });
      expect(ring).toEqual({ shown: true, style: 'solid', width: '2px' });

      // Short drags to and fro, within the tiles already there, from a spot clear of markers
      // (which would take the focus): nothing new to draw, so the frames only move what was
      // painted. A ring drawn as the map's own outline was painted again at every frame.
      const { cx, cy } = await map.container.evaluate((el) => {
        const r = el.getBoundingClientRect();
        for (let y = r.top + r.height * 0.3; y < r.bottom - r.height * 0.3; y += 10) {
          for (let x = r.left + 40; x < r.right - 40; x += 10) {
            const clear = [-20, 0, 20].every((d) => {
              const top = document.elementFromPoint(x + d, y);
              return top && el.contains(top) && !top.closest('.leaflet-marker-pane');
            });
            if (clear) return { cx: x, cy: y };
          }
        }
        throw new Error('no spot of the map clear of markers');
      });
      await page.evaluate(() => {
        const w = window as unknown as { __frames: number; __counting: boolean };
        w.__frames = 0;
        w.__counting = true;
        const tick = () => {
          w.__frames++;
          if (w.__counting) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await browser.startTracing(page, { categories: ['devtools.timeline'] });
      for (const dx of [40, -40, 40, -40]) {
        await page.mouse.move(cx - dx / 2, cy);
        await page.mouse.down();
        await page.mouse.move(cx + dx / 2, cy, { steps: 15 });
        await page.mouse.up();
      }
      const trace = JSON.parse((await browser.stopTracing()).toString()) as {
        traceEvents: { name: string; ph: string }[];
      };
      const frames = await page.evaluate(() => {
        const w = window as unknown as { __frames: number; __counting: boolean };
        w.__counting = false;
        return w.__frames;
      });
      await expect(map.container).toBeFocused();
      const paints = trace.traceEvents.filter((e) => e.name === 'Paint' && e.ph === 'X').length;
      expect(frames).toBeGreaterThan(20);
      expect(paints, `${paints} paints in ${frames} frames`).toBeLessThan(frames / 4);
    } finally {
      await own.close();
    }
  });
});

test.describe('farm map at 200 % text', () => {
  test.beforeEach(async ({ page }) => {
    await useLargeText(page);
  });

  test('the sensor card scrolls, its tiles keep whole words, every action is reachable', async ({
    page,
    loginPage,
    farm,
    touch,
  }, testInfo) => {
    const map = new FarmMapPage(page, touch);
    await loginPage.openAndSignIn();
    // The text really is twice the size.
    expect(
      await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize)),
    ).toBeCloseTo(28, 0);
    await map.open();
    await openSensorCard(map, farm, touch);
    await page.screenshot({ path: testInfo.outputPath('map-card-200.png') });

    const frame = (await map.container.boundingBox())!;
    const card = (await map.card.locator('section').boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(frame.y);
    expect(card.y + card.height).toBeLessThanOrEqual(frame.y + frame.height + 0.5);

    // No reading tile breaks a word: each label and value stays on one line.
    const broken = await map.card.locator('li').evaluateAll((tiles) =>
      tiles.flatMap((tile) =>
        [...tile.querySelectorAll<HTMLElement>('[aria-hidden] > span')].flatMap((line) => {
          const height = parseFloat(getComputedStyle(line).lineHeight);
          return line.getBoundingClientRect().height > height * 1.5 ? [line.textContent] : [];
        }),
      ),
    );
    expect(broken).toEqual([]);

    for (const name of ['График', 'Поле', 'Маршрут']) {
      const button = map.card.getByRole('button', { name, exact: true });
      await button.scrollIntoViewIfNeeded();
      await expect(button).toBeInViewport({ ratio: 1 });
      const r = (await button.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? '',
        [r.x + r.width / 2, r.y + r.height / 2],
      );
      expect(hit).toContain(name);
    }
    await page.screenshot({ path: testInfo.outputPath('map-card-200-scrolled.png') });

    // The field card: its long name wraps between words, never inside one.
    await press(map.chip, touch);
    await press(map.pickerRows.filter({ hasText: 'Кукуруза у лесополосы' }), touch);
    const title = map.card.getByRole('heading', { name: 'Кукуруза у лесополосы' });
    await expect(title).toBeVisible();
    expect(await brokenWords(title)).toEqual([]);
    await expect(map.card.getByRole('button', { name: 'Открыть поле' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('map-field-card-200.png') });
  });

  test('nearby rows show every serial whole', async ({
    page,
    context,
    baseURL,
    loginPage,
    touch,
  }, testInfo) => {
    await allowLocation(context, baseURL);
    const map = new FarmMapPage(page, touch);
    await loginPage.openAndSignIn();
    await map.open();
    await expect(map.positionMarker).toHaveCount(1);
    await press(map.root.getByRole('button', { name: 'Рядом со мной' }), touch);
    const sheet = page.getByRole('dialog', { name: 'Рядом со мной' });
    await expect(sheet.locator('button[data-sensor]').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('nearby-200.png') });
    const cut = await sheet.locator('button[data-sensor]').evaluateAll((rows) =>
      rows.flatMap((row) => {
        const title = row.querySelector<HTMLElement>('span > span')!;
        const clipped =
          title.scrollWidth > title.clientWidth + 1 ||
          getComputedStyle(title).textOverflow !== 'clip';
        return clipped ? [title.textContent] : [];
      }),
    );
    expect(cut).toEqual([]);
  });
});
