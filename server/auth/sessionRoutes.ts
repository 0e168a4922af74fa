/*
 * Puts three routes behind one session hook, which fills `request.auth` before the body is read;
 * the handlers take their user and session ids from there, never from the body.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { nameField, publicUser, type UserRow } from './accounts';
import { assertUserExists } from './liveUser';
import { requireSession, sessionOf } from './sessions';

/** The signed-in session: its user, the user's name, and signing out. */
export function registerSessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Built once and shared, so the three routes use the same prepared statements and the same
  // record of background writes.
  const signedIn = { onRequest: requireSession(ctx) };

  app.get('/auth/me', signedIn, async (request) => {
    const { userId } = sessionOf(request);
    // The hook looks only at the session, so the user's row has to be checked before it is read
    // and cast.
    assertUserExists(ctx, userId);
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
    return { user: publicUser(user) };
  });

  app.patch<{ Body: { first_name: string; last_name: string } }>(
    '/auth/me',
    {
      schema: {
        body: {
          type: 'object',
          required: ['first_name', 'last_name'],
          properties: { first_name: nameField, last_name: nameField },
        },
      },
      ...signedIn,
    },
    async (request) => {
      const { userId } = sessionOf(request);
      const user = await ctx.write(() => {
        assertUserExists(ctx, userId);
        db.prepare('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?').run(
          request.body.first_name,
          request.body.last_name,
          userId,
        );
        // Read back inside the same write, so the answer shows the row as this update left it.
        return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
      });
      return { user: publicUser(user) };
    },
  );

  app.post('/auth/sign-out', signedIn, async (request) => {
    const { sessionId } = sessionOf(request);
    // Only this session's row goes; the user's other sessions stay signed in.
    await ctx.write(() => db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId));
    return { signed_out: true };
  });
}
