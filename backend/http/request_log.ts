/**
 * One line per answered request: time, method, path (without its query), status and duration.
 * Bodies, headers and queries are never written, so no password or token reaches the log.
 */
import type { FastifyInstance } from 'fastify';

import { pathOf } from './errors.ts';

export type LogLine = (line: string) => void;

export function installRequestLog(app: FastifyInstance, log: LogLine): void {
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${new Date().toISOString()} ${request.method} ${pathOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });
}
