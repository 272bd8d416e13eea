import type { MouseEvent } from 'react';
import { Glyph, type IconComponent } from './icon';
import { lateModule } from './lateModule';
import { cx, focusRing } from './styles';
import { useTouchTooltip } from './useTouchTooltip';

// The tooltip code follows the first screen: fetched when the browser is idle after it, or at
// the first hover or focus of a button if that comes sooner. A button drawn before it arrived
// gets its tooltip then, keeping the focus if it had it.
const tooltips = lateModule(() => import('./IconTooltip'));

/** Settles once the tooltip code is in (tests start from there). */
export const loadIconTooltips = (): Promise<void> => tooltips.load();

export interface IconButtonProps {
  icon: IconComponent;
  /** Tooltip text and the button's accessible name. */
  label: string;
  onClick: () => void;
  iconSize?: number;
  /** Visible diameter; the touch target never gets below 48. */
  size?: number;
  /** Colour and fill classes, e.g. `text-muted-foreground` or `bg-card shadow-card`. */
  className?: string;
  pressed?: boolean;
  /** Greyed out and inert; the tooltip still names the action. */
  disabled?: boolean;
  /** Also shows the tooltip on a long press of a finger (map buttons, which carry no text). */
  touchTooltip?: boolean;
}

export function IconButton({
  icon,
  label,
  onClick,
  iconSize = 24,
  size = 44,
  className = 'text-foreground',
  pressed,
  disabled,
  touchTooltip = false,
}: IconButtonProps) {
  const late = tooltips.use();
  const keepFocus = tooltips.useFocusKeeper();
  const touch = useTouchTooltip();
  const root = touchTooltip ? { open: touch.open, onOpenChange: touch.onOpenChange } : {};
  const press = touchTooltip
    ? {
        onPointerDown: touch.onPointerDown,
        onPointerUp: touch.onPointerUp,
        onPointerCancel: touch.onPointerCancel,
        // Keeps a long-pressing finger from selecting text or opening the context menu.
        onContextMenu: (e: MouseEvent) => e.preventDefault(),
      }
    : {};
  const button = (
    <button
      ref={keepFocus}
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={(e) => {
        if (touchTooltip && touch.swallowsClick(e)) return;
        onClick();
      }}
      {...press}
      onPointerEnter={late ? undefined : () => void tooltips.load()}
      onFocus={late ? undefined : () => void tooltips.load()}
      style={{ width: size, height: size }}
      className={cx(
        "relative inline-flex shrink-0 cursor-pointer items-center justify-center rounded-full transition-colors duration-200 before:absolute before:top-1/2 before:left-1/2 before:h-12 before:w-12 before:-translate-x-1/2 before:-translate-y-1/2 before:content-[''] active:bg-border/60 disabled:cursor-default disabled:opacity-40 disabled:active:bg-transparent",
        focusRing,
        className,
      )}
    >
      <Glyph icon={icon} size={iconSize} />
    </button>
  );
  if (!late) return button;
  return (
    <late.IconTooltip label={label} {...root}>
      {button}
    </late.IconTooltip>
  );
}
