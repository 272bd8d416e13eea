import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PillButton } from './PillButton';

describe('PillButton', () => {
  it('runs its action when tapped', async () => {
    const action = vi.fn();
    render(<PillButton label="Повторить" onClick={action} />);
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while busy and shows only the spinner', async () => {
    const action = vi.fn();
    render(<PillButton label="Войти" onClick={action} busy />);
    const button = screen.getByRole('button', { name: 'Войти' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).not.toHaveTextContent('Войти');
    await userEvent.click(button);
    expect(action).not.toHaveBeenCalled();
  });

  it('without an action is disabled but styled exactly like an enabled one', () => {
    const { rerender } = render(<PillButton label="Сохранить" variant="outline" />);
    const disabled = screen.getByRole('button', { name: 'Сохранить' });
    expect(disabled).toBeDisabled();
    const disabledClasses = disabled.className.replace(/\s*cursor-pointer active:opacity-80/, '');
    rerender(<PillButton label="Сохранить" variant="outline" onClick={() => {}} />);
    const enabled = screen.getByRole('button', { name: 'Сохранить' });
    expect(enabled).toBeEnabled();
    // Only the pointer cursor and the press feedback differ.
    expect(enabled.className.replace(/\s*cursor-pointer active:opacity-80/, '')).toBe(
      disabledClasses,
    );
    expect(disabled.className).not.toMatch(/disabled:|opacity-50/);
  });
});
