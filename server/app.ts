import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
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
import { registerAuthRoutes } from './auth/routes';
import { requireSession } from './auth/sessions';
import { HttpError, type Mail, type ServerContext } from './context';
import { openDatabase, type Db } from './db';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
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
  /** Origin used in picture addresses; by default the one the request came to. */
  publicUrl?: string | null;
  logger?: FastifyServerOptions['logger'];
  now?: () => number;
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

function errorBody(error: FastifyError | HttpError): {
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
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 413, body: { error: 'The request body is too large.' } };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, body: { error: error.message } };
  return { status: 500, body: { error: 'Internal server error' } };
}

/** The development backend: the app's API, local sign-in, its assets and, given one, the web app. */
export function buildServer(options: BuildServerOptions = {}): FastifyInstance {
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDatabase(dbPath);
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
    publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
  };
  syncVideos(ctx);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ajv: {
      // Wrong types are refused, never coerced; nothing is added to or dropped from a body.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false },
    },
  });
  app.decorate('db', db);
  app.decorateRequest('auth', null);

  // The app sends "Content-Type: application/json" also on requests without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });

  app.register(multipart, {
    limits: { fileSize: LOGO_MAX_BYTES, files: 1, parts: 5, fields: 4, fieldSize: 1024 },
  });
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
    const { status, body } = errorBody(error);
    if (status >= 500) request.log.error(error);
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

  app.addHook('onClose', async () => {
    db.close();
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
  });
  return app;
}
