import { useCallback, useMemo } from 'react';
import type L from 'leaflet';
import { useContainer } from '../../../lib/ContainerContext';
import { appConfigProvider } from '../../../config/configProvider';
import { platformProvider } from '../../../platform/provider';
import { showMapSnack } from './MapChrome';
import { tileLoaderProvider } from '../../../data/tileProviders';
import { locateMe } from '../location/locateMe';
import type { LocationController } from '../../../platform/location';
import type { MapPoint } from '../geometry/types';

/** Build settings and device services a map view needs. */
export function useMapEnvironment() {
  const container = useContainer();
  return useMemo(() => {
    const config = container.read(appConfigProvider);
    return {
      config,
      tiles: container.read(tileLoaderProvider),
      openExternal(url: string) {
        void container
          .read(platformProvider)
          .browser.open(url)
          .catch(() => undefined);
      },
      /** "Маршрут": the phone's maps application at the place. */
      showPlace(place: MapPoint, label: string) {
        void container
          .read(platformProvider)
          .maps.showPlace(place, label)
          .catch(() => showMapSnack('Не удалось открыть карты'));
      },
      openAppSettings() {
        void container
          .read(platformProvider)
          .appSettings.open()
          .catch(() => undefined);
      },
    };
  }, [container]);
}

/** The "Где я" action of one map view. */
export function useLocateMe(
  map: L.Map | null,
  controller: LocationController | null,
  isShown: () => boolean,
  openAppSettings: () => void,
): () => void {
  return useCallback(() => {
    if (!map || !controller) return;
    void locateMe({
      controller,
      isShown,
      currentZoom: () => map.getZoom(),
      moveTo: (p, zoom) => map.setView([p.latitude, p.longitude], zoom),
      snack: showMapSnack,
      openAppSettings,
    });
  }, [map, controller, isShown, openAppSettings]);
}
