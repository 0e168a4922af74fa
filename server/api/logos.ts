import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { assertUserExists } from '../auth/liveUser';
import { sessionOf } from '../auth/sessions';
import type { ServerContext } from '../context';
import { HttpError } from '../httpError';

export const LOGO_MAX_BYTES = 1024 * 1024;
export const LOGO_PATH = '/app/user-logos/';
export const DEFAULT_LOGO = 'default.png';
const STORED_LOGO = /^[0-9a-f]{32}\.png$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The configured origin, else the address the server listens on: never the request's Host
 * header, which the client chooses. On a wildcard address (HOST=0.0.0.0) it is the local address
 * the connection came in on, which is the machine's own too.
 */
function origin(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const listening = request.server.server.address();
  if (!listening || typeof listening === 'string') return 'http://localhost';
  let host = listening.address;
  if (host === '0.0.0.0' || host === '::') host = request.socket.localAddress ?? 'localhost';
  host = host.replace(/^::ffff:(?=\d+\.)/, '');
  return `http://${host.includes(':') ? `[${host}]` : host}:${listening.port}`;
}

/** The address of a user's picture, or of the default picture when there is none. */
export function logoUrl(ctx: ServerContext, request: FastifyRequest, file: string | null): string {
  return `${origin(ctx, request)}${LOGO_PATH}${file ?? DEFAULT_LOGO}`;
}

export function removeLogoFile(ctx: ServerContext, file: string | null): void {
  if (!file || !STORED_LOGO.test(file)) return;
  fs.rmSync(path.join(ctx.logoDir, file), { force: true });
}

function isPng(data: Buffer): boolean {
  // The signature and a complete IHDR chunk: anything shorter is not a picture.
  return (
    data.length >= 33 &&
    data.subarray(0, 8).equals(PNG_SIGNATURE) &&
    data.subarray(12, 16).toString('latin1') === 'IHDR'
  );
}

// The form parser rejects a broken body (no boundary, cut short) with a plain error; that is the
// sender's fault, not the server's. Its own refusals (size limits, not multipart) keep their status.
function malformedForm(error: unknown): never {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) throw error;
  throw new HttpError(400, 'The picture upload is not a well-formed multipart form.');
}

export function registerLogoApiRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const logoFileOf = (userId: string) => {
    assertUserExists(ctx, userId);
    return (
      db.prepare('SELECT logo_file FROM users WHERE id = ?').get(userId) as {
        logo_file: string | null;
      }
    ).logo_file;
  };

  app.get('/api/core/vantis/user/logo', async (request) => {
    const { userId } = sessionOf(request);
    return { logo_url: logoUrl(ctx, request, logoFileOf(userId)) };
  });

  // The form parser lives only here, so every other endpoint refuses a form body with a 415 and
  // this one refuses JSON the same way.
  app.register(async (upload) => {
    upload.removeContentTypeParser('application/json');
    await upload.register(multipart, {
      limits: { fileSize: LOGO_MAX_BYTES, files: 1, parts: 5, fields: 4, fieldSize: 1024 },
    });
    registerLogoUpload(upload, ctx, logoFileOf);
  });
}

function registerLogoUpload(
  app: FastifyInstance,
  ctx: ServerContext,
  logoFileOf: (userId: string) => string | null,
): void {
  const { db } = ctx;
  app.post('/api/core/vantis/user/logo', async (request) => {
    const { userId } = sessionOf(request);
    const part = await request.file().catch(malformedForm);
    if (!part) throw new HttpError(400, 'Send the picture as the multipart part "file".');
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw new HttpError(400, 'Send the picture as the multipart part "file".');
    }
    // toBuffer rejects with a 413 once the part passes the size limit.
    const data = await part.toBuffer().catch(malformedForm);
    if (!isPng(data)) throw new HttpError(415, 'The picture must be a PNG image.');

    const file = `${crypto.randomBytes(16).toString('hex')}.png`;
    fs.mkdirSync(ctx.logoDir, { recursive: true });
    fs.writeFileSync(path.join(ctx.logoDir, file), data, { flag: 'wx' });
    let previous: string | null;
    try {
      previous = await ctx.write(() => {
        const before = logoFileOf(userId);
        db.prepare('UPDATE users SET logo_file = ? WHERE id = ?').run(file, userId);
        return before;
      });
    } catch (error) {
      // The account went while the picture arrived: its file must not stay behind.
      removeLogoFile(ctx, file);
      throw error;
    }
    removeLogoFile(ctx, previous);
    return { logo_url: logoUrl(ctx, request, file) };
  });
}

export function registerLogoFileRoute(app: FastifyInstance, ctx: ServerContext): void {
  // Pictures are public by their unguessable names, as the leaderboard shows them to everyone.
  app.get<{ Params: { name: string } }>(`${LOGO_PATH}:name`, async (request, reply) => {
    const { name } = request.params;
    reply.header('X-Content-Type-Options', 'nosniff');
    if (name === DEFAULT_LOGO) {
      return reply.sendFile(DEFAULT_LOGO, path.join(ctx.fixturesDir, 'user-logos'));
    }
    if (!STORED_LOGO.test(name) || !fs.existsSync(path.join(ctx.logoDir, name))) {
      throw new HttpError(404, 'No such picture.');
    }
    return reply.sendFile(name, ctx.logoDir);
  });
}
