export { FieldsListScreen } from './FieldsListScreen';
export { FieldScreen, type FieldScreenProps } from './FieldScreen';
export { FieldMapScreen, type FieldMapScreenProps } from './FieldMapScreen';
export { SensorCard, type SensorCardProps } from './SensorCard';
export { ReadingCell, ReadingGrid, type ReadingCellProps } from './ReadingGrid';
export { sensorDisplayName, sensorStatusOf, type SensorStatus } from './sensorStatus';
