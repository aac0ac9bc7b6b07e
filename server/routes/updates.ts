/*
 * Compares the version a client reports with the latest one, and serves the package as a download
 * whose size is fixed when the routes are registered.
 */
import type { FastifyInstance } from 'fastify';

import { APK_CONTENT_TYPE, APK_PATH, apkStream } from '../apk';
import { parseBody } from '../operation_input';
import { refusal, success } from '../reply';
import { parseVersion, type LatestVersion } from '../versions';
import { operation } from './operation';

export interface UpdateRoutesOptions {
  latest: LatestVersion;
  apkSizeBytes: number;
}

/** The update check and the package it points to. */
export async function updateRoutes(app: FastifyInstance, options: UpdateRoutesOptions) {
  const { latest, apkSizeBytes } = options;

  operation(app, 'check-for-updates', (request) => {
    const body = parseBody(request.body);
    // Only an own property counts, so nothing inherited from a prototype is taken for a version.
    const installed = parseVersion(Object.hasOwn(body, 'ver') ? body.ver : undefined);
    if (!latest.isNewerThan(installed)) return refusal('Обновлений нет');
    return success(`Доступна новая версия ${latest.text}`);
  });

  // The header and the stream get the same size, as a body of another length would break the
  // download.
  app.get(APK_PATH, async (_request, reply) =>
    reply
      .type(APK_CONTENT_TYPE)
      .header('content-length', apkSizeBytes)
      .header('content-disposition', 'attachment; filename="kitro.apk"')
      .send(apkStream(apkSizeBytes)),
  );
}
