import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/errors';
import type { CachedResult } from '../../data/cachedResult';
import { makeField } from '../../domain/fixtures';
import type { Field } from '../../domain/types';
import { FieldsListScreen } from './FieldsListScreen';
import { withFixedLayout } from '../events/testHarness';
import { createTestScreen, fresh, renderScreen } from './testHarness';

describe('FieldsListScreen', () => {
  withFixedLayout();

  it('shows the status line and "Полей пока нет" for an empty farm', () => {
    const t = createTestScreen();
    t.seed([]);
    renderScreen(t, <FieldsListScreen />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Поля');
    expect(screen.getByText(/^Данные на /)).toBeInTheDocument();
    expect(screen.getByText('Полей пока нет')).toBeInTheDocument();
    expect(
      screen.getByText('Поля и нормы создаются в личном кабинете на сайте.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('loads with skeletons, fails with only the error message, and recovers on retry', async () => {
    const user = userEvent.setup();
    let answerFields!: (r: Promise<CachedResult<Field[]>>) => void;
    const t = createTestScreen({
      fields: () => new Promise((resolve) => (answerFields = resolve)),
      sensors: async () => fresh([]),
    });
    const { container } = renderScreen(t, <FieldsListScreen />);
    expect(container.querySelectorAll('.animate-skeleton')).toHaveLength(4);

    await act(async () =>
      answerFields(Promise.reject(new ApiException('Нет подключения к сети', 'network'))),
    );
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Не удалось загрузить поля');
    expect(alert).toHaveTextContent('Нет подключения к сети');
    expect(screen.queryByText(/Данные на/)).toBeNull();
    expect(container.querySelectorAll('.animate-skeleton')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () =>
      answerFields(Promise.resolve(fresh([makeField({ id: 5, name: 'Южное' })]))),
    );
    await user.click(await screen.findByRole('button', { name: /Южное/ }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(t.navigator.getState().location).toBe('/fields/5');
  });
});
