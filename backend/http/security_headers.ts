/**
 * Response headers of every answer (helmet): no content sniffing, no framing, no referrer, and a
 * Content-Security-Policy under which the app's web export runs. The API's answers are never
 * stored by a cache.
 *
 * The policy allows scripts from this origin only (the export's index.html has no inline
 * script); styles also inline, since react-native-web and the font loader write style elements
 * at run time; images and fonts from this origin and data: or blob: addresses; connections to
 * this origin and to the server's own other addresses (an export built for
 * https://192.168.1.20:8443 may be opened as https://localhost:8443).
 */
import helmet from 'helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { pathOf } from './errors.ts';

/** One year: the usual lifetime of Strict-Transport-Security. */
const HSTS_MAX_AGE_SECONDS = 365 * 24 * 3600;

export interface SecuritySources {
  /**
   * origins the web export may call besides its own, e.g. https://192.168.1.20:8443; asked
   * once, at the first request
   */
  connectOrigins: () => readonly string[];
}

/**
 * A name that resolves to this machine only: HSTS there would gain nothing (nobody sits between
 * a browser and its own machine) and would send every other local site on that name, such as a
 * development server on http://localhost:8081, to https for a year. Browsers ignore HSTS for
 * addresses written as numbers anyway.
 */
function isLocalName(request: FastifyRequest): boolean {
  const host = request.hostname.toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost');
}

export function installSecurityHeaders(app: FastifyInstance, sources: SecuritySources): void {
  // Built once, at the first request, when the port is known: @fastify/helmet builds helmet's
  // middleware anew for every request, parsing the policy each time, and a policy with a
  // function in it is written out again at every request; a policy of plain texts is written
  // once. Together a few percent of the server's time under load.
  const build = () =>
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...sources.connectOrigins()],
          mediaSrc: ["'self'", 'blob:'],
          workerSrc: ["'self'", 'blob:'],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Sent below, where it makes sense.
      strictTransportSecurity: false,
    });
  let headers: ReturnType<typeof helmet> | undefined;
  app.addHook('onRequest', (request, reply, done) => {
    headers ??= build();
    // Helmet throws its errors rather than passing them on.
    headers(request.raw, reply.raw, () => {
      done();
    });
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!isLocalName(request)) {
      reply.header('strict-transport-security', `max-age=${HSTS_MAX_AGE_SECONDS}`);
    }
    const path = pathOf(request);
    if (path === '/api' || path.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });
}
