/*
 * Attaches each group of auth routes to one Fastify app, handing all of them the same context, so
 * they work on one database, one clock and one set of limits.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { registerOutboxRoutes } from './outboxRoutes';
import { registerResetRoutes } from './resetRoutes';
import { registerSessionRoutes } from './sessionRoutes';
import { registerSignInRoutes } from './signInRoutes';
import { registerSignUpRoutes } from './signUpRoutes';

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerSignUpRoutes(app, ctx);
  registerSignInRoutes(app, ctx);
  registerResetRoutes(app, ctx);
  registerSessionRoutes(app, ctx);
  registerOutboxRoutes(app, ctx);
}
