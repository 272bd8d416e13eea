// The events screen ("/alerts") and the events item of the navigation.
import { expect, type Locator, type Page } from '@playwright/test';
import { press } from './actions';

export class EventsPage {
  /** The screen's own page; other sections stay mounted but hidden. */
  readonly root: Locator;
  readonly markAll: Locator;
  readonly entries: Locator;
  readonly rows: Locator;
  readonly unreadDots: Locator;
  readonly scroller: Locator;
  readonly tab: Locator;
  readonly badge: Locator;

  constructor(
    readonly page: Page,
    private readonly touch: boolean,
  ) {
    this.root = page.locator('[data-location="/alerts"]');
    this.markAll = this.root.getByRole('button', { name: 'Прочитать все' });
    this.entries = this.root.getByRole('listitem');
    this.rows = this.entries.getByRole('button');
    this.unreadDots = this.root.getByRole('img', { name: 'Не прочитано' });
    this.scroller = this.root.locator('.overflow-y-auto');
    this.tab = page.getByRole('navigation').getByRole('button', { name: /^События/ });
    this.badge = this.tab.getByTestId('unread-badge');
  }

  async open(): Promise<void> {
    await press(this.tab, this.touch);
    await expect(this.root).toBeVisible();
  }

  row(title: string): Locator {
    return this.rows.filter({ hasText: title });
  }

  /** The highest list position in the page: the number of events + 1 at the very end. */
  async lastEntryIndex(): Promise<number> {
    return this.entries.evaluateAll((els) =>
      Math.max(...els.map((e) => Number(e.getAttribute('data-index')))),
    );
  }

  /** The text of every row in the page now. */
  async visibleRowTexts(): Promise<string[]> {
    return this.rows.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  }

  async scrollBy(dy: number): Promise<void> {
    await this.scroller.evaluate((el, d) => el.scrollBy(0, d), dy);
  }
}

/** Pulls a pull-to-refresh scroller down from its top, by mouse drag (works for both projects). */
export async function pullToRefresh(page: Page, scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  const box = await scroller.boundingBox();
  if (!box) throw new Error('pull-to-refresh scroller is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 220, { steps: 12 });
  await page.mouse.up();
}
