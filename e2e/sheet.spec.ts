// The bottom sheets' gestures in a real browser, on the field picker: a finger drags it down
// and it closes or springs back; Escape and a tap beside it close it too.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { press } from './pages/actions';
import { FarmMapPage } from './pages/map';

/** The sheet's vertical offset from where it rests, as drawn now. */
function offsetOf(page: Page): Promise<number> {
  return page
    .getByRole('dialog', { name: 'Перейти к полю' })
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);
}

/**
 * Puts a finger on the sheet's title and moves it down by `dy` in steps; `hold` keeps it still
 * there for that long before lifting (a slow release, not a fling). Returns the offset seen
 * while the finger was down.
 */
async function dragTitle(page: Page, cdp: CDPSession, dy: number, hold: number): Promise<number> {
  const box = (await page.getByRole('heading', { name: 'Перейти к полю' }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never);
  await touch('touchStart', [{ x, y }]);
  for (let i = 1; i <= 10; i++) await touch('touchMove', [{ x, y: y + (dy * i) / 10 }]);
  const seen = await offsetOf(page);
  // The speed of the gesture is part of what is tested: this is the finger resting.
  if (hold > 0) await page.waitForTimeout(hold);
  await touch('touchEnd', []);
  return seen;
}

test.describe('bottom sheet at phone size', () => {
  test.skip(({ touch }) => !touch, 'touch gestures');
  let map: FarmMapPage;

  test.beforeEach(async ({ page, loginPage, touch }) => {
    map = new FarmMapPage(page, touch);
    await loginPage.openAndSignIn();
    await map.open();
  });

  test('a short slow drag springs back, a long one closes', async ({ page, touch }) => {
    const cdp = await page.context().newCDPSession(page);
    await press(map.chip, touch);
    await expect(map.picker).toBeVisible();
    // While the sheet rises a press is taken for a scroll: try until it follows the finger.
    await expect(async () => {
      expect(await dragTitle(page, cdp, 60, 400)).toBeGreaterThan(50);
    }).toPass();
    await expect(map.picker).toBeVisible();
    await expect.poll(() => offsetOf(page)).toBe(0);

    const height = (await map.picker.boundingBox())!.height;
    expect(await dragTitle(page, cdp, height * 0.5, 400)).toBeGreaterThan(height * 0.4);
    await expect(map.picker).toHaveCount(0);
    await expect(map.chip).toHaveText('Все поля');
  });

  test('Escape and a tap beside the sheet close it', async ({ page, touch }) => {
    await press(map.chip, touch);
    await expect(map.pickerRows.first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(map.picker).toHaveCount(0);
    await expect(map.chip).toBeFocused();

    await press(map.chip, touch);
    await expect(map.picker).toBeVisible();
    await page.touchscreen.tap(206, 40);
    await expect(map.picker).toHaveCount(0);
  });

  test('while it sinks away the map takes taps again', async ({ page, touch }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await press(map.chip, touch);
    await expect(map.picker).toBeVisible();
    // Closed and read in one go, while the closing animation has only begun.
    const closing = await page.evaluate(async () => {
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
      );
      // React renders the change in a microtask.
      await new Promise<void>((r) => queueMicrotask(r));
      const sheet = document.querySelector('[role="dialog"]') as HTMLElement | null;
      return { state: sheet?.dataset.state, pointerEvents: document.body.style.pointerEvents };
    });
    expect(closing).toEqual({ state: 'closed', pointerEvents: '' });
    await expect(map.picker).toHaveCount(0);
  });
});
