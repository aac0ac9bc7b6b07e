import type { PageKey } from '../navigation/contract';
import { act, render, screen } from '@testing-library/react-native';

import { MyApp, MyAppState } from '../main';
import { fakeBackGesture, type BackGesture } from './back_gesture';
import { freshApp, type FreshApp } from './fresh_app';
import {
  endpointEnv,
  startRecordingServer,
  type CannedReply,
  type ReceivedRequest,
} from './http_server';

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
  const responders = new Map<string, AccountResponder>();
  const server = await startRecordingServer((request) => {
    const responder = responders.get(request.path);
    return responder ? responder(request) : json({ status: 'error', message: 'unknown' });
  });
  const { requests } = server;
  return {
    requests,
    envText: endpointEnv(server.origin),
    bodies: (path) =>
      requests.filter((request) => request.path === path).map((r) => JSON.parse(String(r.body))),
    on(path, responder) {
      responders.set(path, typeof responder === 'function' ? responder : () => responder);
    },
    close: () => server.close(),
  };
}

/** One test's app against its own account server, with the back gesture faked. */
export interface AccountApp extends FreshApp {
  readonly server: AccountServer;
  readonly back: BackGesture;
  /**
   * Renders the whole app against the server, lets start-up settle, then opens `page`. Returns
   * the app's one navigation state, so a test can read both page keys. `shownBy` is a label the
   * page shows once it is up.
   */
  open(page: PageKey, shownBy?: string): Promise<MyAppState>;
  /** The lines logged for exchanges that ended as transport failures. */
  transportFailures(): string[];
  /** Takes down what the start set up, mocks and spies included. */
  end(): Promise<void>;
}

export async function startAccountApp(): Promise<AccountApp> {
  const { fakes, logged } = freshApp();
  const server = await startAccountServer();
  return {
    fakes,
    logged,
    transportFailures: () =>
      logged.lines.filter((line) => line.startsWith('Ошибка отправки запроса: ')),
    server,
    back: fakeBackGesture(),
    async open(page, shownBy = 'Назад') {
      fakes.envAsset.text = server.envText;
      const created = jest.spyOn(MyAppState.prototype, '_loadAuthToken');
      render(<MyApp />);
      const appState = created.mock.contexts[0] as MyAppState;
      created.mockRestore();
      await act(() => appState.tokenLoaded);
      await act(async () => {});
      act(() => appState.changePage(page));
      await screen.findByLabelText(shownBy);
      return appState;
    },
    async end() {
      await server.close();
      logged.restore();
      jest.restoreAllMocks();
    },
  };
}
