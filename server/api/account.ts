import type { FastifyInstance } from 'fastify';

import { assertUserExists } from '../auth/liveUser';
import { sessionOf } from '../auth/sessions';
import type { ServerContext } from '../context';
import { removeLogoFile } from './logos';

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Any signed-in user may use the app.
  app.post('/api/core/vantis/user/permission', async (request) => {
    const { userId } = sessionOf(request);
    return { user_id: userId, has_access: true };
  });

  app.delete('/api/core/vantis/user/delete', async (request) => {
    const { userId } = sessionOf(request);
    const user = db.transaction(() => {
      // A second delete whose body was still arriving finds the account gone.
      assertUserExists(ctx, userId);
      const user = db.prepare('SELECT email, logo_file FROM users WHERE id = ?').get(userId) as {
        email: string;
        logo_file: string | null;
      };
      db.prepare(
        `DELETE FROM codes WHERE attempt_id IN (SELECT id FROM sign_ins WHERE user_id = ?)
           OR attempt_id IN (SELECT id FROM sign_ups WHERE email = ?)`,
      ).run(userId, user.email);
      db.prepare('DELETE FROM sign_ups WHERE email = ?').run(user.email);
      db.prepare('DELETE FROM outbox WHERE to_address = ?').run(user.email);
      // Sessions, attempts, uploads, records, cells, check-ins and ratings go with the user.
      db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      return user;
    })();
    removeLogoFile(ctx, user.logo_file);
    return { deleted: true };
  });
}
