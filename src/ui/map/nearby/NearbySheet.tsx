// "Рядом со мной": the map button and its bottom sheet of the nearest sensors.
import { useCallback, useState } from 'react';
import { Sheet } from '../../components/Sheet';
import ExploreNearbyIcon from '@material-symbols/svg-400/rounded/explore_nearby.svg?react';
import NorthIcon from '@material-symbols/svg-400/rounded/north.svg?react';
import ShowChartIcon from '@material-symbols/svg-400/rounded/show_chart.svg?react';
import { bearingDegrees, compassPointOf, compassWords, type GeoPoint } from '../../../domain/geo';
import type { NearSensor } from '../../../domain/nearest';
import { deviationsOf, isOffline, soilParameterInfo } from '../../../domain/soil';
import type { Instant, Sensor } from '../../../domain/types';
import { ConnectionBadge } from '../../components/badges';
import { formatDistance } from '../../components/format';
import { Glyph } from '../../components/icon';
import { IconButton } from '../../components/IconButton';
import { cx, focusRing } from '../../components/styles';
import { positionFix } from '../location/locateMe';
import type { LocationController } from '../../../platform/location';
import { MapButton, showMapSnack } from '../chrome/MapChrome';
import type { FieldGeometry } from '../geometry/points';
import { sensorLabel } from '../geometry/points';
import type { MapPoint } from '../geometry/types';
import { useNearbyList } from './useNearbyList';
import { BreakableText } from '../chrome/BreakableText';

/** Closer than a phone's fix is precise, a direction means nothing. */
const HERE_METERS = 5;

export interface NearbyToolProps {
  controller: LocationController | null;
  position: MapPoint | null;
  isShown: () => boolean;
  openAppSettings: () => void;
  /** Undefined while the sensor list is loading or failed. */
  sensors: readonly Sensor[] | undefined;
  fieldsById: ReadonlyMap<number, FieldGeometry>;
  now: Instant;
  /** Selects the sensor on the map, as a tap on its marker does. */
  onSelect: (sensor: Sensor) => void;
  onChart: (sensor: Sensor) => void;
  /** Milliseconds for the once-a-second rule; the wall clock unless a test sets one. */
  clock?: () => number;
}

/** The map button; with a position fix it opens the sheet, without one it says why. */
export function NearbyTool(props: NearbyToolProps) {
  const { controller, isShown, openAppSettings, onSelect, onChart } = props;
  const [open, setOpen] = useState(false);

  const ask = useCallback(() => {
    if (!controller) return;
    void positionFix({ controller, isShown, snack: showMapSnack, openAppSettings }).then((p) => {
      if (p) setOpen(true);
    });
  }, [controller, isShown, openAppSettings]);

  const choose = (act: (s: Sensor) => void) => (sensor: Sensor) => {
    setOpen(false);
    if (isShown()) act(sensor);
  };

  return (
    <>
      <MapButton icon={ExploreNearbyIcon} label="Рядом со мной" onClick={ask} />
      {/* autoFocus: the sheet takes focus (its first row), as the field picker does. */}
      <Sheet.Root open={open} onOpenChange={setOpen} autoFocus>
        <Sheet.Portal>
          <Sheet.Overlay className="fixed inset-0 z-[2000] bg-black/40" />
          <Sheet.Content
            aria-describedby={undefined}
            className="fixed inset-x-0 bottom-0 z-[2001] mx-auto flex max-h-[70vh] max-w-[640px] flex-col rounded-t-card bg-card pb-[env(safe-area-inset-bottom)] outline-none"
          >
            <div
              className="mx-auto mt-2.5 h-1 w-10 shrink-0 rounded-full bg-border"
              aria-hidden="true"
            />
            <Sheet.Title className="px-5 pt-3 text-title font-semibold">Рядом со мной</Sheet.Title>
            <p className="px-5 pb-2 text-caption tracking-normal text-muted-foreground">
              Ближайшие датчики: расстояние и направление от вас
            </p>
            <NearbyRows
              sensors={props.sensors}
              position={props.position}
              clock={props.clock}
              fieldsById={props.fieldsById}
              now={props.now}
              onSelect={choose(onSelect)}
              onChart={choose(onChart)}
            />
          </Sheet.Content>
        </Sheet.Portal>
      </Sheet.Root>
    </>
  );
}

/** Mounted only while the sheet is open, so each opening starts from the current position. */
function NearbyRows({
  sensors,
  position,
  clock,
  fieldsById,
  now,
  onSelect,
  onChart,
}: {
  sensors: readonly Sensor[] | undefined;
  position: MapPoint | null;
  clock: (() => number) | undefined;
  fieldsById: ReadonlyMap<number, FieldGeometry>;
  now: Instant;
  onSelect: (s: Sensor) => void;
  onChart: (s: Sensor) => void;
}) {
  const list = useNearbyList(sensors, position, clock);
  const loaded = sensors !== undefined;
  if (!loaded || list === null || list.rows.length === 0) {
    return (
      <p className="px-5 pt-2 pb-6 text-body text-muted-foreground">
        {loaded ? 'Нет датчиков с координатами' : 'Список датчиков ещё не загружен'}
      </p>
    );
  }
  return (
    <ul className="min-h-0 flex-1 overflow-y-auto pb-3" aria-label="Ближайшие датчики">
      {list.rows.map((row, i) => (
        <li key={row.sensor.id}>
          {i > 0 && <div className="ml-5 h-px bg-border" />}
          <NearbyRow
            row={row}
            from={list.from}
            overview={fieldOf(row.sensor, fieldsById)}
            now={now}
            onSelect={onSelect}
            onChart={onChart}
          />
        </li>
      ))}
    </ul>
  );
}

function fieldOf(sensor: Sensor, fieldsById: ReadonlyMap<number, FieldGeometry>) {
  return sensor.fieldId === null ? undefined : fieldsById.get(sensor.fieldId)?.overview;
}

function Direction({ from, sensor, meters }: { from: GeoPoint; sensor: Sensor; meters: number }) {
  if (meters < HERE_METERS) {
    return (
      <span className="shrink-0 text-caption tracking-normal text-muted-foreground">здесь</span>
    );
  }
  const bearing = bearingDegrees(from, {
    latitude: sensor.latitude!,
    longitude: sensor.longitude!,
  });
  const words = compassWords[compassPointOf(bearing)];
  return (
    <span
      className="flex shrink-0 items-center gap-0.5 text-caption tracking-normal text-muted-foreground"
      title={words.full}
    >
      <span style={{ transform: `rotate(${Math.round(bearing)}deg)` }} className="inline-flex">
        <Glyph icon={NorthIcon} size={14} />
      </span>
      <span aria-hidden="true">{words.short}</span>
      <span className="sr-only">на {words.full}</span>
    </span>
  );
}

function NearbyRow({
  row,
  from,
  overview,
  now,
  onSelect,
  onChart,
}: {
  row: NearSensor;
  from: GeoPoint;
  overview: ReturnType<typeof fieldOf>;
  now: Instant;
  onSelect: (s: Sensor) => void;
  onChart: (s: Sensor) => void;
}) {
  const { sensor, meters } = row;
  const deviations = overview ? deviationsOf(overview.field, sensor) : [];
  return (
    <div className="flex items-center">
      <button
        type="button"
        onClick={() => onSelect(sensor)}
        data-sensor={sensor.id}
        className={cx(
          'flex min-w-0 flex-1 cursor-pointer flex-col gap-1 py-3 pr-2 pl-5 text-left active:bg-subtle',
          focusRing,
        )}
      >
        <span className="flex flex-wrap items-baseline gap-x-2">
          <span className="min-w-0 flex-1 text-label font-semibold break-words">
            <BreakableText text={sensorLabel(sensor)} />
          </span>
          <span className="shrink-0 text-label">{formatDistance(meters)}</span>
        </span>
        <span className="flex flex-wrap items-center gap-x-2">
          <span className="min-w-0 flex-1 text-caption tracking-normal break-words text-muted-foreground">
            {overview ? overview.field.name : 'Не привязан к полю'}
          </span>
          <Direction from={from} sensor={sensor} meters={meters} />
        </span>
        <span className="flex flex-wrap items-center gap-x-2 gap-y-1">
          <ConnectionBadge offline={isOffline(sensor, now)} />
          {deviations.length > 0 && (
            <span className="text-caption tracking-normal text-negative">
              {'Вне нормы: ' + deviations.map((p) => soilParameterInfo[p].fullLabel).join(', ')}
            </span>
          )}
        </span>
      </button>
      <div className="pr-3">
        <IconButton
          icon={ShowChartIcon}
          label={`График ${sensorLabel(sensor)}`}
          onClick={() => onChart(sensor)}
          className="text-foreground"
        />
      </div>
    </div>
  );
}
