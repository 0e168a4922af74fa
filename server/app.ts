import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { registerAccountRoutes } from './api/account';
import { LOGO_MAX_BYTES, registerLogoApiRoutes, registerLogoFileRoute } from './api/logos';
import { registerMappingRoutes } from './api/mapping';
import { registerPointsRoutes } from './api/points';
import { registerVideoRoutes, syncVideos, VIDEO_PATH } from './api/videos';
import { removeExpired } from './auth/expiry';
import { registerAuthRoutes } from './auth/routes';
import { requireSession } from './auth/sessions';
import { capConnections, clientErrorHandler, requestTimeouts } from './connections';
import type { Mail, ServerContext } from './context';
import { HttpError } from './httpError';
import { limitLog, openDatabase, writeTransaction, type Db } from './db';
import { DEFAULT_LIMITS, Slots, TooManyRequests, type ServerLimits } from './auth/limits';
import { strictJsonParser } from './strictJson';
import {
  inlineUploadWriter,
  RESTART_PAGES,
  threadUploadWriter,
  type UploadWriter,
} from './uploadWriter';
import { HOLDER, WriteLock } from './writeLock';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    uploads: UploadWriter;
    writeLock: WriteLock;
  }
}

export interface BuildServerOptions {
  /** SQLite file, or ':memory:' (the default) for a database that ends with the server. */
  dbPath?: string;
  /** The web export to serve as a single-page app; nothing is served at / without it. */
  webDir?: string | null;
  videoDir?: string;
  /** Where uploaded pictures go; beside the database file by default, a temporary folder in memory. */
  uploadDir?: string;
  /** Origin used in picture addresses; by default the address the server listens on. */
  publicUrl?: string | null;
  /** Limits on guessing, mail and hashing; each left out keeps its default. */
  limits?: Partial<ServerLimits>;
  logger?: FastifyServerOptions['logger'];
  now?: () => number;
  /** Set on the upload writer's connection to a database file (tests: `max_page_count`). */
  writerPragmas?: string[];
  /** Pages the log of a database file may reach before it is started again (tests: fewer). */
  logRestartPages?: number;
  /** Delivers a "mailed" code; by default it is printed on the console. */
  sendMail?: (mail: Mail) => void;
}

const FIXTURES_DIR = path.join(__dirname, 'fixtures');
const REPO_DIR = path.resolve(__dirname, '..');
const BODY_LIMIT = 1024 * 1024;
const NOT_WEB = /^\/(api|auth|dev|app|robotic-arena-videos)(\/|$)/;

function printMail(mail: Mail): void {
  console.log(`[mail] ${mail.purpose} code for ${mail.to}: ${mail.code}`);
}

/** A configured origin such as "https://zelvane.example" or "http://192.168.1.5:8787/dev". */
function checkedPublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${value}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${value}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function errorBody(
  error: FastifyError | HttpError,
  request: FastifyRequest,
): {
  status: number;
  body: { error: string; long_message?: string; code?: string };
} {
  if (error instanceof HttpError) {
    return {
      status: error.statusCode,
      body: {
        error: error.message,
        ...(error.longMessage ? { long_message: error.longMessage } : {}),
        ...(error.code ? { code: error.code } : {}),
      },
    };
  }
  if (error.validation)
    return { status: 400, body: { error: `Invalid request: ${error.message}` } };
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return {
      status: 413,
      body: { error: `The picture is too large: at most ${LOGO_MAX_BYTES / 1024 / 1024} MB.` },
    };
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    const type = request.headers['content-type'] ?? 'none';
    return {
      status: 415,
      body: { error: `This endpoint does not take a body of type "${type}".` },
    };
  }
  if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return { status: 415, body: { error: 'Send the picture as a multipart form.' } };
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, body: { error: 'The request body is too large.' } };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, body: { error: error.message } };
  return { status: 500, body: { error: 'Internal server error' } };
}

/** The development backend: the app's API, local sign-in, its assets and, given one, the web app. */
export function buildServer(options: BuildServerOptions = {}): FastifyInstance {
  const publicUrl = options.publicUrl ? checkedPublicUrl(options.publicUrl) : null;
  const dbPath = options.dbPath ?? ':memory:';
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const db = openDatabase(dbPath);
  const lock = new WriteLock();
  if (dbPath !== ':memory:') {
    // The checkpoint thread copies the log; done in a commit here, it would hold up this thread.
    db.pragma('wal_autocheckpoint = 0');
    limitLog(db, options.logRestartPages ?? RESTART_PAGES);
  }
  let tempDir: string | null = null;
  const uploadDir =
    options.uploadDir ??
    (dbPath === ':memory:'
      ? (tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-uploads-')))
      : path.join(path.dirname(path.resolve(dbPath)), 'uploads'));

  const ctx: ServerContext = {
    db,
    now: options.now ?? Date.now,
    sendMail: options.sendMail ?? printMail,
    fixturesDir: FIXTURES_DIR,
    videoDir: options.videoDir ?? path.join(FIXTURES_DIR, 'videos'),
    logoDir: path.join(uploadDir, 'user-logos'),
    animationDirs: [
      path.join(FIXTURES_DIR, 'animations'),
      path.join(REPO_DIR, 'assets', 'animations'),
    ],
    publicUrl,
    limits,
    hashing: new Slots(limits.hashConcurrency),
    write: (work) => {
      const run = <T>(task: () => T) => {
        try {
          return Promise.resolve(writeTransaction(db, task)());
        } catch (error) {
          return Promise.reject(error);
        } finally {
          lock.release(HOLDER.main);
        }
      };
      // A free lock is taken at once, so the write is done before this returns.
      if (lock.tryTake(HOLDER.main)) return run(work);
      return lock.take(HOLDER.main).then(() => run(work));
    },
    uploads:
      dbPath === ':memory:'
        ? inlineUploadWriter(db)
        : threadUploadWriter(db, lock, options.writerPragmas, {
            restartPages: options.logRestartPages,
          }),
  };
  syncVideos(ctx);
  removeExpired(ctx);

  const app: FastifyInstance = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ...requestTimeouts(limits),
    clientErrorHandler: clientErrorHandler(() => app, limits),
    ajv: {
      // Wrong types are refused, never coerced; nothing is added to or dropped from a body.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false },
    },
  });
  capConnections(app, limits);
  app.decorate('db', db);
  app.decorate('uploads', ctx.uploads);
  app.decorate('writeLock', lock);
  app.decorateRequest('auth', null);

  // JSON only: a body of any other type is refused with a 415 (the picture upload takes its form
  // in a scope of its own). The app sends "Content-Type: application/json" also on requests
  // without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    strictJsonParser(parseJson as Parameters<typeof strictJsonParser>[0]),
  );
  app.register(fastifyStatic, { root: FIXTURES_DIR, serve: false });
  app.register(fastifyStatic, {
    root: ctx.videoDir,
    prefix: VIDEO_PATH,
    decorateReply: false,
    index: false,
  });
  const webDir = options.webDir ? path.resolve(options.webDir) : null;
  if (webDir) {
    app.register(fastifyStatic, { root: webDir, prefix: '/', decorateReply: false });
  }

  app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    const { status, body } = errorBody(error, request);
    if (status >= 500) request.log.error(error);
    if (error instanceof TooManyRequests) reply.header('Retry-After', error.retryAfterSeconds);
    reply.status(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const lastPiece = pathname.split('/').pop() ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !lastPiece.includes('.');
    // Deep links such as /signin load the app, which routes them itself.
    if (
      webDir &&
      isPage &&
      !NOT_WEB.test(pathname) &&
      fs.existsSync(path.join(webDir, 'index.html'))
    ) {
      return reply.sendFile('index.html', webDir);
    }
    return reply.status(404).send({ error: `Not found: ${request.method} ${pathname}` });
  });

  app.get<{ Params: { name: string } }>('/app/animations/:name', async (request, reply) => {
    const { name } = request.params;
    if (/^[A-Za-z0-9_-]+\.riv$/.test(name)) {
      const dir = ctx.animationDirs.find((candidate) => fs.existsSync(path.join(candidate, name)));
      if (dir) return reply.sendFile(name, dir);
    }
    throw new HttpError(404, 'No such animation.');
  });

  registerAuthRoutes(app, ctx);
  app.register(async (api) => {
    api.addHook('onRequest', requireSession(ctx));
    registerMappingRoutes(api, ctx);
    registerPointsRoutes(api, ctx);
    registerLogoApiRoutes(api, ctx);
    registerAccountRoutes(api, ctx);
    registerVideoRoutes(api, ctx);
  });
  registerLogoFileRoute(app, ctx);

  const sweep = setInterval(() => {
    ctx
      .write(() => removeExpired(ctx))
      .catch((error: unknown) => app.log.error(error, 'removing expired records failed'));
  }, limits.sweepIntervalMs);
  // The web typings of this project give timers as numbers; under Node it is a Timeout.
  (sweep as unknown as NodeJS.Timeout).unref();

  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await ctx.uploads.close();
    db.close();
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
  });
  return app;
}
