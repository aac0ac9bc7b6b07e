import { platform } from '../platform';
import type { HttpResponse } from '../platform/ports';
import { fetchFollowingRedirects } from '../platform/redirects';
import { readWholeBody } from '../platform/reply_body';
import { exchangeTimeoutMs } from './settings';
import { bearer, readAuthToken } from './auth_token';
import { log } from '../core/log';
import { decodeBody } from './body_decoding';
import { endpointUrl, type EndpointKey } from './endpoint_config';
import { requestDeadlines } from './request_deadlines';
import { readReplyText, type ServerReply } from './server_reply';

export type ExchangeOutcome =
  | { readonly kind: 'transportFailure'; readonly error: unknown }
  | { readonly kind: 'httpFailure'; readonly status: number }
  | { readonly kind: 'refusal'; readonly reply: ServerReply }
  | { readonly kind: 'success'; readonly reply: ServerReply };

/**
 * What is done with a reply that the server accepted or refused, inside the guarded block: the
 * caller's reactions, and in the same shape an operation's own steps before them.
 */
export interface Reactions {
  /**
   * The signal of the screen that started the exchange (`ScreenState.signal`). Once it is
   * aborted the screen has gone: the exchange still logs and the operation still does its own
   * steps (a token is stored), but no reaction runs, and the exchange ends as a transport failure.
   */
  readonly signal?: AbortSignal;
  onSuccess?(reply: ServerReply): void | Promise<void>;
  onRefusal?(reply: ServerReply): void | Promise<void>;
}

export interface ExchangeRequest {
  endpoint: EndpointKey;
  /** The request object, members in the order they go out; none for the profile load. */
  body?: Readonly<Record<string, string>>;
  /** Sends "Authorization" with the stored auth token (the two profile operations). */
  authorized?: boolean;
}

/** A reaction was due after its screen had gone, so the screen's change could not be made. */
export class ScreenDisposed extends Error {
  constructor() {
    super('the reply came after dispose() of the screen that sent the request');
    this.name = 'ScreenDisposed';
  }
}

export class ExchangeTimeout extends Error {
  constructor(limitMs: number) {
    super(`no complete reply within ${limitMs} ms`);
    this.name = 'ExchangeTimeout';
  }
}

/**
 * One request and its reply, as every account server operation runs it. The configuration
 * reload and the token read come first and are not guarded: their errors reject the promise
 * and nothing is logged. Everything after them, the reactions included, is guarded: an error
 * there is logged as "Ошибка отправки запроса: " and ends as a transport failure.
 *
 * The exchange writes the common lines itself: "Статус ответа: ", "Ответ от сервера: ",
 * "Ошибка сервера: " and "Ошибка отправки запроса: ". Each operation writes its own lines in
 * `own`, which runs before the caller's `reactions`, whether or not the caller's screen is still
 * shown.
 *
 * Nothing cancels the request itself: a screen's signal stops only the screen's reactions.
 */
export async function runExchange(
  request: ExchangeRequest,
  reactions: Reactions,
  own: Omit<Reactions, 'signal'> = {},
): Promise<ExchangeOutcome> {
  const url = await endpointUrl(request.endpoint);
  const authorization = request.authorized ? bearer(await readAuthToken()) : undefined;
  try {
    const requestBody = request.body === undefined ? undefined : JSON.stringify(request.body);
    const headers: Record<string, string> = {
      'Content-Type':
        requestBody === undefined ? 'application/json' : 'application/json; charset=utf-8',
    };
    if (authorization !== undefined) headers.Authorization = authorization;

    const raw = await post(url, headers, requestBody);
    log(`Статус ответа: ${raw.status}`);
    const body = readReplyText(decodeBody(raw.bytes, raw.contentType));
    log(`Ответ от сервера: ${body.logged}`);
    if (raw.status !== 200) {
      log(`Ошибка сервера: ${raw.status}, ответ: ${body.logged}`);
      return { kind: 'httpFailure', status: raw.status };
    }

    if (body.error !== null) throw body.error;
    const reply = body.reply;
    const kind = reply.object.status === 'success' ? 'success' : 'refusal';
    const reaction = kind === 'success' ? 'onSuccess' : 'onRefusal';
    // Only a step that returns a promise is awaited: each await is a turn of its own.
    const ownStep = own[reaction]?.(reply);
    if (ownStep !== undefined) await ownStep;
    if (reactions[reaction] !== undefined) {
      if (reactions.signal?.aborted) throw new ScreenDisposed();
      await reactions[reaction](reply);
    }
    return { kind, reply };
  } catch (error) {
    log(`Ошибка отправки запроса: ${describeError(error)}`);
    return { kind: 'transportFailure', error };
  }
}

interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

// Each operation goes to one of a few addresses, re-read before every exchange: the address let
// through last needs no second look.
let lastAcceptedUrl: string | null = null;

/**
 * A browser's fetch resolves "" (a missing key) or a relative text against the page and sends
 * the request there, password and all; only an http(s) URL that names its host may go out.
 */
function checkEndpointUrl(url: string): void {
  if (url === lastAcceptedUrl) return;
  const authority = /^https?:\/\/([^/?#\\]*)/i.exec(url)?.[1];
  const host = authority?.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  if (!host) throw new TypeError(`the endpoint "${url}" is not an http(s) URL with a host`);
  lastAcceptedUrl = url;
}

/**
 * The limit covers the whole reply, so a stalled body ends too. Chained steps rather than an
 * async function: on every operation's path, and the transpiled form of an async function costs
 * a generator and a promise of its own.
 */
function post(
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<RawReply> {
  checkEndpointUrl(url);
  const limitMs = exchangeTimeoutMs();
  const limited = requestDeadlines.start(limitMs);
  return fetchFollowingRedirects(
    platform.http,
    url,
    { method: 'POST', headers, body, signal: limited.signal },
    isWebAddress,
  )
    .then((response) => readWholeReply(response, limited.signal))
    .then(
      (raw) => {
        requestDeadlines.finish(limited);
        return raw;
      },
      (error: unknown) => {
        requestDeadlines.finish(limited);
        throw limited.timedOut ? new ExchangeTimeout(limitMs) : error;
      },
    );
}

function readWholeReply(response: HttpResponse, signal: AbortSignal): Promise<RawReply> {
  return readWholeBody(response, signal).then((bytes) => ({
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes,
  }));
}

// What fetch itself follows: expo/fetch would read a file: address from the phone's own storage.
function isWebAddress(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

function describeError(error: unknown): string {
  try {
    // fetch hides the network's reason (refused, reset, TLS) in `cause`; its errors may come
    // from another realm, where instanceof Error does not hold.
    const cause =
      typeof error === 'object' && error !== null
        ? (error as { cause?: unknown }).cause
        : undefined;
    return cause === undefined ? String(error) : `${String(error)} (${String(cause)})`;
  } catch {
    return 'an error without a description';
  }
}
