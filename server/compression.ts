// Brotli and gzip for everything the service sends that is worth it (the app's files, the
// farm's JSON). Brotli's default quality (11) costs hundreds of milliseconds on a large farm's
// sensor list; 5 keeps most of the gain at a small part of the time. Each piece written is
// flushed, so an answer sent slowly (the trickle switch) still arrives piece by piece.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: {
      flush: constants.BROTLI_OPERATION_FLUSH,
      params: { [constants.BROTLI_PARAM_QUALITY]: 5 },
    },
    zlibOptions: { flush: constants.Z_SYNC_FLUSH },
  });
}
