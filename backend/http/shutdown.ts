/**
 * While the server closes, a request that still reaches it (pipelined, or on a keep-alive
 * connection not yet reaped) is refused in the API's own form, with the connection closed
 * after it, instead of Fastify's English 503.
 */
import type { FastifyInstance } from 'fastify';

import { sendError } from './errors.ts';

export const CLOSING_MESSAGE = "Le serveur s'arrête : réessayez dans un instant.";

/** Installed after the headers every answer carries, so that this one carries them too. */
export function installClosingRefusal(app: FastifyInstance, isClosing: () => boolean): void {
  app.addHook('onRequest', async (_request, reply) => {
    if (!isClosing()) return;
    reply.header('connection', 'close');
    return sendError(reply, 503, CLOSING_MESSAGE);
  });
}
