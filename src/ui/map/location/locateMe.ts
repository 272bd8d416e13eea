import { locateZoom } from '../leaflet/camera';
import type { LocationController } from '../../../platform/location';
import type { MapPoint } from '../geometry/types';

export const LOCATING_MESSAGE = 'Определяем положение…';
export const SNACK_MS = 4000;

export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

/** What asking for the position needs of its view: its snack bar and whether it is shown. */
export interface PositionView {
  readonly controller: LocationController;
  isShown(): boolean;
  /** A message with an action stays until dismissed; one without lasts `SNACK_MS`. */
  snack(message: string, action?: SnackAction): void;
  openAppSettings(): void;
}

/** What the action needs of its view; the view supplies its map and its snack bar. */
export interface LocateMeView extends PositionView {
  currentZoom(): number;
  moveTo(point: MapPoint, zoom: number): void;
}

/**
 * The user's position, starting the location controller when needed; without one, says why
 * (still searching, or the failure with "Настройки" where settings help) and gives null.
 */
export async function positionFix(view: PositionView): Promise<MapPoint | null> {
  const { controller } = view;
  const before = controller.store.getState();
  if (before.kind !== 'tracking' || before.position === null) await controller.locate();
  if (!view.isShown()) return null;
  const state = controller.store.getState();
  switch (state.kind) {
    case 'tracking':
      if (!state.position) view.snack(LOCATING_MESSAGE);
      return state.position;
    case 'failed':
      if (state.settingsHelp) {
        view.snack(state.message, { label: 'Настройки', run: () => view.openAppSettings() });
      } else {
        view.snack(state.message);
      }
      return null;
    case 'idle':
      return null;
  }
}

/** "Где я": moves the camera to the user, or says why it cannot. */
export async function locateMe(view: LocateMeView): Promise<void> {
  const position = await positionFix(view);
  if (position) view.moveTo(position, locateZoom(view.currentZoom()));
}
