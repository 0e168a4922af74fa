/*
 * Reads stored mail on a single GET route: a loopback check comes first, then one query picks the
 * rows and each is reshaped for the JSON answer.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import { normaliseEmail } from './accounts';

const OUTBOX_SIZE = 50;

export function registerOutboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // The outbox hands out sign-in codes, so only this machine may read it, whatever HOST is.
  // It answers the newest mail, of everyone or of one address (`?to=`).
  app.get<{ Querystring: { to?: string } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { to: { type: 'string', maxLength: 254 } },
        },
      },
    },
    async (request) => {
      if (!isLoopback(request.ip))
        throw new HttpError(403, 'The outbox is only served to this machine.');
      const { to } = request.query;
      // Without `to` the first binding is null, so `? IS NULL` holds for every row; otherwise only
      // the normalised address matches. Descending ids make the limit keep the 50 latest.
      return (
        db
          .prepare(
            `SELECT to_address, purpose, code, sent_at FROM outbox
             WHERE ? IS NULL OR to_address = ? ORDER BY id DESC LIMIT ?`,
          )
          .all(to ?? null, to === undefined ? null : normaliseEmail(to), OUTBOX_SIZE) as {
          to_address: string;
          purpose: string;
          code: string;
          sent_at: number;
        }[]
      ).map((mail) => ({
        to: mail.to_address,
        purpose: mail.purpose,
        code: mail.code,
        sent_at: new Date(mail.sent_at).toISOString(),
      }));
    },
  );
}

function isLoopback(ip: string): boolean {
  // The `$` after `::1` keeps longer addresses such as `::12` out; `::ffff:127.` is the
  // IPv4-mapped form of 127.x.
  return /^(127\.|::1$|::ffff:127\.)/.test(ip);
}
