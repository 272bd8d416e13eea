// The summary screen ("/dashboard").
import { expect, type Locator, type Page } from '@playwright/test';
import { press } from './actions';

export const COUNTER_LABELS = ['Поля', 'Датчики', 'Без связи', 'Шлюзы'] as const;

export class SummaryPage {
  readonly root: Locator;
  readonly scroller: Locator;
  readonly freshness: Locator;
  readonly attentionHeader: Locator;
  readonly allEvents: Locator;

  readonly tab: Locator;

  constructor(
    readonly page: Page,
    private readonly touch: boolean,
  ) {
    this.tab = page.getByRole('navigation').getByRole('button', { name: 'Сводка' });
    this.root = page.locator('[data-location="/dashboard"]');
    this.scroller = this.root.locator('.overflow-y-auto');
    this.freshness = this.root.getByText(/Данные на \d\d:\d\d/);
    this.attentionHeader = this.root.getByRole('heading', { name: 'Требуют внимания' });
    this.allEvents = this.root.getByRole('button', { name: 'Все', exact: true });
  }

  /** Shows the summary through its navigation item. */
  async open(): Promise<void> {
    await press(this.tab, this.touch);
    await expect(this.root).toBeVisible();
  }

  /** The number shown above a counter's label. */
  counter(label: (typeof COUNTER_LABELS)[number]): Locator {
    return this.root.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');
  }

  /** Field names of the attention cards, in order. */
  async attentionFields(): Promise<string[]> {
    return this.root
      .getByRole('button')
      .filter({ hasText: 'Вне нормы: ' })
      .evaluateAll((els) => els.map((e) => e.querySelector('span span')?.textContent ?? ''));
  }

  /** The rows of the events card ("Последние события"). */
  get eventRows(): Locator {
    return this.root.getByRole('button').filter({ has: this.page.getByTestId('event-badge') });
  }
}
