import type { MouseEvent, Ref } from 'react';
import { ActivityIndicator } from './ActivityIndicator';
import { Glyph, type IconComponent } from './icon';
import { cx, focusRing } from './styles';

export const pillButtonVariants = ['filled', 'ghost', 'outline', 'destructive'] as const;
export type PillButtonVariant = (typeof pillButtonVariants)[number];

const variantClass: Record<PillButtonVariant, string> = {
  filled: 'bg-primary text-primary-foreground',
  ghost: 'bg-muted text-foreground',
  outline: 'bg-transparent text-foreground border border-edge',
  destructive: 'bg-muted text-negative',
};

export interface PillButtonProps {
  label: string;
  /** Without an action the button is disabled, but looks the same. */
  onClick?: () => void;
  /** Submits its form instead: the form's submit handler is the action. */
  submit?: boolean;
  variant?: PillButtonVariant;
  busy?: boolean;
  icon?: IconComponent;
  /** 44 for a screen's or message's main action, 40 inside cards and sheets. */
  height?: number;
  className?: string;
  ref?: Ref<HTMLButtonElement>;
  /** For a button that shows and hides a part of the screen. */
  'aria-expanded'?: boolean;
  'aria-controls'?: string;
}

export function PillButton({
  label,
  onClick,
  submit = false,
  variant = 'filled',
  busy = false,
  icon,
  height = 44,
  className,
  ref,
  ...aria
}: PillButtonProps) {
  const enabled = (onClick !== undefined || submit) && !busy;
  const handle = (e: MouseEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    if (enabled) onClick?.();
  };
  return (
    <button
      ref={ref}
      type={submit ? 'submit' : 'button'}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      {...aria}
      onClick={handle}
      // A minimum, so that a larger text size grows the button instead of spilling out of it.
      style={{ minHeight: height }}
      className={cx(
        // The pseudo-element keeps the touch target at 48 for the 40- and 44-high buttons.
        "relative inline-flex max-w-full min-w-0 shrink-0 items-center justify-center rounded-pill px-4 py-1 text-label transition-all duration-200 select-none before:absolute before:inset-x-0 before:top-1/2 before:h-12 before:-translate-y-1/2 before:content-['']",
        enabled && 'cursor-pointer active:opacity-80',
        variantClass[variant],
        focusRing,
        className,
      )}
    >
      {busy ? (
        <ActivityIndicator size={16} strokeWidth={2} />
      ) : (
        <>
          {icon && <Glyph icon={icon} size={18} className="mr-2" />}
          {/* Wraps, never cut: a label that fits (every one at the usual text size) stays on one line. */}
          <span className="min-w-0 text-center break-words">{label}</span>
        </>
      )}
    </button>
  );
}
