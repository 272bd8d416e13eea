import { useState } from 'react';
import type { FieldOverview, Instant, Sensor } from '../../../domain/types';
import { buildFarmMapModel, withLooksAt, type FarmMapModel } from './farmModel';

/**
 * The farm's model, built once per data load and judged again at each tick of `clock`,
 * against the model last drawn, so that a tick that changes nothing keeps every object.
 */
export function useFreshModel(
  overviews: readonly FieldOverview[],
  sensors: readonly Sensor[] | undefined,
  clock: () => Instant,
): FarmMapModel {
  const [last, setLast] = useState(() => ({
    overviews,
    sensors,
    clock,
    model: buildFarmMapModel(overviews, sensors, clock()),
  }));
  if (last.overviews === overviews && last.sensors === sensors && last.clock === clock) {
    return last.model;
  }
  const model =
    last.overviews === overviews && last.sensors === sensors
      ? withLooksAt(last.model, clock())
      : buildFarmMapModel(overviews, sensors, clock());
  // Kept for the next render (React renders again at once with it).
  setLast({ overviews, sensors, clock, model });
  return model;
}
