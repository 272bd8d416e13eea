import type { Locator } from '@playwright/test';

/** Taps on touch projects, clicks elsewhere. */
export async function press(locator: Locator, touch: boolean): Promise<void> {
  if (touch) await locator.tap();
  else await locator.click();
}
