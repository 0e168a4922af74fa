import path from 'node:path';

import { buildServer } from './app';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const dbPath = process.env.DB_PATH ?? path.join(root, 'server', 'data', 'zelvane.db');
const webDir = path.resolve(root, process.env.WEB_DIR ?? 'dist-web');

async function main() {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  const app = buildServer({
    dbPath,
    webDir,
    publicUrl: process.env.PUBLIC_URL ?? null,
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  const address = await app.listen({ port, host });
  console.log(`Zelvane development server on ${address} (database ${dbPath})`);
  console.log(`Open ${address.replace('[::1]', 'localhost')}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
