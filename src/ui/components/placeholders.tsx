// Placeholders laid out like the content that replaces them, with blank text, so that a
// skeleton block is as high as what comes and nothing below moves when it arrives.
import SensorsIcon from '@material-symbols/svg-400/rounded/sensors.svg?react';
import { IconLabel } from './IconLabel';
import { SkeletonBlock } from './SkeletonBlock';
import { SurfaceCard } from './SurfaceCard';

/** A line's worth of text that is not there. */
export const BLANK = '\u00a0';

/** A field card's placeholder: the title line and the line of counts. */
export function FieldCardSkeleton() {
  return (
    <SkeletonBlock radius={24}>
      <SurfaceCard padding={20}>
        <span className="block text-title font-semibold">{BLANK}</span>
        <span className="mt-3 flex">
          <IconLabel icon={SensorsIcon} text={BLANK} />
        </span>
      </SurfaceCard>
    </SkeletonBlock>
  );
}
