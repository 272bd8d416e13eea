import MapIcon from '@material-symbols/svg-400/rounded/map.svg?react';
import { useCallback } from 'react';
import { useNavigator } from '../../navigation/NavigatorContext';
import { sensorLocation } from '../../navigation/locations';
import { useFieldOverview } from '../../data/fields';
import type { Sensor } from '../../domain/types';
import { ScreenBar } from '../components/ScreenBar';
import { StateMessage } from '../components/StateMessage';
import { FieldMapView } from '../map/field/FieldMapView';

export interface FieldMapScreenProps {
  fieldId: number;
}

/** The field's map at full size, opened from the field screen's preview. */
export function FieldMapScreen({ fieldId }: FieldMapScreenProps) {
  const overview = useFieldOverview(fieldId).data ?? null;
  const navigator = useNavigator();
  const openSensor = useCallback(
    (sensor: Sensor) => navigator.push(sensorLocation(fieldId, sensor.id)),
    [navigator, fieldId],
  );

  return (
    <div className="flex h-full min-h-0 flex-col">
      <ScreenBar title={overview ? overview.field.name : 'Карта поля'} />
      {overview ? (
        <div className="relative min-h-0 flex-1">
          <FieldMapView overview={overview} interactive onSensorTap={openSensor} />
        </div>
      ) : (
        <div className="min-h-0 flex-1 overflow-y-auto px-5">
          <StateMessage
            icon={MapIcon}
            title="Поле не найдено"
            message="Обновите список полей и попробуйте снова."
          />
        </div>
      )}
    </div>
  );
}

export default FieldMapScreen;
