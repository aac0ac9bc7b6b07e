import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

import { APP_PAGE_POLICY } from '../security_headers';

export interface WebRootOptions {
  /** A folder, such as the app's web export. */
  webRoot: string;
}

/** A build file whose name carries its content's hash (Metro's bundles and assets). */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[0-9a-z]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The files of a folder at "/", for every path no other route takes. A hashed file never
 * changes under its name, so it is kept for a year; anything else (index.html) is asked again.
 */
export async function webRootRoutes(app: FastifyInstance, { webRoot }: WebRootOptions) {
  // Compressed as the browser accepts, Brotli first; operations' bodies come in plain.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(fastifyStatic, {
    root: resolve(webRoot),
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.setHeader('cache-control', HASHED_NAME.test(path) ? IMMUTABLE : 'no-cache');
      if (path.endsWith('.html')) reply.setHeader('content-security-policy', APP_PAGE_POLICY);
    },
  });
}
