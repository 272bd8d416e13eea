import { cx, focusRing } from './styles';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}

export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <div className="flex min-h-12 items-center">
      <h2 className="min-w-0 flex-1 text-title font-semibold break-words">{title}</h2>
      {actionLabel && (
        <button
          type="button"
          onClick={onAction}
          disabled={!onAction}
          className={cx(
            '-mr-2 ml-3 min-h-12 min-w-12 shrink-0 cursor-pointer rounded-pill px-2 text-label text-foreground active:bg-border/60',
            focusRing,
          )}
        >
          {actionLabel}
        </button>
      )}
    </div>
  );
}
