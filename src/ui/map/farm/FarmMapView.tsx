import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type L from 'leaflet';
import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import FitScreenIcon from '@material-symbols/svg-400/rounded/fit_screen.svg?react';
import LocationSearchingIcon from '@material-symbols/svg-400/rounded/location_searching.svg?react';
import MyLocationIcon from '@material-symbols/svg-400/rounded/my_location.svg?react';
import HandymanIcon from '@material-symbols/svg-400/rounded/handyman.svg?react';
import { nowInstant } from '../../../domain/instant';
import type { FieldOverview, Sensor } from '../../../domain/types';
import { failureText } from '../../components/failureText';
import { ActivityIndicator } from '../../components/ActivityIndicator';
import { StateMessage } from '../../components/StateMessage';
import {
  applyCameraFit,
  centerWithPointAbove,
  DEFAULT_PADDING,
  fitPoints,
  initialCamera,
  sensorTapZoom,
} from '../leaflet/camera';
import { healthColor } from '../markers/colors';
import { CardSwitch, FieldSelectionCard, SensorCard } from './FarmMapCards';
import { SERVICE_LOCATION, sensorLocation } from '../../../navigation/locations';
import { useNavigator } from '../../../navigation/NavigatorContext';
import {
  chipTitle,
  FARM_FIT_PADDING,
  FIELD_FOCUS_PADDING,
  NoSelection,
  SENSOR_FOCUS_OFFSET,
  selectedCard,
  withSelectedSensor,
  ZOOMED_OUT_BELOW,
  type FarmMapSelection,
} from './farmModel';
import { FieldPickerChip, FieldPickerSheet, PICKER_CHIP_HEIGHT } from './FieldPicker';
import {
  Attribution,
  MapButton,
  OfflineTilesNotice,
  SkipMap,
  StyleToggle,
} from '../chrome/MapChrome';
import { NearbyTool } from '../nearby/NearbySheet';
import { fieldPlace, sensorPlace, type RoutePlace } from '../geometry/route';
import {
  fieldMarkerKind,
  outlineLabelKind,
  sensorMarkerKind,
  type FieldMarkerData,
  type SensorMarkerData,
} from '../markers/markerKinds';
import { sensorPoint, isLocated } from '../geometry/points';
import { tileUrl, useBaseTiles } from '../leaflet/tiles';
import type { MapStyle } from '../geometry/types';
import { useLeafletMap } from '../leaflet/useLeafletMap';
import { positionOf, useLocation } from '../location/useLocation';
import { useMapClick } from '../leaflet/useMapClick';
import { useLocateMe, useMapEnvironment } from '../chrome/useMapEnvironment';
import { useMinuteClock } from '../chrome/useMinuteClock';
import { useOutlines, type Outline } from '../leaflet/useOutlines';
import { usePositionMarker } from '../markers/usePositionMarker';
import { useLegibleLabels } from '../markers/useLegibleLabels';
import { useSpreadMarkers } from '../markers/useSpreadMarkers';
import { FIELD_MARKER_BOX } from '../markers/markers';
import { useViewportMarkers } from '../markers/useViewportMarkers';
import { useCardFocus } from './useCardFocus';
import { useFreshModel } from './useFreshModel';
import { ScanSensorButton } from '../../scan/ScanSensorButton';
import { useHighContrast } from '../../components/contrast';
import type { MarkerItem } from '../markers/viewportMarkers';

const SENSOR_DISC_BOX = { width: 34, height: 34 };

export interface FarmMapViewProps {
  overviews: readonly FieldOverview[] | undefined;
  overviewsError: unknown;
  /** Undefined while the sensor list is loading or failed: the map then shows no sensors. */
  sensors: readonly Sensor[] | undefined;
  onRetry(): void;
}

const LOAD_FAILED = 'Не удалось загрузить поля';

/** The section "Карта": every field and sensor of the farm, or why they cannot be shown. */
export function FarmMapView({ overviews, overviewsError, sensors, onRetry }: FarmMapViewProps) {
  if (overviews === undefined) {
    if (overviewsError == null) {
      return (
        <div className="flex h-full w-full items-center justify-center bg-muted">
          <ActivityIndicator label="Загрузка карты" className="text-foreground" />
        </div>
      );
    }
    return (
      <div className="flex h-full w-full items-center justify-center bg-muted px-4">
        <StateMessage
          icon={CloudOffIcon}
          title="Карта недоступна"
          message={failureText(overviewsError, LOAD_FAILED)}
          isError
          onRetry={onRetry}
        />
      </div>
    );
  }
  return <FarmMap overviews={overviews} sensors={sensors} />;
}

function useZoomedOut(map: L.Map | null): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!map) return () => undefined;
      map.on('zoom zoomend', onChange);
      return () => {
        map.off('zoom zoomend', onChange);
      };
    },
    [map],
  );
  // Only the flag is the snapshot, so the view rebuilds when it flips, not at every zoom step.
  return useSyncExternalStore(subscribe, () => (map ? map.getZoom() < ZOOMED_OUT_BELOW : false));
}

/**
 * Room the picker chip and the map-style switch take at the top: 8 above the chip, the chip,
 * 8 between, the 36-unit switch, and 12 more. Used when the overlays cannot be measured yet.
 */
const TOP_CONTROLS_HEIGHT = 8 + PICKER_CHIP_HEIGHT + 8 + 36 + 12;

/**
 * The first fit keeps the top fields clear of the chip and the switch lying over the map, as
 * tall as they are drawn (large text makes them taller).
 */
function initialPadding(topControls: HTMLElement | null) {
  // Relative to the overlay, which covers the map exactly.
  const measured = topControls ? topControls.offsetTop + topControls.offsetHeight + 12 : 0;
  return { ...DEFAULT_PADDING, top: Math.max(measured, TOP_CONTROLS_HEIGHT) };
}

const tappableSensorKind = sensorMarkerKind(true);
const NO_SENSORS: readonly MarkerItem<SensorMarkerData>[] = [];
const NO_FIELDS: readonly MarkerItem<FieldMarkerData>[] = [];

function FarmMap({
  overviews,
  sensors,
}: {
  overviews: readonly FieldOverview[];
  sensors: readonly Sensor[] | undefined;
}) {
  const env = useMapEnvironment();
  const { go } = useNavigator();
  const { controller, state } = useLocation();
  const position = positionOf(state);
  const [style, setStyle] = useState<MapStyle>('scheme');
  const [selection, setSelection] = useState<FarmMapSelection>(NoSelection);
  const [pickerOpen, setPickerOpen] = useState(false);
  const chip = useRef<HTMLButtonElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const topControls = useRef<HTMLDivElement>(null);
  const highContrast = useHighContrast();

  const clock = useMinuteClock();
  const model = useFreshModel(overviews, sensors, clock);
  const hasPoints = model.points.length > 0;
  const card = selectedCard(model, selection);
  const clearSelection = useCallback(() => setSelection(NoSelection), []);
  const cardFocus = useCardFocus(card.kind !== 'none', clearSelection, chip);
  const { remember } = cardFocus;

  const { ref, map, isShown } = useLeafletMap(
    true,
    () => initialCamera(model.points, position, initialPadding(topControls.current)),
    'Карта полей',
  );
  const tilesOffline = useBaseTiles(map, tileUrl(env.config, style), style, env.tiles);
  const zoomedOut = useZoomedOut(map);

  const selectedFieldId = selection.kind === 'field' ? selection.fieldId : null;
  const selectedSensorId = selection.kind === 'sensor' ? selection.sensorId : null;

  const outlines = useMemo<Outline<number>[]>(
    () =>
      model.fields.flatMap((f) => {
        const id = f.overview.field.id;
        const selected = id === selectedFieldId;
        const color = healthColor(f.overview.health);
        return f.polygons.map((ring, i) => ({
          key: `${id}:${i}`,
          ring,
          color,
          weight: (selected ? 3 : 2) + (highContrast ? 1 : 0),
          fillOpacity: selected ? 0.2 : 0.12,
          data: id,
        }));
      }),
    [model, selectedFieldId, highContrast],
  );
  const selectField = useCallback(
    (fieldId: number) => {
      remember();
      setSelection({ kind: 'field', fieldId });
    },
    [remember],
  );
  useOutlines(map, outlines, selectField, style === 'satellite');

  const focusField = useCallback(
    (fieldId: number) => {
      remember();
      setSelection({ kind: 'field', fieldId });
      const points = model.fieldsById.get(fieldId)?.points ?? [];
      if (map && points.length > 0) applyCameraFit(map, fitPoints(points, FIELD_FOCUS_PADDING));
    },
    [map, model, remember],
  );
  const tapFieldMarker = useCallback((d: FieldMarkerData) => focusField(d.fieldId), [focusField]);

  const selectSensor = useCallback(
    (sensor: Sensor) => {
      remember();
      setSelection({ kind: 'sensor', sensorId: sensor.id });
      if (!map || !isLocated(sensor)) return;
      const zoom = sensorTapZoom(map.getZoom());
      map.setView(centerWithPointAbove(map, sensorPoint(sensor), zoom, SENSOR_FOCUS_OFFSET), zoom);
    },
    [map, remember],
  );
  const tapSensor = useCallback((d: SensorMarkerData) => selectSensor(d.sensor), [selectSensor]);

  const sensorItems = useMemo(
    () => (zoomedOut ? NO_SENSORS : withSelectedSensor(model.sensorItems, selectedSensorId)),
    [zoomedOut, model, selectedSensorId],
  );
  // Sensors that would share a tap target at this zoom are drawn apart.
  const spreadSensors = useSpreadMarkers(map, sensorItems, selectedSensorId);
  useViewportMarkers(map, tappableSensorKind, spreadSensors, tapSensor);
  const fieldMarkers = zoomedOut ? model.fieldMarkers : NO_FIELDS;
  useViewportMarkers(map, fieldMarkerKind, fieldMarkers, tapFieldMarker);

  // Every part of a field named, unless the name collides with another or covers a marker.
  const obstacles = useMemo(
    () => [
      // The drawn disc (34), not the box it may grow to when selected.
      { items: spreadSensors, box: SENSOR_DISC_BOX },
      { items: fieldMarkers, box: FIELD_MARKER_BOX },
    ],
    [spreadSensors, fieldMarkers],
  );
  const labels = useLegibleLabels(map, model.fields, model.labels, obstacles);
  useViewportMarkers(map, outlineLabelKind, labels);
  usePositionMarker(map, position);

  useMapClick(map, clearSelection);

  const locate = useLocateMe(map, controller, isShown, env.openAppSettings);
  const showFarm = () => {
    setSelection(NoSelection);
    if (map && hasPoints) applyCameraFit(map, fitPoints(model.points, FARM_FIT_PADDING));
  };
  const choose = (fieldId: number) => {
    setPickerOpen(false);
    // Closing the card later gives focus back to the chip, where the choice began.
    remember(chip.current);
    if (isShown()) focusField(fieldId);
  };
  const chooseSensor = (sensor: Sensor) => {
    setPickerOpen(false);
    remember(chip.current);
    if (isShown()) selectSensor(sensor);
  };

  const now = nowInstant();
  const routeTo = (place: RoutePlace | null) =>
    place ? () => env.showPlace(place.point, place.label) : undefined;
  const cardField = card.kind === 'field' ? model.fieldsById.get(card.overview.field.id) : null;

  return (
    <div ref={root} className="relative isolate h-full w-full overflow-hidden bg-muted">
      <SkipMap root={root} />
      {/* The overlays come first in the page, so Tab reaches the map's controls before the
          markers; the z-index keeps them drawn above the map. */}
      <div className="@container pointer-events-none absolute inset-0 z-[1000] flex flex-col pt-[env(safe-area-inset-top)] pr-[env(safe-area-inset-right)] pb-[env(safe-area-inset-bottom)] pl-[env(safe-area-inset-left)]">
        <div ref={topControls} className="mx-3 mt-2 flex flex-col gap-2">
          <FieldPickerChip
            ref={chip}
            title={chipTitle(model, selection)}
            disabled={overviews.length === 0}
            onOpen={() => setPickerOpen(true)}
          />
          <div className="flex min-w-0 items-start justify-between gap-2">
            <StyleToggle value={style} onChange={setStyle} />
            {/* 12 apart, so the buttons' 48-unit tap areas do not overlap. */}
            <div className="flex flex-col gap-3">
              {hasPoints && (
                <MapButton icon={FitScreenIcon} label="Показать всё хозяйство" onClick={showFarm} />
              )}
              <MapButton
                icon={position ? MyLocationIcon : LocationSearchingIcon}
                label="Где я"
                onClick={locate}
              />
              <NearbyTool
                controller={controller}
                position={position}
                isShown={isShown}
                openAppSettings={env.openAppSettings}
                sensors={sensors}
                fieldsById={model.fieldsById}
                now={now}
                onSelect={selectSensor}
                onChart={(s) => go(sensorLocation(s.fieldId ?? 0, s.id))}
              />
              <MapButton
                icon={HandymanIcon}
                label="Обслуживание"
                onClick={() => go(SERVICE_LOCATION)}
              />
              <ScanSensorButton look="map" sensors={sensors} onFound={selectSensor} />
            </div>
          </div>
        </div>
        <div className="mt-auto mb-3 flex min-h-0 flex-col gap-3 px-3">
          {tilesOffline && <OfflineTilesNotice state={tilesOffline} className="self-start" />}
          {/* Above the card on a phone, so the source stays readable; where the map is wide
              enough, in the free corner beside the centred card, where it stays put. */}
          <Attribution
            style={style}
            osmUrl={env.config.osmAttributionUrl}
            openExternal={env.openExternal}
            className="self-start @min-[720px]:absolute @min-[720px]:bottom-[calc(12px+env(safe-area-inset-bottom))] @min-[720px]:left-[calc(12px+env(safe-area-inset-left))]"
          />
          <div className="mx-auto flex min-h-0 w-full max-w-[480px] flex-col">
            <CardSwitch cardKey={card.key}>
              {card.kind === 'sensor' && (
                <SensorCard
                  sensor={card.sensor}
                  overview={card.overview}
                  now={now}
                  onClose={cardFocus.close}
                  onRoute={routeTo(sensorPlace(card.sensor))}
                />
              )}
              {card.kind === 'field' && (
                <FieldSelectionCard
                  overview={card.overview}
                  now={now}
                  onClose={cardFocus.close}
                  onRoute={routeTo(cardField ? fieldPlace(cardField) : null)}
                />
              )}
            </CardSwitch>
          </div>
        </div>
      </div>
      <div ref={ref} className="absolute inset-0 z-0" data-testid="farm-map" />
      <FieldPickerSheet
        open={pickerOpen}
        rows={model.pickerRows}
        onOpenChange={setPickerOpen}
        onChoose={choose}
        returnFocus={chip}
        sensors={sensors}
        now={now}
        onChooseSensor={chooseSensor}
      />
    </div>
  );
}
