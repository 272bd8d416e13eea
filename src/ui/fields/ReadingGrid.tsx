import BatteryAlertIcon from '@material-symbols/svg-400/rounded/battery_alert.svg?react';
import BatteryFullIcon from '@material-symbols/svg-400/rounded/battery_full.svg?react';
import {
  SOIL_PARAMETERS,
  deviationsOf,
  normOf,
  soilParameterInfo,
  valueOf,
} from '../../domain/soil';
import type { Field, LastMeasurement, Sensor } from '../../domain/types';
import { batteryDisplay, formatNormText, formatParameterValue } from '../components/format';
import { Glyph, type IconComponent } from '../components/icon';
import { cx } from '../components/styles';
import { parameterIcons } from './parameterIcons';

export interface ReadingCellProps {
  icon: IconComponent;
  label: string;
  value: string;
  norm: string;
  outOfNorm: boolean;
}

export function ReadingCell({ icon, label, value, norm, outOfNorm }: ReadingCellProps) {
  return (
    <div
      role="group"
      aria-label={label}
      data-out-of-norm={outOfNorm || undefined}
      className={cx('min-w-0 rounded-[10px] p-2.5', outOfNorm ? 'bg-negative/8' : 'bg-muted')}
    >
      <div
        className={cx('flex items-start', outOfNorm ? 'text-negative' : 'text-muted-foreground')}
      >
        <Glyph icon={icon} size={14} className="mt-px" />
        <span className="ml-1 line-clamp-2 min-w-0 text-caption tracking-normal break-words">
          {label}
        </span>
      </div>
      <p
        className={cx(
          'mt-1 line-clamp-2 text-body-large font-semibold break-words',
          outOfNorm ? 'text-negative' : 'text-foreground',
        )}
      >
        {value}
      </p>
      {/* 11 at the usual size, in rem so that it grows with the text. */}
      <p className="line-clamp-2 text-[0.6875rem]/[1.33] tracking-normal break-words text-muted-foreground">
        {norm}
      </p>
    </div>
  );
}

/** The seven readings judged against the field's norms, then the battery. */
export function ReadingGrid({
  field,
  sensor,
  measurement,
}: {
  field: Field;
  sensor: Sensor;
  measurement: LastMeasurement;
}) {
  const deviations = deviationsOf(field, sensor);
  const battery = batteryDisplay(sensor.batteryLevel);
  return (
    // Two columns; one when a cell would be narrower than 8 em of text (a large text size), so
    // that labels and values fit their two lines instead of being cut.
    <div className="grid grid-cols-[repeat(auto-fill,minmax(max(calc(50%-4px),8em),1fr))] gap-2 text-body-large">
      {SOIL_PARAMETERS.map((p) => {
        const info = soilParameterInfo[p];
        return (
          <ReadingCell
            key={p}
            icon={parameterIcons[info.icon]}
            label={info.fullLabel}
            value={formatParameterValue(p, valueOf(measurement, p))}
            norm={formatNormText(p, normOf(field, p))}
            outOfNorm={deviations.includes(p)}
          />
        );
      })}
      <ReadingCell
        icon={battery.icon === 'batteryAlert' ? BatteryAlertIcon : BatteryFullIcon}
        label="Заряд"
        value={battery.value}
        norm={battery.note}
        outOfNorm={battery.outOfNorm}
      />
    </div>
  );
}
