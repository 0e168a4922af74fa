import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import http from 'node:http';
import type { Socket } from 'node:net';

import type { ServerLimits } from './auth/limits';

/** A raw HTTP answer with a JSON error body, for a socket that has no request object. */
function rawAnswer(status: number, error: string): string {
  const body = JSON.stringify({ error });
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/**
 * Node's time-outs for a request: the headers and the body must both have arrived within
 * `bodyTimeoutMs`. Node checks them on an interval (30 s by default), kept short here so that a
 * time-out comes close to its time.
 */
export function requestTimeouts({ bodyTimeoutMs }: ServerLimits) {
  return {
    requestTimeout: bodyTimeoutMs,
    http: {
      headersTimeout: bodyTimeoutMs,
      requestTimeout: bodyTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(bodyTimeoutMs / 10))),
    },
  };
}

/**
 * Answers what Node reports about a connection before a request exists: a request that took
 * too long to arrive gets a 408 and a log line (an unanswered slow body would otherwise hold its
 * connection); the others get the 400/431 Fastify gives them.
 */
export function clientErrorHandler(app: () => FastifyInstance, limits: ServerLimits) {
  return (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    let answer: string;
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      app().log.warn(
        { remoteAddress: socket.remoteAddress },
        `request timed out: not received within ${limits.bodyTimeoutMs / 1000} s`,
      );
      answer = rawAnswer(
        408,
        `The request did not arrive within ${limits.bodyTimeoutMs / 1000} seconds.`,
      );
    } else if (error.code === 'HPE_HEADER_OVERFLOW') {
      answer = rawAnswer(431, 'The request headers are too large.');
    } else answer = rawAnswer(400, 'The request could not be read.');
    if (socket.writable) socket.write(answer);
    socket.destroy(error);
  };
}

/**
 * Bounds the connections open at once. Node's own cap drops a connection without a word, so
 * one past the cap is kept long enough to answer its request 503 and is then closed.
 */
export function capConnections(app: FastifyInstance, limits: ServerLimits): void {
  let open = 0;
  const overCap = new WeakSet<Socket>();
  app.server.on('connection', (socket: Socket) => {
    open += 1;
    if (open > limits.maxConnections) overCap.add(socket);
    socket.once('close', () => {
      open -= 1;
    });
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!overCap.has(request.raw.socket)) return;
    request.log.warn(
      { remoteAddress: request.ip },
      `connection refused: more than ${limits.maxConnections} open`,
    );
    return reply
      .status(503)
      .header('Retry-After', 1)
      .header('Connection', 'close')
      .send({ error: 'The server is busy: too many connections are open. Try again shortly.' });
  });
}
