import BatteryAlertIcon from '@material-symbols/svg-400/rounded/battery_alert.svg?react';
import ScheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg?react';
import SensorsIcon from '@material-symbols/svg-400/rounded/sensors.svg?react';
import WifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg?react';
import { soilParameterInfo } from '../../domain/soil';
import type { FieldOverview, Instant } from '../../domain/types';
import { HealthBadge } from './badges';
import { formatSensorCount, formatShortTime } from './format';
import { IconLabel } from './IconLabel';
import { SurfaceCard } from './SurfaceCard';

export interface FieldCardProps {
  overview: FieldOverview;
  onClick: () => void;
  /** The screen's current time, read once per rebuild. */
  now: Instant;
}

/** Height of a typical card with the 12 units that follow it in a list (before measuring). */
export const FIELD_CARD_ESTIMATE = 136;

export function FieldCard({ overview, onClick, now }: FieldCardProps) {
  const { field, sensors, health, deviations, offlineCount, lowBatteryCount, lastMeasuredAt } =
    overview;
  return (
    <SurfaceCard padding={20} onClick={onClick}>
      {/* With a large text the badge goes under the name rather than squeeze it mid-word. */}
      <span className="flex flex-wrap items-center gap-x-3 gap-y-1">
        <span className="min-w-0 flex-1 basis-[10em] text-title font-semibold break-words">
          {field.name}
        </span>
        <span className="flex shrink-0">
          <HealthBadge health={health} />
        </span>
      </span>
      {deviations.length > 0 && (
        <span className="mt-2 block text-body text-negative">
          {'Вне нормы: ' + deviations.map((p) => soilParameterInfo[p].fullLabel).join(', ')}
        </span>
      )}
      <span className="mt-3 flex flex-wrap gap-x-4 gap-y-1.5">
        <IconLabel icon={SensorsIcon} text={formatSensorCount(sensors.length)} />
        {offlineCount > 0 && <IconLabel icon={WifiOffIcon} text={`без связи: ${offlineCount}`} />}
        {lowBatteryCount > 0 && (
          <IconLabel icon={BatteryAlertIcon} text={`низкий заряд: ${lowBatteryCount}`} />
        )}
        {lastMeasuredAt !== null && (
          <IconLabel icon={ScheduleIcon} text={`замер ${formatShortTime(lastMeasuredAt, now)}`} />
        )}
      </span>
    </SurfaceCard>
  );
}
