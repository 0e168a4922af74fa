import type { Statement } from 'better-sqlite3';

import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import type { Db } from '../db';

const userExists = new WeakMap<Db, Statement>();

/**
 * Throws a 401 when the account is gone. The session is checked before the body arrives, so an
 * account can be deleted while a request of its own is still reading its body: every write
 * calls this inside its transaction, where nothing can come in between.
 */
export function assertUserExists(ctx: Pick<ServerContext, 'db'>, userId: string): void {
  let statement = userExists.get(ctx.db);
  if (!statement) {
    statement = ctx.db.prepare('SELECT 1 FROM users WHERE id = ?');
    userExists.set(ctx.db, statement);
  }
  if (!statement.get(userId)) {
    throw new HttpError(401, 'This account has been deleted. Please sign in again.');
  }
}
