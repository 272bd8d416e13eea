// Farm data: summary counters, fields, sensors and a sensor's aggregated history.
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { dashboardJson, fieldJson, sensorJson } from '../farm/json';
import { MAX_BUCKETS, bucketCount, statsBuckets, type Resolution } from '../farm/readings';
import { queryValue, sendError } from '../util/http';
import { parseInstant } from '../util/time';

export function farmRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const preHandler = requireUser(ctx);

  app.get('/api/dashboard/stats', { preHandler }, async () => dashboardJson(ctx.state, ctx.now()));

  app.get('/api/fields', { preHandler }, async () => ctx.state.fields.map(fieldJson));

  app.get('/api/sensors', { preHandler }, async () => {
    const now = ctx.now();
    return ctx.state.sensors.map((s) => sensorJson(s, now));
  });

  app.get<{ Params: { id: string } }>(
    '/api/sensors/:id/stats',
    { preHandler },
    async (request, reply) => {
      const from = queryValue(request.query, 'from');
      const to = queryValue(request.query, 'to');
      const resolution = queryValue(request.query, 'resolution');
      const fromMs = typeof from === 'string' ? parseInstant(from) : null;
      const toMs = typeof to === 'string' ? parseInstant(to) : null;
      if (fromMs === null || toMs === null) {
        return sendError(reply, 400, '"from" and "to" must be ISO-8601 instants');
      }
      if (resolution !== 'hourly' && resolution !== 'daily') {
        return sendError(reply, 400, '"resolution" must be "hourly" or "daily"');
      }
      if (fromMs > toMs) return sendError(reply, 400, '"from" must not be after "to"');
      if (bucketCount(fromMs, toMs, resolution as Resolution) > MAX_BUCKETS) {
        return sendError(reply, 400, 'The range holds too many buckets');
      }
      const sensor = ctx.state.sensors.find((s) => s.id === request.params.id);
      if (!sensor) return sendError(reply, 404, 'Sensor not found');
      return statsBuckets(sensor, fromMs, toMs, resolution, ctx.now());
    },
  );
}
