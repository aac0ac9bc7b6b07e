import type { FastifyHttpOptions, FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';

import { clientKey } from './attempt_limits';
import { JSON_TYPE, MALFORMED_REQUEST, refusal, replyText } from './reply';
import { EVERY_REPLY_HEADERS } from './security_headers';
import { HTML_TYPE, SHOP_PAGE_POLICY, notFoundPage } from './shop_pages';

export const BODY_LIMIT_BYTES = 16 * 1024;
/** From the end of the headers to the end of the body. */
export const BODY_TIMEOUT_MS = 10_000;
/** For the request to arrive; Node stops watching once the headers are in, hence the above. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** How long a connection may stay open without a request, before its first one or between them. */
export const KEEP_ALIVE_MS = 10_000;
/** Node closes an idle keep-alive connection this long after its keepAliveTimeout. */
const NODE_KEEP_ALIVE_GRACE_MS = 1000;
/** Open connections from one client address: more are closed as they come. */
export const CONNECTIONS_PER_CLIENT = 64;
/** A reply whose last write has made no progress for this long is ended: nobody reads it. */
export const STALLED_WRITE_MS = 30_000;
/** The most open connections of all clients together, however many files the process may open. */
const MOST_CONNECTIONS = 4096;

/** The process's limit of open files, where the system tells it (Linux). */
function descriptorLimit(): number | null {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

/**
 * A quarter of the descriptors, at most `MOST_CONNECTIONS`: the rest are for the database, the
 * hash workers, the files served, and for the clients of a benchmark or a test in this process.
 */
export function defaultMaxConnections(): number {
  return Math.min(MOST_CONNECTIONS, Math.floor((descriptorLimit() ?? 1024) / 4));
}

// application/json is UTF-8 by definition; any other charset would be decoded wrongly.
const JSON_CONTENT_TYPE =
  /^application\/json[ \t]*(;[ \t]*charset[ \t]*=[ \t]*("?)utf-8\2[ \t]*)?$/i;

const MESSAGES: Record<number, string> = {
  404: 'Нет такой операции',
  408: 'Запрос не получен вовремя',
  413: 'Слишком большой запрос',
  415: 'Запрос должен быть в формате JSON (application/json)',
  431: 'Слишком большие заголовки запроса',
};

function messageFor(status: number): string {
  if (status >= 500) return 'Внутренняя ошибка сервера';
  return MESSAGES[status] ?? MALFORMED_REQUEST;
}

const errorText = (status: number) => replyText(refusal(messageFor(status)));

class StatusError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Errors of the connection itself (bad framing, headers too slow or too large): no request exists to reply to. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = errorText(status);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export interface GuardLimits {
  bodyTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Above Node's grace of one second. */
  keepAliveMs?: number;
  connectionsPerClient?: number;
  /** Open connections of all clients together. */
  maxConnections?: number;
  stalledWriteMs?: number;
}

/** The parts of the guard that only the server's constructor can take. */
export function guardedServerOptions({
  requestTimeoutMs = REQUEST_TIMEOUT_MS,
  keepAliveMs = KEEP_ALIVE_MS,
  stalledWriteMs = STALLED_WRITE_MS,
}: GuardLimits): FastifyHttpOptions<Server> {
  return {
    bodyLimit: BODY_LIMIT_BYTES,
    // Node's socket timeout: every read, write and completed write starts it again, so it ends
    // a connection whose reply sits unread (a package download included), not a slow one.
    connectionTimeout: stalledWriteMs,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveMs - NODE_KEEP_ALIVE_GRACE_MS,
    // Node looks for overdue requests this often; its 30 s default would let one run far over.
    http: { connectionsCheckingInterval: Math.min(1000, requestTimeoutMs) },
    clientErrorHandler: answerClientError,
    // A URL that cannot be decoded, such as "/%".
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).type(JSON_TYPE).send(errorText(400));
    },
  };
}

/**
 * Connections that hold the server's sockets without asking anything: past a client's share they
 * are closed at once, and one that sends nothing is closed when a keep-alive one would be.
 * Requests cannot do that: Node's timeouts only start with a request's first byte.
 *
 * All clients together hold at most `maxConnections`, well below the process's descriptors, so a
 * flood from many addresses cannot leave none for the rest. When they are all taken, a client
 * holding less than an even share still gets one: the newest connection of the client holding
 * most is closed for it. A client at its even share or above waits for one of its own to close.
 */
export function guardConnections(
  server: Server,
  {
    keepAliveMs = KEEP_ALIVE_MS,
    connectionsPerClient = CONNECTIONS_PER_CLIENT,
    maxConnections = defaultMaxConnections(),
  }: GuardLimits,
): void {
  const open = new Map<string, Set<Socket>>();
  let total = 0;
  const release = (client: string, socket: Socket) => {
    const held = open.get(client);
    if (!held?.delete(socket)) return;
    total--;
    if (held.size === 0) open.delete(client);
  };
  /** Closes the newest connection of the client holding most. */
  const evictOne = () => {
    let most: [string, Set<Socket>] | undefined;
    for (const entry of open) if (most === undefined || entry[1].size > most[1].size) most = entry;
    if (most === undefined) return;
    const newest = [...most[1]].at(-1)!;
    release(most[0], newest);
    newest.destroy();
  };

  server.on('connection', (socket: Socket) => {
    const client = clientKey(socket.remoteAddress ?? '');
    const held = open.get(client)?.size ?? 0;
    if (held >= connectionsPerClient) {
      socket.destroy();
      return;
    }
    if (total >= maxConnections) {
      const evenShare = maxConnections / (open.size + (held === 0 ? 1 : 0));
      if (held >= evenShare) {
        socket.destroy();
        return;
      }
      evictOne();
    }
    if (held === 0) open.set(client, new Set());
    open.get(client)!.add(socket);
    total++;
    const silence = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, keepAliveMs);
    silence.unref();
    socket.once('close', () => {
      clearTimeout(silence);
      release(client, socket);
    });
  });
}

/**
 * Every request either reaches an operation as a complete JSON body or is answered in the
 * operations' own reply shape: no framework-shaped error, no connection held open by a body that
 * never ends, no HTML form from another site (it cannot send application/json) able to post.
 */
export function requestGuard(log: (line: string) => void, times: GuardLimits = {}) {
  const bodyTimeoutMs = times.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  const plugin = async (app: FastifyInstance) => {
    // Bodies reach the handlers as bytes, so that bad JSON or an empty body is answered as a
    // refusal of the operation instead of by the framework.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );

    app.addHook('onRequest', async (request, reply) => {
      void reply.headers(EVERY_REPLY_HEADERS);
      if (request.method !== 'POST') return;
      // An operation's reply holds a token or a profile: no cache may keep it.
      void reply.header('cache-control', 'no-store');
      if (JSON_CONTENT_TYPE.test(request.headers['content-type'] ?? '')) return;
      // Closed, as the body that was not read would otherwise be taken for the next request.
      return reply.code(415).header('connection', 'close').type(JSON_TYPE).send(errorText(415));
    });

    app.addHook('preParsing', async (request, reply, payload) => {
      if (request.method !== 'POST') return payload;
      const { socket } = request.raw;
      const guarded = new PassThrough();
      const timer = setTimeout(() => {
        if (reply.sent) socket.destroy();
        else guarded.destroy(new StatusError(408, 'body not received in time'));
      }, bodyTimeoutMs);
      const stop = () => {
        clearTimeout(timer);
        socket.off('close', stop);
      };
      payload.once('end', stop);
      socket.once('close', stop);
      // Nobody reads the stream once the reply is out; its late error must not go unhandled.
      guarded.on('error', stop);
      payload.pipe(guarded);
      return guarded;
    });

    app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) log(`Request failed: ${error.stack ?? error.message}`);
      void reply.code(status).type(JSON_TYPE).send(errorText(status));
    });

    app.setNotFoundHandler((request, reply) => {
      void reply.code(404);
      if (request.method === 'GET' || request.method === 'HEAD') {
        return reply
          .type(HTML_TYPE)
          .header('content-security-policy', SHOP_PAGE_POLICY)
          .send(notFoundPage());
      }
      return reply.type(JSON_TYPE).send(errorText(404));
    });
  };
  // Hooks and handlers for the whole server, not only for routes inside the plugin.
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
