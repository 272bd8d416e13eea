import { Glyph } from '../../ui/components/icon';
import { cx, focusRing } from '../../ui/components/styles';
import { unreadBadgeText, type ShellSection } from './sections';

export function NavItem({
  section,
  selected,
  unreadCount,
  onSelect,
  className,
}: {
  section: ShellSection;
  selected: boolean;
  unreadCount: number;
  onSelect: () => void;
  className?: string;
}) {
  const badge = section.badge ? unreadBadgeText(unreadCount) : null;
  return (
    <button
      type="button"
      onClick={onSelect}
      aria-current={selected ? 'page' : undefined}
      className={cx(
        'flex min-h-14 cursor-pointer flex-col items-center justify-center rounded-card',
        selected ? 'text-foreground' : 'text-muted-foreground',
        focusRing,
        className,
      )}
    >
      <span
        className={cx(
          'relative flex h-8 w-14 items-center justify-center rounded-full transition-colors duration-200',
          selected && 'bg-muted',
        )}
      >
        <Glyph icon={selected ? section.selectedIcon : section.icon} size={24} />
        {badge && (
          <span
            aria-hidden="true"
            data-testid="unread-badge"
            className="absolute top-0 left-1/2 ml-1 flex h-4 min-w-4 items-center justify-center rounded-full bg-negative px-1 text-[11px] [:root[data-contrast=high]_&]:bg-(--text-color-negative) leading-none font-medium text-card"
          >
            {badge}
          </span>
        )}
      </span>
      {/* With a large text a label wraps inside its item rather than running into the next. */}
      <span
        className={cx(
          'mt-1 max-w-full text-center text-caption [overflow-wrap:anywhere]',
          selected ? 'font-semibold' : 'font-normal',
        )}
      >
        {section.label}
      </span>
      {/* Named by what it shows, then the count, which the badge shows only to the eye. */}
      {badge && <span className="sr-only">{`, непрочитанных: ${badge}`}</span>}
    </button>
  );
}
