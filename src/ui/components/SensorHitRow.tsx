import SensorsIcon from '@material-symbols/svg-400/rounded/sensors.svg?react';
import ChevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import { isOffline } from '../../domain/soil';
import type { SensorHit } from '../../domain/search';
import type { Instant } from '../../domain/types';
import { ConnectionBadge } from './badges';
import { Glyph } from './icon';
import { cx, focusRing } from './styles';

/** How a sensor is named: its serial number, or its id without one. */
export const sensorTitle = (hit: SensorHit) => hit.sensor.serialNumber ?? hit.sensor.id;

/** A sensor the search found: its name, its field and whether it is on line. */
export function SensorHitRow({
  hit,
  now,
  onOpen,
  className,
}: {
  hit: SensorHit;
  now: Instant;
  onOpen: () => void;
  className?: string;
}) {
  const title = sensorTitle(hit);
  return (
    <button
      type="button"
      onClick={onOpen}
      data-sensor={hit.sensor.id}
      className={cx(
        'flex min-h-12 w-full cursor-pointer items-center gap-3 text-left active:bg-subtle',
        focusRing,
        className,
      )}
    >
      <Glyph icon={SensorsIcon} size={18} className="text-foreground" />
      <span className="min-w-0 flex-1">
        <span className="block text-label font-semibold break-words">{title}</span>
        <span className="block text-caption tracking-normal break-words text-muted-foreground">
          {hit.overview ? hit.overview.field.name : 'Не привязан к полю'}
          {title !== hit.sensor.id && ` · ${hit.sensor.id}`}
        </span>
      </span>
      <ConnectionBadge offline={isOffline(hit.sensor, now)} />
      <Glyph icon={ChevronRightIcon} size={20} className="text-muted-foreground" />
    </button>
  );
}
