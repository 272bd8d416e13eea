import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { startTransition, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { Authenticated, AuthChecking, Unauthenticated } from '../../session/authState';
import { createNavigator } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/NavigatorContext';
import { RouterView } from './RouterView';
import { ScreenBar } from '../../ui/components/ScreenBar';
import { testScreens } from './testScreens';

const signedIn = Authenticated(null);

/** A screen with state of its own, to see whether it survives navigation. */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${name} ${n}`}
    </button>
  );
}

function FieldsList() {
  const nav = useNavigator();
  return (
    <>
      <Counter name="Список" />
      <button type="button" onClick={() => nav.push('/fields/12')}>
        Открыть поле
      </button>
    </>
  );
}

function Broken(): never {
  throw new Error('render failed');
}

const screens = testScreens({
  fieldsList: FieldsList,
  field: ({ fieldId }) => <p>{`Поле ${fieldId}`}</p>,
  dashboard: () => <Counter name="Сводка" />,
  alerts: Broken,
});

describe('RouterView', () => {
  it('shows only an activity indicator while the sign-in is restored', () => {
    const nav = createNavigator({ auth: AuthChecking });
    const { container } = render(<RouterView navigator={nav} screens={testScreens()} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(container.textContent).toBe('');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('shows the login screen without the shell, and the shell after sign-in', () => {
    const nav = createNavigator({ auth: Unauthenticated() });
    render(
      <RouterView navigator={nav} screens={testScreens({ login: () => <p>Экран входа</p> })} />,
    );
    expect(screen.getByText('Экран входа')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
    act(() => nav.setAuth(signedIn));
    expect(screen.queryByText('Экран входа')).toBeNull();
    expect(screen.getByRole('navigation')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Сводка' })).toBeVisible();
  });

  it('keeps pages under the top page and other sections mounted with their state', async () => {
    const nav = createNavigator({ auth: signedIn, initialLocation: '/fields' });
    render(<RouterView navigator={nav} screens={screens} />);
    await userEvent.click(screen.getByRole('button', { name: 'Список 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'Открыть поле' }));
    expect(screen.getByText('Поле 12')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Список 1' })).toBeNull(); // hidden underneath
    expect(screen.getByText('Список 1')).not.toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Сводка' }));
    await userEvent.click(screen.getByRole('button', { name: 'Сводка 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'Поля' }));
    expect(screen.getByText('Поле 12')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Сводка' }));
    expect(screen.getByRole('button', { name: 'Сводка 1' })).toBeVisible();

    act(() => nav.selectSection(0));
    act(() => void nav.back());
    expect(screen.getByRole('button', { name: 'Список 1' })).toBeVisible();
  });

  it('gives pages above a root a back button in their bar', async () => {
    const nav = createNavigator({ auth: signedIn, initialLocation: '/fields/4/sensors/x' });
    render(<RouterView navigator={nav} screens={testScreens()} />);
    expect(screen.getByRole('heading', { name: 'Датчик' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByRole('heading', { name: 'Поле' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByRole('heading', { name: 'Поля' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  it('shows a message instead of a screen that fails, and the shell still works', async () => {
    const nav = createNavigator({ auth: signedIn, initialLocation: '/alerts' });
    const spy = console.error;
    console.error = () => {};
    try {
      render(<RouterView navigator={nav} screens={screens} />);
    } finally {
      console.error = spy;
    }
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось показать экран');
    await userEvent.click(screen.getByRole('button', { name: 'Сводка' }));
    expect(screen.getByRole('button', { name: 'Сводка 0' })).toBeVisible();
  });

  it('a sign-out drops the screens; the next sign-in starts them afresh', async () => {
    const nav = createNavigator({ auth: signedIn });
    render(<RouterView navigator={nav} screens={screens} />);
    await userEvent.click(screen.getByRole('button', { name: 'Сводка 0' }));
    act(() => nav.setAuth(Unauthenticated()));
    expect(screen.queryByRole('navigation')).toBeNull();
    act(() => nav.setAuth(signedIn));
    expect(screen.getByRole('button', { name: 'Сводка 0' })).toBeVisible();
  });

  it('draws the shell once when the sign-in alone changes during its first render', async () => {
    const nav = createNavigator({ auth: signedIn });
    const rendered = vi.fn();
    const Summary = () => {
      rendered();
      // A refreshed token arriving while React is still drawing the first screen.
      if (rendered.mock.calls.length === 1) nav.setAuth(Authenticated(null));
      return <p>Сводка готова</p>;
    };
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    await act(async () =>
      startTransition(() =>
        root.render(<RouterView navigator={nav} screens={testScreens({ dashboard: Summary })} />),
      ),
    );
    expect(screen.getByText('Сводка готова')).toBeVisible();
    expect(rendered).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });

  it('shows the not-found page for an unknown location', async () => {
    const nav = createNavigator({ auth: signedIn, initialLocation: '/nowhere' });
    render(<RouterView navigator={nav} screens={testScreens()} />);
    expect(screen.getByRole('heading', { name: 'Страница не найдена' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'На главную' }));
    expect(nav.getState().location).toBe('/dashboard');
  });
});

describe('RouterView and the screen titles', () => {
  /** A screen whose title arrives with its data, like a field's name. */
  function Titled({ title }: { title: string }) {
    const [t, setT] = useState('Поле');
    return (
      <>
        <ScreenBar title={t} />
        <button type="button" onClick={() => setT(title)}>
          Загрузить
        </button>
      </>
    );
  }

  /** A screen whose title changes before its first frame is drawn. */
  function Renamed() {
    const [t, setT] = useState('Профиль');
    useEffect(() => void Promise.resolve().then(() => setT('Профиль агронома')), []);
    return <ScreenBar title={t} />;
  }

  it('moves focus to the new screen title on each navigation and names the window after it', async () => {
    const nav = createNavigator({ auth: signedIn, initialLocation: '/dashboard' });
    render(
      <RouterView
        navigator={nav}
        screens={testScreens({
          dashboard: () => <ScreenBar title="Сводка" />,
          fieldsList: () => <ScreenBar title="Поля" />,
          field: () => <Titled title="Северное" />,
          profile: Renamed,
        })}
      />,
    );
    // Once the screen has been drawn.
    const focused = (name: string) =>
      waitFor(() => expect(screen.getByRole('heading', { name })).toHaveFocus());
    await focused('Сводка');
    expect(document.title).toBe('Сводка — Землокс');

    act(() => nav.go('/fields'));
    await focused('Поля');
    act(() => nav.push('/fields/3'));
    await focused('Поле');
    expect(document.title).toBe('Поле — Землокс');

    // A title that changes while the screen is shown renames the window but leaves focus alone.
    const load = screen.getByRole('button', { name: 'Загрузить' });
    await userEvent.click(load);
    expect(document.title).toBe('Северное — Землокс');
    expect(load).toHaveFocus();

    // Back: the page below comes into view again and its title takes focus.
    act(() => void nav.back());
    await focused('Поля');
    expect(document.title).toBe('Поля — Землокс');

    // A title renamed before the screen was drawn still takes focus.
    act(() => nav.go('/profile'));
    await focused('Профиль агронома');
  });
});
