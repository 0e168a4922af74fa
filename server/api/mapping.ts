import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

import { sessionOf } from '../auth/sessions';
import type { ServerContext } from '../context';
import { HttpError } from '../httpError';
import { cellCentre, cellId, cellRuns, cellsAround, explorationLevel } from '../grid';
import { toPoints } from '../points';
import { idempotencyKeyOf } from '../uploadKeys';
import { toStored } from '../uploadStore';
import type { SubmitBody } from '../../src/wire/upload';

/** The grid size the app expects before it trusts the explored ratio. */
const GRID_SIZE = 25;
const MAX_RECORDS = 1000;

const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
const timestamp = { type: 'integer', minimum: 0, maximum: 1e14 } as const;

const rfRecord = {
  type: 'object',
  required: [
    'unix_ts',
    'address',
    'service_uuid',
    'rssi',
    'tx_power',
    'mfgkey',
    'mfgval',
    'packet',
  ],
  properties: {
    unix_ts: timestamp,
    address: { type: 'string', minLength: 1, maxLength: 128 },
    service_uuid: { type: 'string', maxLength: 128 },
    rssi: { type: 'integer', minimum: -255, maximum: 255 },
    tx_power: { type: ['integer', 'null'], minimum: -255, maximum: 255 },
    mfgkey: { type: 'string', maxLength: 1024 },
    mfgval: { type: 'string', maxLength: 1024 },
    packet: {},
  },
} as const;

/** Far deeper than any advertisement the BLE central reports (a few levels). */
const MAX_PACKET_DEPTH = 32;

// Counted without recursion, so no nesting can overflow the stack here; storing the packet
// afterwards (JSON text) recurses, which is why deeper packets are refused first.
function nestedTooDeep(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/**
 * The grid answer's tag: its text and the user it was made for, so a copy of one user's grid
 * never validates for another. Weak, because the same grid goes out gzipped or plain.
 */
function gridTag(userId: string, text: string): string {
  const digest = createHash('sha256').update(userId).update('\0').update(text).digest('base64url');
  return `W/"${digest.slice(0, 27)}"`;
}

/** Weak comparison (RFC 9110, 8.8.3.2) against each tag of an If-None-Match list. */
function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (typeof header !== 'string') return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return header.split(',').some((candidate) => {
    const value = candidate.trim();
    return value === '*' || opaque(value) === wanted;
  });
}

export function registerMappingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The grid is asked for about once a second while walking: gzip it for clients that take it
  // (OkHttp on the phone and every browser do). Only here: the other answers are small.
  app.register(async (scope) => {
    await scope.register(fastifyCompress, {
      encodings: ['gzip', 'deflate'],
      globalDecompression: false,
    });
    registerGridRoute(scope, ctx);
  });

  app.post<{ Body: SubmitBody }>(
    '/api/core/vantis/submit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['unix_ts', 'gps_unix_ts', 'gps_lat', 'gps_lon', 'gps_alt', 'speed', 'rf_data'],
          properties: {
            unix_ts: timestamp,
            gps_unix_ts: { type: ['integer', 'null'], minimum: 0, maximum: 1e14 },
            gps_lat: latitude,
            gps_lon: longitude,
            gps_alt: { type: ['number', 'null'], minimum: -20000, maximum: 100000 },
            speed: { type: ['number', 'null'], minimum: -1000, maximum: 100000 },
            rf_data: { type: 'array', maxItems: MAX_RECORDS, items: rfRecord },
          },
        },
      },
    },
    async (request) => {
      const { userId } = sessionOf(request);
      const key = idempotencyKeyOf(request.headers);
      const tooDeep = request.body.rf_data.findIndex((record) =>
        nestedTooDeep(record.packet, MAX_PACKET_DEPTH),
      );
      if (tooDeep >= 0) {
        throw new HttpError(
          400,
          `Invalid request: body/rf_data/${tooDeep}/packet is nested more than ${MAX_PACKET_DEPTH} levels deep`,
        );
      }
      const milli = await ctx.uploads.store(userId, toStored(request.body, key), ctx.now());
      return { points: toPoints(milli) };
    },
  );
}

function registerGridRoute(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Reads only the asked cells, a run of columns at a time, however much else the user mapped.
  const cellCounts = db
    .prepare(
      `SELECT cell_col, devices FROM cell_counts
       WHERE user_id = ? AND cell_row = ? AND cell_col BETWEEN ? AND ?`,
    )
    .raw(true);

  app.post<{ Body: { lat: number; lon: number; radius: number } }>(
    '/api/core/exploration/grid',
    {
      schema: {
        body: {
          type: 'object',
          required: ['lat', 'lon', 'radius'],
          properties: {
            lat: latitude,
            lon: longitude,
            radius: { type: 'number', exclusiveMinimum: 0, maximum: 1000 },
          },
        },
      },
    },
    async (request, reply) => {
      const { userId } = sessionOf(request);
      const { lat, lon } = request.body;
      const cells = cellsAround(lat, lon);
      const counts = new Map<string, number>();
      for (const run of cellRuns(cells)) {
        const found = cellCounts.all(userId, run.row, run.fromCol, run.toCol) as number[][];
        for (const [col, devices] of found) counts.set(`${run.row}:${col}`, devices);
      }
      const text = JSON.stringify({
        grid_size: GRID_SIZE,
        grid: cells.map((cell) => {
          const id = cellId(cell);
          const centre = cellCentre(cell);
          return {
            cell_id: id,
            center_lat: centre.lat,
            center_lon: centre.lon,
            exploration_level: explorationLevel(counts.get(id) ?? 0),
          };
        }),
      });
      // A client that kept this very answer gets a 304 without a body instead of it again.
      const tag = gridTag(userId, text);
      reply.header('ETag', tag);
      if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );
}
