import ChevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import HandymanIcon from '@material-symbols/svg-400/rounded/handyman.svg?react';
import { useMemo } from 'react';
import { nowInstant } from '../../domain/instant';
import { sensorsNeedingVisit } from '../../domain/serviceRound';
import type { FieldOverview, Sensor } from '../../domain/types';
import { formatSensorCount } from '../components/format';
import { Glyph } from '../components/icon';
import { SurfaceCard } from '../components/SurfaceCard';

/** How many sensors need a visit; the overviews' sensors while the sensor list has no value. */
export function useVisitCount(
  overviews: readonly FieldOverview[] | undefined,
  sensors: readonly Sensor[] | undefined,
): number | null {
  return useMemo(() => {
    if (!overviews) return null;
    return sensorsNeedingVisit(sensors ?? overviews.flatMap((o) => o.sensors), nowInstant()).length;
  }, [overviews, sensors]);
}

/** The row under the counters that opens "Обслуживание". */
export function ServiceEntry({ count, onOpen }: { count: number | null; onOpen: () => void }) {
  const text =
    count === null
      ? 'Датчики, которым нужен визит'
      : count === 0
        ? 'Визит ни к одному датчику не нужен'
        : `Нужен визит: ${formatSensorCount(count)}`;
  return (
    <SurfaceCard padding={0} onClick={onOpen} className="mt-3">
      <span className="flex min-h-12 items-center gap-3 px-5 py-3">
        <Glyph icon={HandymanIcon} size={20} className="text-foreground" />
        <span className="min-w-0 flex-1">
          <span className="block text-label font-semibold">Обслуживание</span>
          <span className="block text-caption tracking-normal break-words text-muted-foreground">
            {text}
          </span>
        </span>
        <Glyph icon={ChevronRightIcon} size={20} className="text-muted-foreground" />
      </span>
    </SurfaceCard>
  );
}
