import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { at, makeAlert } from '../../domain/fixtures';
import { EventRow } from './EventRow';

const now = at('2024-05-14T12:00:00Z');

function renderRow(overrides: Parameters<typeof makeAlert>[0]) {
  const onTap = vi.fn();
  render(<EventRow alert={makeAlert(overrides)} now={now} onTap={onTap} />);
  return onTap;
}

describe('EventRow', () => {
  it.each([
    {
      isRead: false,
      badge: ['bg-negative/10', 'text-negative'],
      weight: 'font-semibold',
      message: 'text-foreground',
      dot: true,
    },
    {
      isRead: true,
      badge: ['bg-muted', 'text-muted-foreground'],
      weight: 'font-medium',
      message: 'text-muted-foreground',
      dot: false,
    },
  ])('read=$isRead: badge, title weight, dot and message colour', (c) => {
    renderRow({ isRead: c.isRead, fieldName: 'Северное', message: 'Влажность ниже нормы' });
    expect(screen.getByTestId('event-badge')).toHaveClass(...c.badge);
    expect(screen.getByText('Северное')).toHaveClass(c.weight);
    expect(screen.getByText('Влажность ниже нормы')).toHaveClass(c.message);
    expect(screen.queryByRole('img', { name: 'Не прочитано' }) !== null).toBe(c.dot);
  });

  it('falls back to the field number when the name is absent', () => {
    renderRow({ fieldName: null, fieldId: 12 });
    expect(screen.getByText('Поле №12')).toBeInTheDocument();
  });

  it('shows the event time relative to now and is one button', () => {
    const onTap = renderRow({ triggeredAt: at('2024-05-13T05:07:00Z') });
    const button = screen.getByRole('button');
    // 05:07 UTC is 08:07 in Moscow, the day before now.
    expect(button).toHaveTextContent('вчера, 08:07');
    fireEvent.click(screen.getByText('вчера, 08:07'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('renders a name holding markup as text', () => {
    renderRow({ fieldName: '<b>x</b>' });
    expect(screen.getByText('<b>x</b>')).toBeInTheDocument();
    expect(document.querySelector('b')).toBeNull();
  });
});
