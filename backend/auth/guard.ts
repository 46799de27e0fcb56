/** Every authenticated route goes through `authenticated`, which finds the bearer's user or answers 401. */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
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
  const user = userForToken(ctx.db, token);
  if (!user) throw new HttpError(401, 'Session invalide ou expirée, veuillez vous reconnecter');
  return user;
}

export type UserHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
  user: UserRow,
) => Promise<unknown>;

export function authenticated(
  ctx: AppContext,
  handler: UserHandler,
): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  return async (request, reply) => handler(request, reply, currentUser(ctx, request));
}
