/**
 * Every refusal is a JSON object { success: false, message } with a French message: the app
 * shows "message" to the user and the break operations read "success" from any status.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  readonly status: number;
  /** headers of the refusal, such as Retry-After */
  readonly headers: Record<string, string>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const forbidden = (message: string): HttpError => new HttpError(403, message);
export const conflict = (message: string): HttpError => new HttpError(409, message);
export const unprocessable = (message: string): HttpError => new HttpError(422, message);

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ success: false, message });
}

/** French texts for the errors Fastify raises itself, by its error code. */
const FRAMEWORK_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'Corps de requête JSON invalide' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Corps de requête JSON vide' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    message: 'Type de contenu non pris en charge (application/json attendu)',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'Longueur du corps de requête incorrecte',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'Corps de requête trop volumineux' },
};

export function installErrorHandlers(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return sendError(reply, error.status, error.message);
    }
    const known =
      'code' in error && typeof error.code === 'string' ? FRAMEWORK_ERRORS[error.code] : undefined;
    if (known) return sendError(reply, known.status, known.message);
    const status =
      'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) return sendError(reply, status, 'Requête invalide');
    // The details stay in the server's log; the client gets no stack trace.
    log(`erreur interne sur ${request.method} ${pathOf(request)}: ${error.stack ?? error.message}`);
    return sendError(reply, 500, 'Erreur interne du serveur');
  });
}

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/** Unknown path: 404; known path with another method: 405 with the methods it accepts. */
export function installNotFoundHandler(app: FastifyInstance): void {
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = pathOf(request);
    const allowed = METHODS.filter((method) => app.hasRoute({ method, url }));
    if (allowed.length > 0) {
      reply.header('allow', allowed.join(', '));
      return sendError(reply, 405, 'Méthode non autorisée pour cette ressource');
    }
    return sendError(reply, 404, 'Ressource introuvable');
  });
}

/** The path of a request without its query string. */
export function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
