// The sign-in screen.
import { expect, type Locator, type Page } from '@playwright/test';
import { DEFAULT_PASSWORD } from '../../server/index';
import { press } from './actions';

export class LoginPage {
  readonly login: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(
    readonly page: Page,
    private readonly touch: boolean,
  ) {
    this.login = page.getByLabel('Логин или email');
    this.password = page.getByLabel('Пароль', { exact: true });
    this.submit = page.getByRole('button', { name: 'Войти', exact: true });
  }

  /** Opens the app; a signed-out user lands on the sign-in screen. */
  async open(): Promise<void> {
    await this.page.goto('/');
  }

  async fill(login: string, password: string): Promise<void> {
    await this.login.fill(login);
    await this.password.fill(password);
  }

  async signIn(login = 'polevod', password = DEFAULT_PASSWORD): Promise<void> {
    await this.fill(login, password);
    await press(this.submit, this.touch);
  }

  /** Opens the app and signs in as the agronomist (or another demo account). */
  async openAndSignIn(login = 'polevod', password = DEFAULT_PASSWORD): Promise<void> {
    await this.open();
    await this.signIn(login, password);
  }

  /** Signs in as the agronomist and waits for the summary, where every session starts. */
  async openAtSummary(): Promise<void> {
    await this.openAndSignIn();
    await expect(this.page.getByText('Здравствуйте, Ирина Полевая')).toBeVisible();
  }
}
