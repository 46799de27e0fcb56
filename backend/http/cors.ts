/**
 * Cross-origin access for a web export served from another origin (a development server on
 * another port). Only the listed origins get the CORS headers; by default the loopback ones.
 */
import type { FastifyInstance } from 'fastify';

export type OriginPolicy = (origin: string) => boolean;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function loopbackOrigins(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)
    );
  } catch {
    return false;
  }
}

/** "*" allows every origin; otherwise an exact list of origins. */
export function originList(list: readonly string[]): OriginPolicy {
  if (list.includes('*')) return () => true;
  const allowed = new Set(list.map((origin) => origin.replace(/\/$/, '')));
  return (origin) => allowed.has(origin);
}

export function installCors(app: FastifyInstance, allowed: OriginPolicy): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', 'Content-Disposition');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', 'Authorization, Content-Type, Accept');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
