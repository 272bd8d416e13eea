// The field the benchmarks generate: the same norms everywhere, some bounds one-sided.
import type { Field } from '../../src/domain/types';

export function benchField(i: number, boundaryGeoJson: string | null = null): Field {
  return {
    id: i + 1,
    name: `Поле ${i + 1}`,
    minTemperature: 5,
    maxTemperature: 30,
    minMoisture: 20,
    maxMoisture: 35,
    minPhLevel: 5.5,
    maxPhLevel: 7.5,
    minElectroconductivity: null,
    maxElectroconductivity: 1500,
    minNitrogen: 10,
    maxNitrogen: null,
    minPhosphorus: 15,
    maxPhosphorus: 60,
    minPotassium: 100,
    maxPotassium: 300,
    boundaryGeoJson,
  };
}
