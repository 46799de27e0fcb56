/**
 * Every authenticated route goes through `authenticated`, which finds the bearer's user or
 * answers 401 as soon as the headers are in, before the body is read or parsed: a request
 * without a valid token costs no parsing, however large or deep its body.
 */
import type {
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
  RouteShorthandOptionsWithHandler,
} from 'fastify';

import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { BODY_LIMIT_BYTES } from '../http/input.ts';
import type { UserRow } from '../store/users.ts';
import { userForToken } from './tokens.ts';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function currentUser(ctx: AppContext, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  if (token === undefined) throw new HttpError(401, 'Authentification requise');
  const user = userForToken(ctx.db, token, ctx.now());
  if (!user) throw new HttpError(401, 'Session invalide ou expirée, veuillez vous reconnecter');
  return user;
}

export type UserHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
  user: UserRow,
) => Promise<unknown>;

export interface GuardOptions {
  /** the largest body the route reads, in bytes */
  bodyLimit?: number;
  /** a write: counted against the token's rate of writes */
  write?: boolean;
}

const usersOfRequests = new WeakMap<FastifyRequest, UserRow>();

export function authenticated(
  ctx: AppContext,
  handler: UserHandler,
  options: GuardOptions = {},
): RouteShorthandOptionsWithHandler {
  return {
    bodyLimit: options.bodyLimit ?? BODY_LIMIT_BYTES,
    ...(options.write ? { config: { rateLimit: ctx.writeRate } } : {}),
    onRequest: async (request: FastifyRequest) => {
      usersOfRequests.set(request, currentUser(ctx, request));
    },
    handler: async (request: FastifyRequest<RouteGenericInterface>, reply: FastifyReply) => {
      const user = usersOfRequests.get(request);
      if (!user) throw new HttpError(401, 'Authentification requise');
      return handler(request, reply, user);
    },
  };
}
