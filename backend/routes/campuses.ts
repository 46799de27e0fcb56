/*
 * Answers the signed-in user's campuses in the order campusesOfUser gives them, each turned by
 * campusJson into the form the app receives.
 */
import type { FastifyInstance } from 'fastify';

import { authenticated } from '../auth/guard.ts';
import type { AppContext } from '../context.ts';
import { campusesOfUser, campusJson } from '../store/campuses.ts';

export function registerCampusRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/campuses/my-campuses',
    authenticated(ctx, async (_request, _reply, user) => ({
      success: true,
      campuses: campusesOfUser(ctx.db, user.id).map(campusJson),
    })),
  );
}
