import { locateZoom } from './camera';
import type { LocationController } from './location';
import type { MapPoint } from './types';

export const LOCATING_MESSAGE = 'Определяем положение…';
export const SNACK_MS = 4000;

export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

/** What the action needs of its view; the view supplies its map and its snack bar. */
export interface LocateMeView {
  readonly controller: LocationController;
  isShown(): boolean;
  currentZoom(): number;
  moveTo(point: MapPoint, zoom: number): void;
  /** A message with an action stays until dismissed; one without lasts `SNACK_MS`. */
  snack(message: string, action?: SnackAction): void;
  openAppSettings(): void;
}

/** "Где я": moves the camera to the user, or says why it cannot. */
export async function locateMe(view: LocateMeView): Promise<void> {
  const { controller } = view;
  const before = controller.store.getState();
  if (before.kind !== 'tracking' || before.position === null) await controller.locate();
  if (!view.isShown()) return;
  const state = controller.store.getState();
  switch (state.kind) {
    case 'tracking':
      if (state.position) view.moveTo(state.position, locateZoom(view.currentZoom()));
      else view.snack(LOCATING_MESSAGE);
      return;
    case 'failed':
      if (state.settingsHelp) {
        view.snack(state.message, { label: 'Настройки', run: () => view.openAppSettings() });
      } else {
        view.snack(state.message);
      }
      return;
    case 'idle':
      return;
  }
}
