import type { ComponentType, SVGProps } from 'react';

/** An icon imported as `@material-symbols/svg-400/rounded/<name>.svg?react`. */
export type IconComponent = ComponentType<SVGProps<SVGSVGElement>>;

/** Draws an icon at a square size in the current text colour; decorative for assistive tech. */
export function Glyph({
  icon: Icon,
  size,
  className,
}: {
  icon: IconComponent;
  size: number;
  className?: string;
}) {
  return (
    <Icon
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      className={className ? `shrink-0 ${className}` : 'shrink-0'}
    />
  );
}
