/*
 * Starts the development server from environment variables. Paths, port and host are read as the
 * module loads, while the numeric limits are checked when `main` builds the app, so a bad value
 * stops the start before anything listens. Once listening, it prints its address and stays up
 * until SIGINT or SIGTERM closes the app. Any error during the start is printed and ends the
 * process with code 1.
 */
import path from 'node:path';

import { buildServer } from './app';
import { DEFAULT_DB_PATH } from './defaultDbPath';
import { DEFAULT_LIMITS, type ServerLimits } from './auth/limits';

const root = path.resolve(__dirname, '..');
/**
 * Text that is not a number becomes NaN here and is refused in `main`; an empty PORT becomes 0,
 * which lets the system choose a free port.
 */
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const dbPath = process.env.DB_PATH ?? DEFAULT_DB_PATH;
/**
 * Relative values are resolved against the directory above this one, not the one the command was
 * run from; an absolute path is kept as it is.
 */
const webDir = path.resolve(root, process.env.WEB_DIR ?? 'dist-web');
// The clips served under /robotic-arena-videos/; the committed fixtures by default.
const videoDir = process.env.VIDEO_DIR ? path.resolve(root, process.env.VIDEO_DIR) : undefined;

/** A whole-number setting of at least 1, or its default when unset. */
function countSetting(name: string, text: string | undefined, fallback: number): number {
  // A variable set to nothing counts as unset; otherwise `Number('')` would give 0 and the check
  // below would refuse it.
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  }
  return value;
}

/** The limits' settings (see the README); each unset one keeps its default. */
function limitSettings(): Partial<ServerLimits> {
  // Names ending in `_S` are given in seconds and kept in milliseconds, so their defaults are
  // divided by 1000 going in and the result is multiplied coming out: a setting of 30 becomes
  // 30,000.
  return {
    accountFailures: countSetting(
      'LIMIT_ACCOUNT_FAILURES',
      process.env.LIMIT_ACCOUNT_FAILURES,
      DEFAULT_LIMITS.accountFailures,
    ),
    addressFailures: countSetting(
      'LIMIT_ADDRESS_FAILURES',
      process.env.LIMIT_ADDRESS_FAILURES,
      DEFAULT_LIMITS.addressFailures,
    ),
    failureWindowMs:
      countSetting(
        'LIMIT_FAILURE_WINDOW_S',
        process.env.LIMIT_FAILURE_WINDOW_S,
        DEFAULT_LIMITS.failureWindowMs / 1000,
      ) * 1000,
    codesPerHour: countSetting(
      'LIMIT_CODES_PER_HOUR',
      process.env.LIMIT_CODES_PER_HOUR,
      DEFAULT_LIMITS.codesPerHour,
    ),
    signUpsPerHour: countSetting(
      'LIMIT_SIGN_UPS_PER_HOUR',
      process.env.LIMIT_SIGN_UPS_PER_HOUR,
      DEFAULT_LIMITS.signUpsPerHour,
    ),
    hashConcurrency: countSetting(
      'HASH_CONCURRENCY',
      process.env.HASH_CONCURRENCY,
      DEFAULT_LIMITS.hashConcurrency,
    ),
    sweepIntervalMs:
      countSetting(
        'CLEANUP_INTERVAL_S',
        process.env.CLEANUP_INTERVAL_S,
        DEFAULT_LIMITS.sweepIntervalMs / 1000,
      ) * 1000,
    bodyTimeoutMs:
      countSetting(
        'BODY_TIMEOUT_S',
        process.env.BODY_TIMEOUT_S,
        DEFAULT_LIMITS.bodyTimeoutMs / 1000,
      ) * 1000,
    maxConnections: countSetting(
      'MAX_CONNECTIONS',
      process.env.MAX_CONNECTIONS,
      DEFAULT_LIMITS.maxConnections,
    ),
  };
}

async function main() {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  const app = buildServer({
    dbPath,
    webDir,
    videoDir,
    publicUrl: process.env.PUBLIC_URL ?? null,
    limits: limitSettings(),
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  const address = await app.listen({ port, host });
  console.log(`Zelvane development server on ${address} (database ${dbPath})`);
  console.log(`Open ${address.replace('[::1]', 'localhost')}`);

  const stop = () => {
    // Exits only after the app has finished closing; code 1 tells the caller that closing failed.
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
