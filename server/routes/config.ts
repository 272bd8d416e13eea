// Public application settings; the client may read them before signing in.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { formatInstant } from '../util/time';

export function configRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/app/config', async () => ({
    minSupportedVersion: '1.0.0',
    latestVersion: '1.0.0',
    maintenance: false,
    supportEmail: 'support@zemloks.example',
    serverTime: formatInstant(ctx.now(), 0),
  }));
}
