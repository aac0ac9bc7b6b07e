import type { FastifyInstance } from 'fastify';

import { HTML_TYPE, notFoundPage } from '../shop_pages';
import { openStaticFile } from '../static_files';

export interface WebRootOptions {
  /** A folder, such as the app's web export. */
  webRoot: string;
}

/** The files of a folder at "/", for every path no other route takes. */
export async function webRootRoutes(app: FastifyInstance, { webRoot }: WebRootOptions) {
  app.get('/*', async (request, reply) => {
    const file = await openStaticFile(webRoot, request.url);
    if (file === null) return reply.code(404).type(HTML_TYPE).send(notFoundPage());
    return reply.type(file.contentType).header('content-length', file.size).send(file.stream);
  });
}
