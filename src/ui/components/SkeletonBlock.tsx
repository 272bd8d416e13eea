/** Placeholder of a first load: full width, pulsing `border` fill (see `animate-skeleton`). */
export function SkeletonBlock({ height, radius = 18 }: { height: number; radius?: number }) {
  return (
    <div
      aria-hidden="true"
      className="w-full animate-skeleton bg-border"
      style={{ height, borderRadius: radius }}
    />
  );
}
