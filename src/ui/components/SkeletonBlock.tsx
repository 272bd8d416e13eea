import type { ReactNode } from 'react';

export interface SkeletonBlockProps {
  /** Fixed height; without it the block takes the height of `children`. */
  height?: number;
  radius?: number;
  /**
   * A hidden copy of what the block stands for, so that the block is exactly as high as the
   * content that replaces it and nothing below moves when it arrives.
   */
  children?: ReactNode;
}

/** Placeholder of a first load: full width, pulsing `border` fill (see `animate-skeleton`). */
export function SkeletonBlock({ height, radius = 18, children }: SkeletonBlockProps) {
  return (
    <div
      aria-hidden="true"
      className="w-full animate-skeleton overflow-hidden bg-border"
      style={{ height, borderRadius: radius }}
    >
      {children !== undefined && <div className="invisible">{children}</div>}
    </div>
  );
}
