import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoginView, type LoginViewProps } from './LoginView';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(props: Partial<LoginViewProps> = {}) {
  const login = vi.fn<LoginViewProps['login']>(() => Promise.resolve(null));
  const openExternal = vi.fn();
  render(
    <LoginView
      stateMessage={null}
      login={login}
      siteDomain="zemloks.example"
      registrationUrl="https://zemloks.example/register"
      openExternal={openExternal}
      {...props}
    />,
  );
  const user = userEvent.setup();
  return {
    login: (props.login as typeof login | undefined) ?? login,
    openExternal,
    user,
    loginInput: screen.getByLabelText('Логин или email'),
    passwordInput: screen.getByLabelText('Пароль'),
    submit: () => user.click(screen.getByRole('button', { name: 'Войти' })),
  };
}

describe('LoginView validation', () => {
  it('with both fields empty shows both errors and sends nothing', async () => {
    const t = setup();
    await t.submit();
    expect(screen.getByText('Введите логин или email')).toBeInTheDocument();
    expect(screen.getByText('Введите пароль')).toBeInTheDocument();
    expect(t.loginInput).toHaveAttribute('aria-invalid', 'true');
    expect(t.login).not.toHaveBeenCalled();
  });

  it('takes a login of spaces as empty but sends a password of spaces, trimming the login', async () => {
    const t = setup();
    await t.user.type(t.loginInput, '   ');
    await t.user.type(t.passwordInput, '   ');
    await t.submit();
    expect(screen.getByText('Введите логин или email')).toBeInTheDocument();
    expect(screen.queryByText('Введите пароль')).toBeNull();
    expect(t.login).not.toHaveBeenCalled();

    await t.user.type(t.loginInput, ' polevod ');
    await t.submit();
    expect(t.login).toHaveBeenCalledWith('polevod', '   ');
  });

  it('keeps field errors while typing, until the next submit', async () => {
    const t = setup();
    await t.submit();
    await t.user.type(t.loginInput, 'a');
    expect(screen.getByText('Введите логин или email')).toBeInTheDocument();
    await t.submit();
    expect(screen.queryByText('Введите логин или email')).toBeNull();
    expect(screen.getByText('Введите пароль')).toBeInTheDocument();
  });
});

describe('LoginView for screen readers and keyboards', () => {
  it.each([
    ['both empty', '', '', 'Логин или email', ['Введите логин или email', 'Введите пароль']],
    ['password empty', 'agro', '', 'Пароль', ['Введите пароль']],
  ])(
    '%s: announces the errors and focuses the first invalid field',
    async (_, l, p, focused, said) => {
      const t = setup();
      if (l) await t.user.type(t.loginInput, l);
      if (p) await t.user.type(t.passwordInput, p);
      await t.submit();
      for (const text of said) {
        expect(screen.getByText(text)).toHaveAttribute('aria-live', 'polite');
      }
      expect(screen.getByLabelText(focused)).toHaveFocus();
      expect(screen.getByLabelText(focused)).toHaveAccessibleDescription(said[0]!);
      expect(screen.getByRole('main')).toBeInTheDocument();
    },
  );

  it('after a failed sign-in focus returns to "Войти", not to the page', async () => {
    const t = setup({ login: () => Promise.resolve('Неверный логин или пароль') });
    await t.user.type(t.loginInput, 'agro');
    await t.user.type(t.passwordInput, 'x');
    await t.submit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Неверный логин или пароль');
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Войти' })).toHaveFocus());
  });
});

describe('LoginView sign-in', () => {
  it('is busy while signing in, ignores further taps, then shows the answer', async () => {
    const d = deferred<string | null>();
    const t = setup({ login: vi.fn(() => d.promise) });
    await t.user.type(t.loginInput, 'polevod');
    await t.user.type(t.passwordInput, 'secret');
    await t.submit();
    const button = screen.getByRole('button', { name: 'Войти' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    await t.user.click(button);
    await t.user.keyboard('{Enter}');
    expect(t.login).toHaveBeenCalledTimes(1);
    // The fields stay editable while busy.
    await t.user.type(t.passwordInput, '!');
    expect(t.passwordInput).toHaveValue('secret!');

    await act(async () => d.resolve('Неверный логин или пароль'));
    expect(button).not.toHaveAttribute('aria-busy');
    expect(screen.getByRole('alert')).toHaveTextContent('Неверный логин или пароль');
    expect(t.loginInput).toHaveValue('polevod');
  });

  it('leaves busy and says "Не удалось войти" when login throws', async () => {
    const t = setup({ login: vi.fn(() => Promise.reject(new Error('no tokens'))) });
    await t.user.type(t.loginInput, 'polevod');
    await t.user.type(t.passwordInput, 'secret');
    await t.submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось войти');
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
  });

  it('shows the expiry message, replaces it after a failed attempt, and brings it back on a failed validation', async () => {
    const t = setup({
      stateMessage: 'Сессия истекла. Войдите снова',
      login: vi.fn(() => Promise.resolve('Нет подключения к сети')),
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Сессия истекла. Войдите снова');
    await t.user.type(t.loginInput, 'polevod');
    await t.user.type(t.passwordInput, 'secret');
    await t.submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Нет подключения к сети');
    await t.user.clear(t.passwordInput);
    await t.submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Сессия истекла. Войдите снова');
  });

  it('moves from login to password on Enter and submits from the password on Enter', async () => {
    const t = setup();
    await t.user.type(t.loginInput, 'polevod{Enter}');
    expect(t.passwordInput).toHaveFocus();
    expect(t.login).not.toHaveBeenCalled();
    await t.user.type(t.passwordInput, 'secret{Enter}');
    expect(t.login).toHaveBeenCalledWith('polevod', 'secret');
  });

  it('"Войти" submits the form that holds both credentials', async () => {
    const t = setup();
    const form = t.passwordInput.closest('form');
    const submitted = vi.fn();
    form?.addEventListener('submit', submitted);
    const button = screen.getByRole('button', { name: 'Войти' });
    expect([button.getAttribute('type'), (button as HTMLButtonElement).form]).toEqual([
      'submit',
      form,
    ]);
    expect(t.loginInput.closest('form')).toBe(form);
    await t.user.type(t.loginInput, 'polevod');
    await t.user.type(t.passwordInput, 'secret');
    await t.submit();
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(t.login).toHaveBeenCalledTimes(1);
  });
});

describe('LoginView controls', () => {
  it('declares the keyboard, autofill and action hints', () => {
    const t = setup();
    expect(t.loginInput).toHaveAttribute('inputmode', 'email');
    expect(t.loginInput).toHaveAttribute('autocomplete', 'username');
    expect(t.loginInput).toHaveAttribute('enterkeyhint', 'next');
    expect(t.loginInput).toHaveAttribute('placeholder', 'polevod');
    expect(t.passwordInput).toHaveAttribute('autocomplete', 'current-password');
    expect(t.passwordInput).toHaveAttribute('enterkeyhint', 'done');
  });

  it('the visibility button shows and hides the password', async () => {
    const t = setup();
    expect(t.passwordInput).toHaveAttribute('type', 'password');
    await t.user.click(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(t.passwordInput).toHaveAttribute('type', 'text');
    await t.user.click(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(t.passwordInput).toHaveAttribute('type', 'password');
  });

  it('opens the registration page externally, and ignores a failure to open it', async () => {
    const t = setup();
    t.openExternal.mockRejectedValueOnce(new Error('no browser'));
    await t.user.click(
      screen.getByRole('button', { name: 'Зарегистрироваться на zemloks.example' }),
    );
    expect(t.openExternal).toHaveBeenCalledWith('https://zemloks.example/register');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
