// The cards of the farm map's selection: a sensor or a field.
import { useCallback, useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import ArrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg?react';
import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?react';
import DirectionsIcon from '@material-symbols/svg-400/rounded/directions.svg?react';
import LandscapeIcon from '@material-symbols/svg-400/rounded/landscape.svg?react';
import ShowChartIcon from '@material-symbols/svg-400/rounded/show_chart.svg?react';
import {
  deviationsOf,
  isLowBattery,
  isOffline,
  SOIL_PARAMETERS,
  soilParameterInfo,
  valueOf,
} from '../../../domain/soil';
import type { FieldOverview, Instant, Sensor, SoilParameter } from '../../../domain/types';
import { HealthBadge, SensorNormBadge } from '../../components/badges';
import { formatFixed, formatShortTime } from '../../components/format';
import { IconButton } from '../../components/IconButton';
import { PillButton } from '../../components/PillButton';
import { cx } from '../../components/styles';
import { useNavigator } from '../../../navigation/NavigatorContext';
import { fieldLocation, sensorLocation } from '../../../navigation/locations';
import { BreakableText } from '../chrome/BreakableText';

/** Tab from the last control goes to the first and back: focus stays in the card. */
function keepFocusInside(e: KeyboardEvent<HTMLElement>) {
  if (e.key !== 'Tab') return;
  const controls = [...e.currentTarget.querySelectorAll<HTMLElement>('button, a[href]')];
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (e.shiftKey && (active === first || active === e.currentTarget)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * The card takes focus when it opens, so a screen reader reads it and Tab continues inside
 * it; Escape closes it (the opener gets focus back, see useCardFocus).
 */
function CardFrame({
  children,
  onClose,
  titleId,
}: {
  children: ReactNode;
  onClose: () => void;
  titleId: string;
}) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      onClose();
      return;
    }
    keepFocusInside(e);
  };
  return (
    <section
      ref={ref}
      tabIndex={-1}
      aria-labelledby={titleId}
      onKeyDown={onKeyDown}
      // Scrolls inside the room the map leaves it (large text makes it taller than that).
      className="pointer-events-auto relative max-h-full overflow-y-auto overscroll-contain rounded-card outline-hidden border border-border bg-card px-4 pt-3.5 pb-4 shadow-[0_6px_18px_rgba(0,0,0,0.14),0_2px_6px_rgba(0,0,0,0.08)]"
    >
      <div className="absolute top-2 right-2">
        <IconButton icon={CloseIcon} label="Закрыть" onClick={onClose} size={36} iconSize={20} />
      </div>
      {children}
    </section>
  );
}

/** "Маршрут": the place in the phone's maps application; absent without coordinates. */
function RouteButton({ onRoute }: { onRoute: (() => void) | undefined }) {
  if (!onRoute) return null;
  return (
    <PillButton
      label="Маршрут"
      variant="ghost"
      icon={DirectionsIcon}
      height={40}
      onClick={onRoute}
    />
  );
}

/** A short value as on a tile: the fixed number, with "%" or "°C" only. */
function tileValue(p: SoilParameter, v: number): string {
  const unit = soilParameterInfo[p].unit;
  const number = formatFixed(p, v);
  return unit === '%' || unit === '°C' ? number + unit : number;
}

/** Units as a listener hears them; the tiles write only "%" and "°C", or nothing. */
const SPOKEN_UNIT: Readonly<Record<string, string>> = {
  '%': '%',
  '°C': 'градусов Цельсия',
  'мкСм/см': 'микросименс на сантиметр',
  'мг/кг': 'миллиграммов на килограмм',
  '': '',
};

/** A tile read out in words: "Электропроводность 655 микросименс на сантиметр, вне нормы". */
function spokenReading(p: SoilParameter, v: number, alert: boolean): string {
  const info = soilParameterInfo[p];
  const unit = SPOKEN_UNIT[info.unit] ?? info.unit;
  return (
    [info.fullLabel, formatFixed(p, v), unit].filter(Boolean).join(' ') +
    (alert ? ', вне нормы' : '')
  );
}

function ValueTile({
  label,
  value,
  spoken,
  alert,
}: {
  label: string;
  value: string;
  spoken: string;
  alert: boolean;
}) {
  return (
    <li
      data-alert={alert || undefined}
      className={cx(
        // Four to a row; at large text a tile keeps its words whole and the row wraps instead.
        'min-w-fit flex-[1_1_calc((100%-18px)/4)] rounded-[12px] px-2 py-1.5',
        alert ? 'bg-negative/8 text-negative' : 'bg-muted',
      )}
    >
      <span className="sr-only">{spoken}</span>
      <span aria-hidden="true">
        <span
          className={cx('block text-caption tracking-normal', !alert && 'text-muted-foreground')}
        >
          {label}
        </span>
        <span className={cx('block text-label whitespace-nowrap', !alert && 'text-foreground')}>
          {value}
        </span>
      </span>
    </li>
  );
}

export interface SensorCardProps {
  sensor: Sensor;
  /** The sensor's field, when it is among the overviews. */
  overview: FieldOverview | undefined;
  now: Instant;
  onClose: () => void;
  /** Opens the maps application at the sensor; absent when it has no coordinates. */
  onRoute?: () => void;
}

export function SensorCard({ sensor, overview, now, onClose, onRoute }: SensorCardProps) {
  const { go } = useNavigator();
  const titleId = useId();
  const deviations = overview ? deviationsOf(overview.field, sensor) : [];
  const reading = sensor.lastMeasurement;
  const caption =
    (overview ? overview.field.name : 'Не привязан к полю') +
    (reading ? ` · замер ${formatShortTime(reading.measuredAt, now)}` : '');
  const fieldId = sensor.fieldId;
  const battery = sensor.batteryLevel === null ? '—' : `${sensor.batteryLevel}%`;
  return (
    <CardFrame onClose={onClose} titleId={titleId}>
      <h2 id={titleId} className="pr-9 text-body-large font-semibold break-words">
        <BreakableText text={sensor.serialNumber ?? sensor.id} />
      </h2>
      <div className="mt-1.5 flex flex-wrap items-center gap-x-2 gap-y-1 pr-9">
        <SensorNormBadge offline={isOffline(sensor, now)} deviations={deviations} />
        <span className="min-w-0 text-caption tracking-normal text-muted-foreground">
          {caption}
        </span>
      </div>
      {reading ? (
        <ul className="mt-3 flex flex-wrap gap-1.5" aria-label="Показания">
          {SOIL_PARAMETERS.map((p) => {
            const v = valueOf(reading, p);
            const alert = deviations.includes(p);
            return (
              <ValueTile
                key={p}
                label={soilParameterInfo[p].shortLabel}
                value={tileValue(p, v)}
                spoken={spokenReading(p, v, alert)}
                alert={alert}
              />
            );
          })}
          <ValueTile
            label="Заряд"
            value={battery}
            spoken={`Заряд ${battery}` + (isLowBattery(sensor) ? ', низкий' : '')}
            alert={isLowBattery(sensor)}
          />
        </ul>
      ) : (
        <p className="mt-3 text-body text-muted-foreground">Датчик ещё не присылал данных</p>
      )}
      <div className="mt-3.5 flex flex-wrap gap-2">
        <PillButton
          label="График"
          icon={ShowChartIcon}
          height={40}
          className="flex-[1_0_auto]"
          onClick={() => go(sensorLocation(sensor.fieldId ?? 0, sensor.id))}
        />
        {fieldId !== null && (
          <PillButton
            label="Поле"
            variant="ghost"
            icon={LandscapeIcon}
            height={40}
            onClick={() => go(fieldLocation(fieldId))}
          />
        )}
        <RouteButton onRoute={onRoute} />
      </div>
    </CardFrame>
  );
}

export interface FieldSelectionCardProps {
  overview: FieldOverview;
  now: Instant;
  onClose: () => void;
  /** Opens the maps application at the field's middle; absent when it has no coordinates. */
  onRoute?: () => void;
}

export function FieldSelectionCard({ overview, now, onClose, onRoute }: FieldSelectionCardProps) {
  const { go } = useNavigator();
  const titleId = useId();
  const parts = [`${overview.sensors.length} дат.`];
  if (overview.offlineCount > 0) parts.push(`без связи: ${overview.offlineCount}`);
  if (overview.lastMeasuredAt !== null)
    parts.push(`замер ${formatShortTime(overview.lastMeasuredAt, now)}`);
  return (
    <CardFrame onClose={onClose} titleId={titleId}>
      {/* The badge goes under a name too long to share its line; words break only when a
          single one is wider than the card. */}
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1 pr-9">
        <h2
          id={titleId}
          className="max-w-full min-w-0 flex-auto text-body-large font-semibold break-words"
        >
          {overview.field.name}
        </h2>
        <HealthBadge health={overview.health} />
      </div>
      {overview.deviations.length > 0 && (
        <p className="mt-1.5 text-body text-negative">
          {'Вне нормы: ' +
            overview.deviations.map((p) => soilParameterInfo[p].fullLabel).join(', ')}
        </p>
      )}
      <p className="mt-1.5 text-caption tracking-normal text-muted-foreground">
        {parts.join(' · ')}
      </p>
      <div className="mt-3.5 flex flex-wrap gap-2">
        <PillButton
          label="Открыть поле"
          icon={ArrowForwardIcon}
          height={40}
          onClick={() => go(fieldLocation(overview.field.id))}
        />
        <RouteButton onRoute={onRoute} />
      </div>
    </CardFrame>
  );
}

/**
 * Shows the card under its key; a new key slides the new card up from 30 % of its height
 * while it fades in (200 ms). Skipped where the user asked for reduced motion.
 */
export function CardSwitch({ cardKey, children }: { cardKey: string; children: ReactNode }) {
  const animateIn = useCallback((node: HTMLDivElement | null) => {
    if (!node || typeof node.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    node.animate(
      [
        { transform: 'translateY(30%)', opacity: 0 },
        { transform: 'translateY(0)', opacity: 1 },
      ],
      { duration: 200, easing: 'ease-out' },
    );
  }, []);
  return (
    <div key={cardKey} ref={animateIn} data-card={cardKey} className="flex min-h-0 flex-col">
      {children}
    </div>
  );
}
