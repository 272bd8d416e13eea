// Deviation events: paged newest first, marked read one by one or all at once.
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServiceContext } from '../context';
import { eventJson } from '../farm/json';
import type { EventState } from '../farm/model';
import { positiveInt, queryValue, sendError } from '../util/http';

export const DEFAULT_PAGE_SIZE = 30;
export const MAX_PAGE_SIZE = 100;

const newestFirst = (a: EventState, b: EventState): number =>
  b.triggeredAtMs - a.triggeredAtMs || b.id - a.id;

export function alertRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const preHandler = requireUser(ctx);

  app.get('/api/alerts', { preHandler }, async (request, reply) => {
    const pageText = queryValue(request.query, 'page');
    const sizeText = queryValue(request.query, 'pageSize');
    const page = pageText === undefined ? 1 : positiveInt(pageText);
    const pageSize = sizeText === undefined ? DEFAULT_PAGE_SIZE : positiveInt(sizeText);
    if (page === null || pageSize === null || pageSize > MAX_PAGE_SIZE) {
      return sendError(reply, 400, `"page" must be 1 or more and "pageSize" 1 to ${MAX_PAGE_SIZE}`);
    }
    const events = [...ctx.state.events].sort(newestFirst);
    return {
      total: events.length,
      unreadCount: events.filter((e) => !e.isRead).length,
      page,
      pageSize,
      alerts: events.slice((page - 1) * pageSize, page * pageSize).map(eventJson),
    };
  });

  app.patch<{ Params: { id: string } }>(
    '/api/alerts/:id/read',
    { preHandler },
    async (request, reply) => {
      const id = positiveInt(request.params.id);
      if (id === null) return sendError(reply, 400, 'Event id must be a positive integer');
      const event = ctx.state.events.find((e) => e.id === id);
      if (!event) return sendError(reply, 404, 'Event not found');
      event.isRead = true;
      return reply.code(204).send();
    },
  );

  app.post('/api/alerts/read-all', { preHandler }, async (_request, reply) => {
    for (const event of ctx.state.events) event.isRead = true;
    return reply.code(204).send();
  });
}
