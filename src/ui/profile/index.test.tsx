import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { authProvider, type AuthController, type ProfileLoad } from '../../session/authController';
import { Authenticated, Unauthenticated, type AuthState } from '../../session/authState';
import { AppScope } from '../../app/AppScope';
import { readAppConfig } from '../../config/configRules';
import { appConfigProvider } from '../../config/configProvider';
import { createAppContainer } from '../../app/wiring';
import { override } from '../../lib/container';
import { NavigatorProvider } from '../../navigation/NavigatorContext';
import { createNavigator } from '../../navigation/navigator';
import type { AppUser } from '../../domain/types';
import { createFakePlatform } from '../../platform/fake';
import { platformProvider } from '../../platform/provider';
import type { AppInfo, Platform } from '../../platform/types';
import {
  pushControllerProvider,
  type PushController,
  type PushStatus,
} from '../../push/pushController';
import { ProfileScreen, profileTexts } from './index';

const user: AppUser = {
  id: 1,
  login: 'ivanov',
  email: 'ivanov@farm.example',
  name: 'Иван Петров',
  role: 'ADMIN',
  farmId: 7,
  isBlocked: false,
  lastLoginAt: null,
  createdAt: 0n,
};

interface Options {
  auth?: AuthState;
  flavor?: string;
  push?: PushStatus;
  info?: AppInfo | 'never';
  profileLoad?: ProfileLoad;
}

function renderProfile(options: Options = {}) {
  const authStore = createStore<AuthState>(() => options.auth ?? Authenticated(user));
  const logout = vi.fn(async () => authStore.setState(Unauthenticated(null), true));
  const profileLoad = createStore<ProfileLoad>(() => options.profileLoad ?? { kind: 'idle' });
  const refreshProfile = vi.fn(async () => profileLoad.setState({ kind: 'loading' }, true));
  const status = createStore<PushStatus>(() => options.push ?? 'active');
  const setEnabled = vi.fn(async (enabled: boolean) =>
    status.setState(enabled ? 'pending' : 'disabled', true),
  );
  const push: PushController = {
    status,
    setEnabled,
    register: async () => undefined,
    unregister: async () => undefined,
    forgetToken: async () => undefined,
    resumed: () => undefined,
  };
  const platform: Platform =
    options.info === 'never'
      ? { ...createFakePlatform(), appInfo: { read: () => new Promise<AppInfo>(() => undefined) } }
      : createFakePlatform(options.info ?? { name: 'Землокс', version: '1.4.0', build: '27' });
  const container = createAppContainer([
    override(authProvider, {
      store: authStore,
      logout,
      profileLoad,
      refreshProfile,
    } as unknown as AuthController),
    override(pushControllerProvider, push),
    override(platformProvider, platform),
    override(
      appConfigProvider,
      readAppConfig({
        VITE_FLAVOR: options.flavor ?? 'dev',
        VITE_SERVICE_BASE_URL: 'https://dev.api.example',
      }),
    ),
  ]);
  const navigator = createNavigator({ auth: authStore.getState() });
  render(
    <AppScope container={container}>
      <NavigatorProvider navigator={navigator}>
        <ProfileScreen />
      </NavigatorProvider>
    </AppScope>,
  );
  return { logout, setEnabled, status, authStore, navigator, refreshProfile };
}

const row = (label: string) => screen.getByText(label).parentElement!;

describe('profile texts', () => {
  it.each([
    [{ name: null }, 'ivanov', 'I'],
    [{ name: '   ' }, 'ivanov', 'I'],
    [{ name: ' ёлка ' }, 'ёлка', 'Ё'],
    [{ name: '', login: '' }, '', '?'],
  ])('user %j → name line %j, avatar %j', (change, nameLine, letter) => {
    const texts = profileTexts({ ...user, ...change }, undefined);
    expect([texts.nameLine, texts.avatarLetter]).toEqual([nameLine, letter]);
  });

  it.each([
    ['ADMIN', 'Администратор'],
    ['admin', 'Администратор'],
    ['Admin', 'Администратор'],
    ['AGRONOMIST', 'Агроном'],
    ['', 'Агроном'],
  ])('role %j reads %s', (role, text) => {
    expect(profileTexts({ ...user, role }, undefined).role).toBe(text);
  });
});

describe('ProfileScreen', () => {
  it('shows the signed-in user, the farm and the version', async () => {
    renderProfile();
    expect(screen.getByRole('heading', { name: 'Профиль' })).toBeInTheDocument();
    expect(screen.getByText('И')).toBeInTheDocument();
    expect(screen.getByText('Иван Петров')).toBeInTheDocument();
    expect(screen.getByText('ivanov@farm.example')).toBeInTheDocument();
    expect(screen.getByText('Администратор')).toBeInTheDocument();
    expect(within(row('Логин')).getByText('ivanov')).toBeInTheDocument();
    expect(within(row('Хозяйство')).getByText('№ 7')).toBeInTheDocument();
    expect(await within(row('Версия приложения')).findByText('1.4.0 (27)')).toBeInTheDocument();
  });

  it('without a user and package information shows the placeholders', () => {
    renderProfile({ auth: Authenticated(null), info: 'never' });
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.getByText('Профиль загружается…')).toBeInTheDocument();
    expect(screen.queryByText('Администратор')).toBeNull();
    expect(screen.queryByText('Агроном')).toBeNull();
    expect(within(row('Логин')).getByText('—')).toBeInTheDocument();
    expect(within(row('Хозяйство')).getByText('—')).toBeInTheDocument();
    expect(within(row('Версия приложения')).getByText('—')).toBeInTheDocument();
  });

  it.each([
    ['an unreadable answer', 'Не удалось загрузить профиль'],
    ['no network', 'Нет подключения к сети'],
  ])('a profile that could not be fetched (%s) says so, with "Повторить"', async (_, message) => {
    const { refreshProfile } = renderProfile({
      auth: Authenticated(null),
      profileLoad: { kind: 'failed', message },
    });
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText('Профиль загружается…')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Профиль загружается…')).toBeInTheDocument();
  });

  it('a failure is not shown over a user already known', () => {
    renderProfile({ profileLoad: { kind: 'failed', message: 'Нет подключения к сети' } });
    expect(screen.getByText('Иван Петров')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('replaces the loading line as soon as the user record arrives', async () => {
    const { authStore } = renderProfile({ auth: Authenticated(null) });
    act(() => authStore.setState(Authenticated({ ...user, email: null }), true));
    expect(await screen.findByText('Иван Петров')).toBeInTheDocument();
    expect(screen.queryByText('ivanov@farm.example')).toBeNull();
  });

  it.each([
    ['dev', true],
    ['preprod', true],
    ['prod', false],
    ['staging', false],
  ])('flavour %s: server row shown %s', (flavor, shown) => {
    renderProfile({ flavor });
    if (shown)
      expect(within(row('Сервер')).getByText('https://dev.api.example')).toBeInTheDocument();
    else expect(screen.queryByText('Сервер')).toBeNull();
  });

  it.each<[PushStatus, string, boolean, boolean]>([
    ['notConfigured', 'В этой сборке уведомления не настроены', false, true],
    ['disabled', 'Уведомления выключены на этом телефоне', false, false],
    [
      'permissionDenied',
      'Разрешите уведомления для приложения в настройках телефона',
      false,
      false,
    ],
    ['pending', 'Сообщим, когда замеры на поле выйдут за норму', true, false],
    ['active', 'Сообщим, когда замеры на поле выйдут за норму', true, false],
  ])('push %s: text, switch on %s, disabled %s', (push, text, on, disabled) => {
    renderProfile({ push });
    expect(screen.getByText(text)).toBeInTheDocument();
    const toggle = screen.getByRole('switch', { name: 'Уведомления об отклонениях' });
    expect(toggle).toHaveAttribute('aria-checked', String(on));
    if (disabled) expect(toggle).toBeDisabled();
    else expect(toggle).toBeEnabled();
  });

  it('moving the switch calls setEnabled and then follows the published status', async () => {
    const { setEnabled } = renderProfile({ push: 'active' });
    const toggle = screen.getByRole('switch', { name: 'Уведомления об отклонениях' });
    await userEvent.click(toggle);
    expect(setEnabled).toHaveBeenCalledWith(false);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('Уведомления выключены на этом телефоне')).toBeInTheDocument();
  });

  it('a not configured switch cannot be moved', async () => {
    const { setEnabled } = renderProfile({ push: 'notConfigured' });
    await userEvent.click(screen.getByRole('switch', { name: 'Уведомления об отклонениях' }), {
      pointerEventsCheck: 0,
    });
    expect(setEnabled).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  const openDialog = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    return screen.getByRole('dialog', { name: 'Выйти из аккаунта?' });
  };

  it('asks first; "Выйти" signs out', async () => {
    const { logout } = renderProfile();
    const dialog = await openDialog();
    expect(
      within(dialog).getByText('Сохранённые на телефоне данные хозяйства будут удалены.'),
    ).toBeInTheDocument();
    expect(logout).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Выйти' }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['"Отмена"', async () => userEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside',
      async () => {
        const overlay = document.querySelector('[data-state="open"].fixed.inset-0')!;
        await userEvent.pointer({ keys: '[MouseLeft]', target: overlay }, {
          pointerEventsCheck: 0,
        } as never);
      },
    ],
  ])('closing with %s keeps the user signed in', async (_name, close) => {
    const { logout, authStore } = renderProfile();
    await openDialog();
    await close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(logout).not.toHaveBeenCalled();
    expect(authStore.getState().kind).toBe('authenticated');
  });

  it('the system back closes the dialog without signing out', async () => {
    const { logout, navigator } = renderProfile();
    await openDialog();
    act(() => void navigator.handleSystemBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('licence notices', () => {
  afterEach(() => vi.unstubAllGlobals());

  const answer = (body: string, type = 'text/plain; charset=utf-8', status = 200) =>
    new Response(body, { status, headers: { 'content-type': type } });
  const openNotices = () =>
    userEvent.click(screen.getByRole('button', { name: 'Лицензии открытых компонентов' }));

  it('opens the shipped notices file over the screen; "Закрыть" and the system back close it', async () => {
    const fetch = vi.fn(async (_url: URL) => answer('react 19.3.1\nЛицензия: MIT'));
    vi.stubGlobal('fetch', fetch);
    const { navigator } = renderProfile();
    await openNotices();
    const dialog = await screen.findByRole('dialog', { name: 'Лицензии открытых компонентов' });
    expect(await within(dialog).findByText(/react 19\.3\.1/)).toBeVisible();
    expect(String(fetch.mock.calls[0]![0])).toBe(new URL('licenses.txt', document.baseURI).href);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Лицензии открытых компонентов' })).toHaveFocus();

    await openNotices();
    await screen.findByRole('dialog');
    act(() => void navigator.handleSystemBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Read once; reopening shows the same text.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a missing file', async () => answer('Not found', 'text/plain', 404)],
    ['the app page instead of the file', async () => answer('<!doctype html>', 'text/html')],
  ])('after %s says so in Russian and can try again', async (_name, first) => {
    const fetch = vi.fn<() => Promise<Response>>();
    fetch.mockImplementationOnce(first).mockImplementation(async () => answer('leaflet 1.9.4'));
    vi.stubGlobal('fetch', fetch);
    renderProfile();
    await openNotices();
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Не удалось открыть список лицензий',
    );
    expect(dialog).not.toHaveTextContent(/Failed|404|html/);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Повторить' }));
    expect(await within(dialog).findByText('leaflet 1.9.4')).toBeVisible();
  });
});
