import type { ReactNode } from 'react';
import { cx, focusRing } from './styles';

export interface SurfaceCardProps {
  children: ReactNode;
  /** Inner spacing in units on all sides. */
  padding?: number;
  /** With an action the whole card is one button; without, it is inert. */
  onClick?: () => void;
  className?: string;
  /** Accessible name when the card's text alone would be a poor one. */
  ariaLabel?: string;
}

const surface = 'block w-full rounded-card border border-border bg-card shadow-card';

export function SurfaceCard({
  children,
  padding = 16,
  onClick,
  className,
  ariaLabel,
}: SurfaceCardProps) {
  const style = { padding };
  if (!onClick) {
    return (
      <div className={cx(surface, className)} style={style}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label={ariaLabel}
      className={cx(
        surface,
        'cursor-pointer text-left transition-colors duration-200 active:bg-subtle',
        focusRing,
        className,
      )}
      style={style}
    >
      {children}
    </button>
  );
}
