// Moving between the app's screens in a test: by location, and into the summary at sign-in.
import { expect, type Locator, type Page } from '@playwright/test';
import type { LoginPage } from './login';

/** Opens an in-app location and returns its screen once it is shown. */
export async function go(page: Page, target: string): Promise<Locator> {
  await page.evaluate((l) => (location.hash = l), target);
  const screen = page.locator(`[data-location="${target}"]`);
  await expect(screen).toBeVisible();
  return screen;
}

/** Signs in and waits for the summary, so that a later location change is not redirected. */
export async function signIn(page: Page, loginPage: LoginPage): Promise<void> {
  await loginPage.openAndSignIn();
  await expect(page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
}
