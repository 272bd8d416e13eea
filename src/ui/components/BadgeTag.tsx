import { Glyph, type IconComponent } from './icon';
import { cx } from './styles';

export const badgeTagVariants = ['solid', 'soft', 'outline', 'success', 'destructive'] as const;
export type BadgeTagVariant = (typeof badgeTagVariants)[number];

const variantClass: Record<BadgeTagVariant, string> = {
  solid: 'bg-primary text-primary-foreground',
  soft: 'bg-muted text-foreground',
  outline: 'bg-transparent text-foreground border border-border',
  success: 'bg-positive/12 text-positive',
  destructive: 'bg-negative/10 text-negative',
};

export interface BadgeTagProps {
  label: string;
  variant: BadgeTagVariant;
  icon?: IconComponent;
  className?: string;
}

export function BadgeTag({ label, variant, icon, className }: BadgeTagProps) {
  return (
    <span
      className={cx(
        'inline-flex shrink-0 items-center rounded-pill text-caption font-medium tracking-normal whitespace-nowrap',
        // The outline's unit is taken from the spacing so that every variant has the same size.
        variant === 'outline' ? 'px-[9px] py-[2px]' : 'px-2.5 py-[3px]',
        variantClass[variant],
        className,
      )}
    >
      {icon && <Glyph icon={icon} size={12} className="mr-1" />}
      {label}
    </span>
  );
}
