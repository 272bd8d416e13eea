import { Glyph } from '../../ui/components/icon';
import { cx, focusRing } from '../../ui/components/styles';
import { unreadBadgeText, type ShellSection } from './sections';

/** "99+" read aloud is "99 плюс"; a listener is told "больше 99". */
function spokenCount(badge: string): string {
  return badge.endsWith('+') ? `больше ${badge.slice(0, -1)}` : badge;
}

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
      // Named in one string: text of separate boxes would be joined with a space before the comma.
      aria-label={badge ? `${section.label}, непрочитанных: ${spokenCount(badge)}` : undefined}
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
          // Grows with the text up to 16: beyond that a one-word label no longer fits a fifth of
          // a phone's width and would be split inside the word.
          'mt-1 max-w-full text-center text-[min(0.75rem,16px)] leading-[1.33] tracking-[0.05em] break-words',
          selected ? 'font-semibold' : 'font-normal',
        )}
      >
        {section.label}
      </span>
    </button>
  );
}
