import MyLocationIcon from '@material-symbols/svg-400/rounded/my_location.svg?react';
import type { LocationController, LocationState } from '../../platform/location';
import type { ServiceRound } from '../../domain/serviceRound';
import { formatDistance, formatSensorCount } from '../components/format';
import { PillButton } from '../components/PillButton';

/** The round's length: tenths of a kilometre at any length, as a route planner gives it. */
export function roundLength(meters: number): string {
  if (meters < 1000) return formatDistance(meters);
  return `${(Math.round(meters / 100) / 10).toFixed(1).replace('.', ',')} км`;
}

/** round: ordered from the position; ordering: the order is being made; byField: no position. */
export type RoundMode = 'round' | 'ordering' | 'byField';

/** "Маршрут: 14 датчиков, 23,5 км", or how many need a visit and how to get a round. */
export function RoundHeader({
  mode,
  total,
  round,
  location,
  controller,
  onSettings,
}: {
  mode: RoundMode;
  total: number;
  round: ServiceRound | null;
  location: LocationState;
  controller: LocationController | null;
  onSettings: () => void;
}) {
  let line: string;
  if (mode === 'round' && round) {
    line = `Маршрут: ${formatSensorCount(round.stops.length)}, ${roundLength(round.totalMeters)}`;
    if (round.unplaced.length > 0) line += `; без координат: ${round.unplaced.length}`;
  } else if (mode === 'ordering') {
    line = 'Строим маршрут…';
  } else {
    line = `Требуют визита: ${formatSensorCount(total)}, по полям`;
  }
  return (
    <div className="mb-4 flex flex-col gap-2">
      <p className="text-title font-semibold break-words" aria-live="polite">
        {line}
      </p>
      {mode === 'byField' && (
        <div className="flex flex-col items-start gap-1">
          <p className="text-caption tracking-normal text-muted-foreground">
            {location.kind === 'failed'
              ? location.message
              : location.kind === 'tracking'
                ? 'Определяем положение…'
                : 'С вашим положением список станет маршрутом: ближайший датчик первым.'}
          </p>
          {location.kind === 'failed' && location.settingsHelp ? (
            <PillButton label="Настройки" variant="outline" height={40} onClick={onSettings} />
          ) : (
            location.kind !== 'tracking' &&
            controller && (
              <PillButton
                label="Маршрут от меня"
                variant="outline"
                icon={MyLocationIcon}
                height={40}
                onClick={() => void controller.locate()}
              />
            )
          )}
        </div>
      )}
    </div>
  );
}
