// Stand-ins of typical content, laid out by the real components inside skeleton blocks so that
// a placeholder is as high as what replaces it.
import type { FieldOverview } from '../../domain/types';
import { FieldCard } from './FieldCard';
import { SkeletonBlock } from './SkeletonBlock';

const typicalOverview: FieldOverview = {
  field: {
    id: 0,
    name: 'Поле',
    minTemperature: null,
    maxTemperature: null,
    minMoisture: null,
    maxMoisture: null,
    minPhLevel: null,
    maxPhLevel: null,
    minElectroconductivity: null,
    maxElectroconductivity: null,
    minNitrogen: null,
    maxNitrogen: null,
    minPhosphorus: null,
    maxPhosphorus: null,
    minPotassium: null,
    maxPotassium: null,
    boundaryGeoJson: null,
  },
  sensors: [],
  health: 'ok',
  deviations: [],
  offlineCount: 0,
  lowBatteryCount: 0,
  lastMeasuredAt: 0,
};

const noop = () => undefined;

/** A field card's placeholder. */
export function FieldCardSkeleton() {
  return (
    <SkeletonBlock radius={24}>
      <FieldCard overview={typicalOverview} now={0} onClick={noop} />
    </SkeletonBlock>
  );
}
