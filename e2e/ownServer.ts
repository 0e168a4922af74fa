import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';

import { root } from '../scripts/webBuild';
import { buildServer, type BuildServerOptions } from '../server/app';

export interface OwnServer {
  app: FastifyInstance;
  origin: string;
}

/**
 * The development server with the web app and an in-memory database on a free port. Codes
 * reach the tests through the outbox, so nothing is mailed or printed.
 */
export async function startOwnServer(options: BuildServerOptions = {}): Promise<OwnServer> {
  const app = buildServer({
    dbPath: ':memory:',
    webDir: join(root, 'dist-web'),
    sendMail: () => undefined,
    ...options,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no TCP port');
  return { app, origin: `http://127.0.0.1:${address.port}` };
}
