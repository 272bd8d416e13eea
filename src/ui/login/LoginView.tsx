import LockIcon from '@material-symbols/svg-400/rounded/lock.svg?react';
import OpenInNewIcon from '@material-symbols/svg-400/rounded/open_in_new.svg?react';
import PersonIcon from '@material-symbols/svg-400/rounded/person.svg?react';
import VisibilityOffIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?react';
import VisibilityIcon from '@material-symbols/svg-400/rounded/visibility.svg?react';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { ErrorNotice } from '../components/ErrorNotice';
import { IconButton } from '../components/IconButton';
import { PillButton } from '../components/PillButton';
import { SurfaceCard } from '../components/SurfaceCard';
import { useScreenTitle } from '../components/screenTitle';
import { TextField } from './TextField';

export interface LoginViewProps {
  /** The message of the signed-out state (e.g. after an expiry), shown when no attempt failed. */
  stateMessage: string | null;
  /** Signs in; answers null on success or the message to show. */
  login: (login: string, password: string) => Promise<string | null>;
  siteDomain: string;
  registrationUrl: string;
  openExternal: (url: string) => void | Promise<unknown>;
}

/** Shown when sign-in fails without a message of its own. */
export const LOGIN_FALLBACK_MESSAGE = 'Не удалось войти';

export function LoginView({
  stateMessage,
  login,
  siteDomain,
  registrationUrl,
  openExternal,
}: LoginViewProps) {
  const [loginText, setLoginText] = useState('');
  const [password, setPassword] = useState('');
  const [loginError, setLoginError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const loginInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const submitButton = useRef<HTMLButtonElement>(null);
  const refocus = useRef(false);
  const open = useRef(true);
  const running = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async () => {
    if (running.current) return;
    const trimmed = loginText.trim();
    const le = trimmed === '' ? 'Введите логин или email' : null;
    const pe = password === '' ? 'Введите пароль' : null;
    setLoginError(le);
    setPasswordError(pe);
    setFailure(null);
    if (le || pe) {
      (le ? loginInput : passwordInput).current?.focus();
      return;
    }
    running.current = true;
    setBusy(true);
    (document.activeElement as HTMLElement | null)?.blur?.();
    let answer: string | null;
    try {
      answer = await login(trimmed, password);
    } catch {
      answer = LOGIN_FALLBACK_MESSAGE;
    }
    running.current = false;
    if (!open.current) return;
    setBusy(false);
    setFailure(answer);
    // The fields were blurred to close the keyboard; a keyboard user continues from "Войти",
    // once it is enabled again (see the effect below).
    refocus.current = answer !== null;
  };

  useEffect(() => {
    if (busy || !refocus.current) return;
    refocus.current = false;
    const active = document.activeElement;
    if (active === null || active === document.body) submitButton.current?.focus();
  }, [busy]);

  const onLoginKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    passwordInput.current?.focus();
  };
  const onFormSubmit = (e: FormEvent) => {
    e.preventDefault();
    void submit();
  };
  const register = () => {
    // Whether the browser opened is not reported to the user.
    Promise.resolve()
      .then(() => openExternal(registrationUrl))
      .catch(() => undefined);
  };

  const message = failure ?? stateMessage;
  useScreenTitle('Вход');

  return (
    // A flex column with auto margins centres the form while it fits and scrolls it when not
    // (centring by justify-content would cut off its top on a short screen).
    <main className="flex h-full flex-col overflow-y-auto">
      <form
        noValidate
        onSubmit={onFormSubmit}
        className="mx-auto my-auto flex w-full max-w-[420px] flex-col px-5 pt-[calc(32px+env(safe-area-inset-top))] pb-[calc(32px+env(safe-area-inset-bottom))]"
      >
        <h1 className="text-center text-display">Землокс</h1>
        <p className="mt-2 text-center text-body text-muted-foreground">
          Мониторинг почвы на полях хозяйства
        </p>
        <SurfaceCard padding={24} className="mt-8">
          <h2 className="text-heading" data-screen-title tabIndex={-1}>
            Вход
          </h2>
          <div className="mt-5">
            <TextField
              label="Логин или email"
              name="username"
              value={loginText}
              onChange={setLoginText}
              icon={PersonIcon}
              placeholder="polevod"
              inputMode="email"
              autoComplete="username"
              autoCapitalize="none"
              enterKeyHint="next"
              onKeyDown={onLoginKey}
              error={loginError}
              inputRef={loginInput}
            />
          </div>
          <div className="mt-4">
            <TextField
              label="Пароль"
              name="password"
              value={password}
              onChange={setPassword}
              icon={LockIcon}
              hidden={passwordHidden}
              autoComplete="current-password"
              autoCapitalize="none"
              enterKeyHint="done"
              error={passwordError}
              inputRef={passwordInput}
              trailing={
                <IconButton
                  icon={passwordHidden ? VisibilityIcon : VisibilityOffIcon}
                  label={passwordHidden ? 'Показать пароль' : 'Скрыть пароль'}
                  onClick={() => setPasswordHidden((h) => !h)}
                  iconSize={20}
                  className="text-muted-foreground"
                />
              }
            />
          </div>
          {message && (
            <div className="mt-4">
              <ErrorNotice message={message} />
            </div>
          )}
          <PillButton
            label="Войти"
            variant="filled"
            height={44}
            busy={busy}
            // A real submit: Enter in the password field submits too, and the platform's
            // password manager sees the form sent and offers to save the credentials.
            submit
            className="mt-6 w-full"
            ref={submitButton}
          />
        </SurfaceCard>
        <p className="mt-6 text-center text-caption tracking-normal text-muted-foreground">
          Нет аккаунта? Хозяйство регистрируется в личном кабинете на сайте.
        </p>
        <div className="mt-2 flex justify-center">
          <PillButton
            label={`Зарегистрироваться на ${siteDomain}`}
            variant="outline"
            height={40}
            icon={OpenInNewIcon}
            onClick={register}
          />
        </div>
      </form>
    </main>
  );
}
