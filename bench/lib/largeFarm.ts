// The large generated farm of the demo service, read through its API as the app reads it.
import { DEFAULT_PASSWORD, startServer, type FarmScale } from '../../server/index';
import { FieldJson, readList, SensorJson } from '../../src/domain/records';
import type { Field, Sensor } from '../../src/domain/types';

export async function largeFarm(scale: FarmScale): Promise<{ fields: Field[]; sensors: Sensor[] }> {
  const server = await startServer({ scale });
  try {
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'polevod', password: DEFAULT_PASSWORD }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const get = async (path: string): Promise<unknown> =>
      (
        await fetch(server.url + path, { headers: { authorization: `Bearer ${accessToken}` } })
      ).json();
    return {
      fields: readList(FieldJson, await get('/api/fields')),
      sensors: readList(SensorJson, await get('/api/sensors')),
    };
  } finally {
    await server.close();
  }
}
