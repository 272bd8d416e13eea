// The profile screen ("/profile") and the scripted push service of the e2e build.
import { expect, type Locator, type Page } from '@playwright/test';
import type {
  ScriptedMessage,
  ScriptedPushControl,
  ScriptedPushSetup,
  ShownNotification,
} from '../../src/push/scriptedPush';
import { press } from './actions';

export class ProfilePage {
  readonly root: Locator;
  readonly tab: Locator;
  readonly pushSwitch: Locator;
  readonly signOutButton: Locator;
  readonly dialog: Locator;

  constructor(
    readonly page: Page,
    private readonly touch: boolean,
  ) {
    this.root = page.locator('[data-location="/profile"]');
    this.tab = page.getByRole('navigation').getByRole('button', { name: /^Профиль/ });
    this.pushSwitch = this.root.getByRole('switch', { name: 'Уведомления об отклонениях' });
    this.signOutButton = this.root.getByRole('button', { name: 'Выйти из аккаунта' });
    this.dialog = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
  }

  async open(): Promise<void> {
    await press(this.tab, this.touch);
    await expect(this.root).toBeVisible();
  }

  /** The value beside a details label. */
  row(label: string): Locator {
    return this.root.getByText(label, { exact: true }).locator('..');
  }

  async openDialog(): Promise<void> {
    await press(this.signOutButton, this.touch);
    await expect(this.dialog).toBeVisible();
  }

  async signOut(): Promise<void> {
    await this.openDialog();
    await press(this.dialog.getByRole('button', { name: 'Выйти', exact: true }), this.touch);
    await expect(this.page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
  }
}

type PushWindow = Window & {
  __zemloksPush?: ScriptedPushControl;
  __zemloksPushSetup?: ScriptedPushSetup;
};

/** Drives the scripted push service from the test. */
export class ScriptedPush {
  constructor(readonly page: Page) {}

  /** First answers of the push service, set before the app starts. */
  async setup(setup: ScriptedPushSetup): Promise<void> {
    await this.page.addInitScript((s) => {
      (window as PushWindow).__zemloksPushSetup = s;
    }, setup);
  }

  emitForeground(message: ScriptedMessage): Promise<void> {
    return this.page.evaluate(
      (m) => (window as PushWindow).__zemloksPush!.emitForeground(m),
      message,
    );
  }

  tapSystemNotification(message: ScriptedMessage): Promise<void> {
    return this.page.evaluate(
      (m) => (window as PushWindow).__zemloksPush!.tapSystemNotification(m),
      message,
    );
  }

  tapLocalNotification(): Promise<boolean> {
    return this.page.evaluate(() => (window as PushWindow).__zemloksPush!.tapLocalNotification());
  }

  shown(): Promise<ShownNotification[]> {
    return this.page.evaluate(() => (window as PushWindow).__zemloksPush!.shown());
  }

  counts(): Promise<ReturnType<ScriptedPushControl['counts']>> {
    return this.page.evaluate(() => (window as PushWindow).__zemloksPush!.counts());
  }
}
