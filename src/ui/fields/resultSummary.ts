import { formatSensorCount } from '../components/format';

/** "1 поле", "3 поля", "5 полей": the word follows the same rule as the sensor count's. */
export function formatFieldCount(n: number): string {
  const words = formatSensorCount(n).slice(String(n).length + 1);
  const word = words === 'датчик' ? 'поле' : words === 'датчика' ? 'поля' : 'полей';
  return `${n} ${word}`;
}

/** What a screen reader hears when the list changes under a filter or a search. */
export function resultSummary(fields: number, sensors: number | null): string {
  if (sensors === null) return `Показано ${formatFieldCount(fields)}`;
  return `Найдено ${formatFieldCount(fields)} и ${formatSensorCount(sensors)}`;
}
