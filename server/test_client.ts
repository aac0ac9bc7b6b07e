import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';

export interface Answer {
  status: number;
  type: string | null;
  headers: IncomingHttpHeaders;
  text: string;
  json: Record<string, unknown>;
}

export interface Sending {
  headers?: Record<string, string>;
  /** The loopback address to send from (127.0.0.0/8), so that tests can play several clients. */
  from?: string;
}

/** POSTs an operation of the server at `base`; an object body is sent as JSON. */
export function post(
  base: string,
  operation: string,
  body?: unknown,
  { headers = {}, from }: Sending = {},
): Promise<Answer> {
  const payload =
    body === undefined || typeof body === 'string' ? (body ?? '') : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${base}/api/${operation}`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            resolve({
              status: response.statusCode ?? 0,
              type: response.headers['content-type'] ?? null,
              headers: response.headers,
              text,
              json: JSON.parse(text) as Record<string, unknown>,
            });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** The exact decimal text of the token in a reply; JSON.parse would round it. */
export function tokenOf(answer: Answer): string {
  const literal = /"authToken":(-?[0-9]+)[,}]/.exec(answer.text)?.[1];
  if (literal === undefined) throw new Error(`no authToken in ${answer.text}`);
  return literal;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Writes `text` on a fresh connection and collects everything the server sends until it closes. */
export function exchangeRaw(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
    socket.write(text);
  });
}
