import { useMemo, useState } from 'react';
import CropFreeIcon from '@material-symbols/svg-400/rounded/crop_free.svg?react';
import LocationSearchingIcon from '@material-symbols/svg-400/rounded/location_searching.svg?react';
import MyLocationIcon from '@material-symbols/svg-400/rounded/my_location.svg?react';
import OpenInFullIcon from '@material-symbols/svg-400/rounded/open_in_full.svg?react';
import type { FieldOverview, Sensor } from '../../../domain/types';
import { applyCameraFit, fitPoints, initialCamera } from '../leaflet/camera';
import { healthColor } from '../markers/colors';
import { Attribution, MapButton, OfflineTilesNotice, StyleToggle } from '../chrome/MapChrome';
import { sensorMarkerKind, type SensorMarkerData } from '../markers/markerKinds';
import { sensorLook } from '../markers/markerLook';
import { fieldGeometry, isLocated, sensorPoint } from '../geometry/points';
import { tileUrl, useBaseTiles } from '../leaflet/tiles';
import type { MapStyle } from '../geometry/types';
import { useLeafletMap } from '../leaflet/useLeafletMap';
import { positionOf, useLocation } from '../location/useLocation';
import { useLocateMe, useMapEnvironment } from '../chrome/useMapEnvironment';
import { useMinuteClock } from '../chrome/useMinuteClock';
import { useOutlines, type Outline } from '../leaflet/useOutlines';
import { usePositionMarker } from '../markers/usePositionMarker';
import { useMapClick } from '../leaflet/useMapClick';
import { useViewportMarkers } from '../markers/useViewportMarkers';
import type { MarkerItem } from '../markers/viewportMarkers';

export interface FieldMapViewProps {
  overview: FieldOverview;
  /** Whether the map reacts to gestures. */
  interactive: boolean;
  /** "Развернуть карту", and a tap on a non-interactive map. */
  onExpand?: () => void;
  /** Without it the sensor markers are inert. */
  onSensorTap?: (s: Sensor) => void;
}

export const NO_POINTS_NOTICE = 'Граница поля не нарисована, у датчиков нет координат';

/** One field: its outline in the field's health colour, its sensors and the user's position. */
export function FieldMapView({ overview, interactive, onExpand, onSensorTap }: FieldMapViewProps) {
  const env = useMapEnvironment();
  const { controller, state } = useLocation();
  const position = positionOf(state);
  const [style, setStyle] = useState<MapStyle>('scheme');
  const geometry = useMemo(() => fieldGeometry(overview), [overview]);
  const hasPoints = geometry.points.length > 0;

  const { ref, map, isShown } = useLeafletMap(
    interactive,
    () => initialCamera(geometry.points, position),
    `Карта поля «${overview.field.name}»`,
  );
  const tilesOffline = useBaseTiles(map, tileUrl(env.config, style), style, env.tiles);

  const outlines = useMemo<Outline<null>[]>(() => {
    const color = healthColor(overview.health);
    return geometry.polygons.map((ring, i) => ({
      key: String(i),
      ring,
      color,
      weight: 2,
      fillOpacity: 0.12,
      data: null,
    }));
  }, [geometry, overview.health]);
  useOutlines(map, outlines, undefined, style === 'satellite');

  const clock = useMinuteClock();
  const sensorItems = useMemo<MarkerItem<SensorMarkerData>[]>(() => {
    const now = clock();
    return overview.sensors.filter(isLocated).map((sensor) => ({
      key: sensor.id,
      point: sensorPoint(sensor),
      data: {
        sensor,
        look: sensorLook(sensor, overview.field, now),
      },
    }));
  }, [overview, clock]);
  const [kind] = useState(() => sensorMarkerKind(onSensorTap !== undefined));
  const tapSensor = useMemo(
    () => (onSensorTap ? (d: SensorMarkerData) => onSensorTap(d.sensor) : undefined),
    [onSensorTap],
  );
  useViewportMarkers(map, kind, sensorItems, tapSensor);
  usePositionMarker(map, position);

  const expandOnTap = !interactive && onExpand ? onExpand : undefined;
  useMapClick(map, expandOnTap);

  const locate = useLocateMe(map, controller, isShown, env.openAppSettings);
  const showField = () => {
    if (map && hasPoints) applyCameraFit(map, fitPoints(geometry.points));
  };

  return (
    <div className="relative isolate h-full w-full overflow-hidden bg-muted">
      <div ref={ref} className="absolute inset-0 z-0" data-testid="field-map" />
      <div className="pointer-events-none absolute inset-0 z-[1000]">
        <div className="absolute top-2.5 right-16 left-2.5">
          <StyleToggle value={style} onChange={setStyle} />
        </div>
        {/* 12 apart: the 36-unit buttons reach 48 with their tap extensions without overlapping. */}
        <div className="absolute top-2.5 right-2.5 flex flex-col gap-3">
          {onExpand && (
            <MapButton icon={OpenInFullIcon} label="Развернуть карту" onClick={onExpand} />
          )}
          {hasPoints && (
            <MapButton icon={CropFreeIcon} label="Показать всё поле" onClick={showField} />
          )}
          <MapButton
            icon={position ? MyLocationIcon : LocationSearchingIcon}
            label="Где я"
            onClick={locate}
          />
        </div>
        <div className="absolute right-2.5 bottom-12 left-2.5 flex flex-col items-center gap-2">
          {tilesOffline && <OfflineTilesNotice state={tilesOffline} />}
          {!hasPoints && (
            <p className="w-full rounded-[10px] bg-card px-3 py-2 text-center text-caption text-foreground shadow-card">
              {NO_POINTS_NOTICE}
            </p>
          )}
        </div>
        {/* 12 from the edges, so that its 48-unit tap area stays inside the map; the notices sit
            48 above the bottom edge, clear of it. */}
        <Attribution
          style={style}
          osmUrl={env.config.osmAttributionUrl}
          openExternal={env.openExternal}
          className="absolute bottom-3 left-3"
        />
      </div>
    </div>
  );
}
