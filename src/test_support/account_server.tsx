import { act, render, screen } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { MyApp, MyAppState } from '../main';
import type { FakePlatform } from '../platform/fakes';
import type { CannedReply, ReceivedRequest } from './http_server';

/** The answer to one request: now, or later when a test releases a held reply. */
export type AccountResponder = (request: ReceivedRequest) => CannedReply | Promise<CannedReply>;

export interface AccountServer {
  readonly requests: ReceivedRequest[];
  /** The `.env` text that points every endpoint key at "/<key>" on this server. */
  readonly envText: string;
  /** Requests to that path, their bodies parsed as JSON. */
  bodies(path: string): unknown[];
  on(path: string, responder: AccountResponder | CannedReply): void;
  close(): Promise<void>;
}

const ENDPOINT_KEYS = [
  'API_VERIFY_PASSWORD',
  'API_SEND_SMS',
  'API_VERIFY_CODE',
  'API_REGISTRATION',
  'API_GET_USER_PROFILE',
  'API_SET_USER_PROFILE',
  'API_CHECK_FOR_UPDATES',
];

/** A 200 reply with a JSON body, labelled UTF-8 as the account server labels its replies. */
export function json(body: unknown, status = 200): CannedReply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/** A reply the test sends when it chooses, with `release`. */
export function heldReply(): { reply: Promise<CannedReply>; release(reply: CannedReply): void } {
  let release!: (reply: CannedReply) => void;
  const reply = new Promise<CannedReply>((resolve) => (release = resolve));
  return { reply, release };
}

/** Answers the n-th request with the n-th reply; the last one repeats. */
export function inTurn(...replies: (CannedReply | Promise<CannedReply>)[]): AccountResponder {
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)]!;
}

/** Unknown paths (the update check among them) are refused, which changes no page. */
export async function startAccountServer(): Promise<AccountServer> {
  const requests: ReceivedRequest[] = [];
  const responders = new Map<string, AccountResponder>();
  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      const responder = responders.get(request.path);
      const reply = responder
        ? await responder(request)
        : json({ status: 'error', message: 'unknown' });
      outgoing.writeHead(reply.status ?? 200, reply.headers ?? {});
      outgoing.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    requests,
    envText: ENDPOINT_KEYS.map((key) => `${key}=${origin}/${key}`).join('\n'),
    bodies: (path) =>
      requests.filter((request) => request.path === path).map((r) => JSON.parse(String(r.body))),
    on(path, responder) {
      responders.set(path, typeof responder === 'function' ? responder : () => responder);
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/**
 * Renders the whole app against `server`, lets start-up settle, then opens `page`. Returns the
 * app's one navigation state, so a test can read both page keys.
 */
export async function renderAppAt(
  fakes: FakePlatform,
  server: AccountServer,
  page: string,
): Promise<MyAppState> {
  fakes.envAsset.text = server.envText;
  const created = jest.spyOn(MyAppState.prototype, '_loadAuthToken');
  render(<MyApp />);
  const appState = created.mock.contexts[0] as MyAppState;
  created.mockRestore();
  await act(() => appState.tokenLoaded);
  await act(async () => {});
  act(() => appState.changePage(page));
  await screen.findByLabelText('Назад');
  return appState;
}
