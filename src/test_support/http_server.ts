import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { EndpointKey } from '../net/endpoint_config';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** null leaves the request unanswered, as a server that accepts and then hangs would. */
export type Responder = (request: ReceivedRequest) => CannedReply | null;

export interface TestServer {
  readonly requests: ReceivedRequest[];
  url(path: string): string;
  respond(responder: Responder | CannedReply): void;
  close(): Promise<void>;
}

export interface RecordingServer {
  readonly requests: ReceivedRequest[];
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * A real HTTP server on 127.0.0.1 that records every request, body and all, before `answer`
 * sees it. A reply given at once is sent at once; null sends nothing.
 */
export async function startRecordingServer(
  answer: (request: ReceivedRequest) => CannedReply | null | Promise<CannedReply | null>,
): Promise<RecordingServer> {
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      const send = (reply: CannedReply | null) => {
        if (reply === null) return;
        outgoing.writeHead(reply.status ?? 200, reply.headers ?? {});
        outgoing.end(reply.body ?? '');
      };
      const reply = answer(request);
      if (reply instanceof Promise) void reply.then(send);
      else send(reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    requests,
    origin: `http://127.0.0.1:${port}`,
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** A recording server that answers as told, by default with a plain success. */
export async function startTestServer(): Promise<TestServer> {
  let responder: Responder = () => ({ status: 200, body: '{"status":"success"}' });
  const server = await startRecordingServer((request) => responder(request));
  return {
    requests: server.requests,
    url: (path) => server.origin + path,
    respond(next) {
      responder = typeof next === 'function' ? next : () => next;
    },
    close: () => server.close(),
  };
}

/**
 * One server for a whole test file, started before its first test and closed after its last;
 * its record of requests is emptied before each test. `use` receives it once it runs.
 */
export function sharedTestServer(use: (server: TestServer) => void): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    use(server);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (server) server.requests.length = 0;
  });
}

// A record, so a key added to `EndpointKey` cannot be forgotten here.
const ENDPOINTS: Record<EndpointKey, null> = {
  API_VERIFY_PASSWORD: null,
  API_SEND_SMS: null,
  API_VERIFY_CODE: null,
  API_REGISTRATION: null,
  API_GET_USER_PROFILE: null,
  API_SET_USER_PROFILE: null,
  API_CHECK_FOR_UPDATES: null,
};

/** The `.env` text that points every endpoint key at "/<key>" under `origin`. */
export function endpointEnv(origin: string): string {
  return Object.keys(ENDPOINTS)
    .map((key) => `${key}=${origin}/${key}`)
    .join('\n');
}
