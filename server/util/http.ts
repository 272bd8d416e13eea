// Error answers: every refusal is a small JSON object with the status and a message.
import { STATUS_CODES } from 'node:http';
import type { FastifyReply } from 'fastify';

export function errorBody(statusCode: number, message: string): Record<string, unknown> {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send(errorBody(statusCode, message));
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The named keys of a JSON body when each is a string; otherwise null. */
export function stringsOf<K extends string>(body: unknown, ...keys: K[]): Record<K, string> | null {
  if (!isObject(body)) return null;
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = body[key];
    if (typeof value !== 'string') return null;
    out[key] = value;
  }
  return out;
}

/** A single query value: undefined when absent, null when repeated or not a text. */
export function queryValue(query: unknown, key: string): string | null | undefined {
  if (!isObject(query) || !(key in query)) return undefined;
  const value = query[key];
  return typeof value === 'string' ? value : null;
}

/** A positive whole number written in plain decimal digits, or null. */
export function positiveInt(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 ? value : null;
}
