import { cx } from './styles';

/**
 * Circular activity spinner in the current text colour. `label` gives it a progressbar role for
 * assistive tech; without one it is decorative (a busy button already says it is busy).
 */
export function ActivityIndicator({
  size = 40,
  strokeWidth = 4,
  label,
  className,
}: {
  size?: number;
  strokeWidth?: number;
  label?: string;
  className?: string;
}) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const a11y = label
    ? ({ role: 'progressbar', 'aria-label': label } as const)
    : ({ 'aria-hidden': true } as const);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className={cx('shrink-0 animate-spin', className)}
      {...a11y}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
