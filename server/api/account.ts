import type { FastifyInstance } from 'fastify';

import { sessionOf } from '../auth/sessions';
import type { ServerContext } from '../context';
import { removeLogoFile } from './logos';

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Any signed-in user may use the app.
  app.post('/api/core/vantis/user/permission', async (request) => {
    const { userId } = sessionOf(request);
    return { user_id: userId, has_access: true };
  });

  // On the writer's connection: an account of many uploads takes a while to delete.
  app.delete('/api/core/vantis/user/delete', async (request) => {
    const { userId } = sessionOf(request);
    const { logoFile } = await ctx.uploads.deleteAccount(userId);
    removeLogoFile(ctx, logoFile);
    return { deleted: true };
  });
}
