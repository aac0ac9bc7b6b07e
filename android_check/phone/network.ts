/**
 * The phone's network for expo/fetch: `ExpoFetchModule`'s NativeRequest and NativeResponse as
 * their Kotlin behaves (node_modules/expo/android/src/main/java/expo/modules/fetch/:
 * ExpoFetchModule.kt, NativeRequest.kt, NativeResponse.kt, ResponseSink.kt), over Node's http.
 * The phone's own loopback answers only on the ports forwarded to the host, as `adb reverse`
 * forwards a device's; every other host is out of reach, as on a phone with no internet here.
 */
import http from 'node:http';

import type { NativeTools } from '../device';

/** ResponseState.kt */
type ResponseState =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyCompleted'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'errorReceived';

/**
 * Every field is optional as the app passes it. `start` fills the gaps (credentials 'include', no
 * headers, GET, redirect 'follow'), so `send` can rely on a complete set.
 */
interface NativeRequestInit {
  credentials?: string;
  headers?: [string, string][];
  method?: string;
  redirect?: string;
}

/** One exchange as it went over the wire, for a failing flow's report. */
export interface WireExchange {
  method: string;
  url: string;
  /**
   * These are the headers as the app gave them. The cookie, user-agent, host and content-length
   * that `send` adds are not listed.
   */
  requestHeaders: [string, string][];
  requestBody: string;
  status?: number;
  /** The body's start, when it is text. */
  responseBody: string;
  /**
   * Counts bytes as the pieces are delivered, so a piece held back by `holdBodies` is not in it
   * yet.
   */
  responseBytes: number;
  /** How it ended: 'complete', 'canceled', or the error's message. */
  outcome: string;
  /** Host clock (performance.now) at its start and end. */
  startedAt: number;
  endedAt?: number;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);
// OkHttp's Response.isRedirect.
const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);
// OkHttp's RetryAndFollowUpInterceptor.MAX_FOLLOW_UPS.
const MAX_FOLLOW_UPS = 20;
const SHOWN_BODY = 400;

/**
 * Called with each new state; returning true means the listener is finished and is to be removed.
 */
type Listener = (state: ResponseState) => boolean;

/** NativeResponse.kt: the response's state machine, its sink and its events. */
class Response {
  state: ResponseState = 'initialized';
  /**
   * Chunks delivered while nobody streams yet. They stay here until `startStreaming`,
   * `arrayBuffer` or `text` drains them.
   */
  readonly sink: Buffer[] = [];
  /**
   * Null until the response head has arrived; the getters of NativeResponse answer with their
   * fallback values until then.
   */
  init: {
    headers: [string, string][];
    status: number;
    statusText: string;
    url: string;
    redirected: boolean;
  } | null = null;
  error: string | null = null;
  /**
   * Does nothing until there is a reply whose socket can be destroyed.
   */
  cancelBody: () => void = () => {};
  private readonly listeners: Listener[] = [];

  constructor(
    readonly object: { emit(event: string, ...args: unknown[]): void },
    private readonly tools: NativeTools,
  ) {}

  setState(state: ResponseState): void {
    this.state = state;
    // Walks a copy, because finished listeners are spliced out of the real list on the way and the
    // one after each would otherwise be skipped.
    for (const listener of [...this.listeners]) {
      if (listener(state)) this.listeners.splice(this.listeners.indexOf(listener), 1);
    }
  }

  /** waitForStates: a realm promise settled once the response reaches one of `states`. */
  waitFor<T>(states: ResponseState[], settle: (state: ResponseState) => T): Promise<T> {
    const RealmPromise = this.tools.realm<PromiseConstructor>('Promise');
    return new RealmPromise<T>((resolve, reject) => {
      const check = (state: ResponseState) => {
        if (!states.includes(state)) return false;
        // An error thrown by `settle` becomes the promise's rejection, which is how `start`
        // reports a failed request. The listener counts as finished either way.
        try {
          resolve(settle(state));
        } catch (error) {
          reject(error);
        }
        return true;
      };
      // The current state is checked first: a body that completed before the app asked for it
      // causes no further state change, and a listener alone would wait for ever.
      if (!check(this.state)) this.listeners.push(check);
    });
  }

  emit(event: string, ...args: unknown[]): void {
    this.tools.schedule(`fetch ${event}`, 0, () => this.object.emit(event, ...args));
  }

  bytes(chunks: Buffer[]): Uint8Array {
    // The bytes are copied into an array of the app's own realm. It gets a buffer of exactly the
    // joined length, whereas a Node Buffer may be a view into a larger shared pool; `arrayBuffer`
    // depends on this when it hands out `.buffer`.
    const RealmBytes = this.tools.realm<Uint8ArrayConstructor>('Uint8Array');
    const joined = Buffer.concat(chunks);
    const bytes = new RealmBytes(joined.length);
    bytes.set(joined);
    return bytes;
  }

  /** ResponseSink.finalize */
  drain(): Buffer[] {
    // Empties the sink in place, so the bytes are handed out once and a second read gets an empty
    // body.
    return this.sink.splice(0);
  }
}

export interface PhoneNetwork {
  /** expo/fetch's native classes, as `NativeSide.expo` entries. */
  modules: Record<string, Record<string, (this: unknown, ...args: unknown[]) => unknown>>;
  /** Every exchange, in the order it started. */
  wire: WireExchange[];
  /**
   * Holds the body of every response whose address matches, so a check lets it through one
   * piece at a time (`step`): a download then shows each of its percentages.
   */
  holdBodies(address: RegExp | null): void;
  /** Lets the next held piece of a body (a chunk, or its end) through; false when none waits. */
  step(): boolean;
}

/**
 * The network of one run. `forwarded` maps the phone's loopback ports to the host's;
 * `cookies` is the jar that OkHttp shares with the web view (ForwardingCookieHandler).
 */
export function phoneNetwork(
  tools: NativeTools,
  forwarded: ReadonlyMap<number, number>,
  cookies: Map<string, Map<string, string>>,
): PhoneNetwork {
  // The native state of each JavaScript object is kept beside it, keyed by the object itself, and
  // does not keep that object alive.
  const responses = new WeakMap<object, Response>();
  const requests = new WeakMap<object, { response: Response; cancel: () => void }>();
  const wire: WireExchange[] = [];
  let held: RegExp | null = null;
  // Held body pieces of all exchanges, oldest first; `step` takes one from the front.
  const waiting: (() => void)[] = [];

  const responseOf = (object: unknown): Response => {
    const response = responses.get(object as object);
    if (!response) throw tools.error('not a NativeResponse');
    return response;
  };

  /** OkHttp's call: one exchange, following redirects only when asked to. */
  function send(
    response: Response,
    url: URL,
    init: Required<NativeRequestInit>,
    body: Buffer,
    followUps: number,
    setCancel: (cancel: () => void) => void,
  ): void {
    const exchange: WireExchange = {
      method: init.method,
      url: url.href,
      requestHeaders: init.headers,
      requestBody: body.toString('utf8').slice(0, SHOWN_BODY),
      responseBody: '',
      responseBytes: 0,
      outcome: 'open',
      startedAt: performance.now(),
    };
    // Recorded before anything can fail, so an unreachable host shows up in the report too. Each
    // redirect hop adds an entry of its own.
    wire.push(exchange);
    const fail = (message: string) => {
      exchange.outcome = message;
      exchange.endedAt = performance.now();
      // The state has to be looked at before `setState` replaces it: only an app that is already
      // streaming gets the failure as an event, others learn of it through the state and
      // `response.error`.
      if (response.state === 'bodyStreamingStarted') response.emit('didFailWithError', message);
      response.error = message;
      response.setState('errorReceived');
      response.emit('readyForJSFinalization');
    };
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    const hostPort = LOOPBACK.has(url.hostname) ? forwarded.get(port) : undefined;
    // Only plain http to a forwarded loopback port goes out. An https address fails here even when
    // its port is forwarded.
    if (url.protocol !== 'http:' || hostPort === undefined) {
      const message = LOOPBACK.has(url.hostname)
        ? `Failed to connect to /${url.hostname}:${port}`
        : `Unable to resolve host "${url.hostname}": No address associated with hostname`;
      // Calling `fail` directly would lose the error: `start` sets 'started' as soon as `send`
      // returns, which would overwrite 'errorReceived' before anyone waits for it.
      tools.schedule('fetch failure', 0, () => fail(message));
      return;
    }
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of init.headers) {
      const key = name.toLowerCase();
      const old = headers[key];
      // A repeated header is gathered into a list: 'a' then 'b' gives ['a', 'b'], and a third
      // value 'c' gives ['a', 'b', 'c'].
      headers[key] = old === undefined ? value : [...[old].flat(), value];
    }
    const jar = cookies.get(url.hostname);
    // NativeRequest.kt: a request without credentials 'include' gets CookieJar.NO_COOKIES.
    const withCookies = init.credentials === 'include';
    if (withCookies && jar && jar.size > 0) {
      headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    // OkHttp's BridgeInterceptor.
    headers['user-agent'] ??= 'okhttp/4.12.0';
    // The server sees the address the app used, not the forwarded one: with phone port 8081 mapped
    // to 49152, the connection goes to 49152 and Host still says 8081.
    headers.host = url.host;
    // A POST, PUT or PATCH without a body still states a length of 0.
    if (body.length > 0 || ['POST', 'PUT', 'PATCH'].includes(init.method)) {
      headers['content-length'] = String(body.length);
    }
    const request = http.request({
      host: '127.0.0.1',
      port: hostPort,
      method: init.method,
      path: url.pathname + url.search,
      headers,
    });
    // Set once this hop has ended by completion, failure, cancellation or redirect. The scheduled
    // callbacks test it when they run, not when the socket event fires, so whichever ending comes
    // first stands.
    let closed = false;
    const close = () => {
      closed = true;
    };
    // Each hop installs its own cancel over the previous one, so canceling reaches the connection
    // now in use. Closing before `destroy` keeps the resulting socket error from being reported as
    // a network failure.
    setCancel(() => {
      close();
      exchange.outcome = 'canceled';
      exchange.endedAt = performance.now();
      request.destroy();
    });
    request.on('error', (error) =>
      tools.schedule('fetch failure', 0, () => {
        if (closed) return;
        close();
        fail(error.message);
      }),
    );
    request.on('response', (reply) => {
      const status = reply.statusCode ?? 0;
      exchange.status = status;
      // Cookies are stored before the redirect is handled, so one set by a login's 302 is already
      // sent with the next hop.
      if (withCookies) {
        for (const line of reply.headers['set-cookie'] ?? []) {
          const [pair = ''] = line.split(';');
          // Only the first '=' separates: 'sid=a=b; Path=/' stores the value 'a=b' under 'sid',
          // and the attributes are dropped. A line with no '=' or no name is skipped.
          const equals = pair.indexOf('=');
          if (equals <= 0) continue;
          const forHost = cookies.get(url.hostname) ?? new Map<string, string>();
          forHost.set(pair.slice(0, equals).trim(), pair.slice(equals + 1).trim());
          cookies.set(url.hostname, forHost);
        }
      }
      const location = reply.headers.location;
      // A redirect status without a Location, or under a mode other than 'follow' and 'error',
      // goes on below as an ordinary response.
      if (REDIRECTS.has(status) && location !== undefined && init.redirect === 'follow') {
        // The unread body must be consumed, or Node would not release the connection.
        reply.resume();
        close();
        exchange.outcome = `redirect to ${location}`;
        // The first request has `followUps` 0, so twenty redirects are followed; the twenty-first
        // arrives with 20 and fails with 'Too many follow-up requests: 21'.
        if (followUps >= MAX_FOLLOW_UPS) {
          tools.schedule('fetch failure', 0, () =>
            fail(`Too many follow-up requests: ${followUps + 1}`),
          );
          return;
        }
        // A 303 turns any method into GET, and 301 or 302 do so for POST only. The body is dropped
        // with the method, while 307 and 308 repeat both.
        const toGet =
          status === 303 || ((status === 301 || status === 302) && init.method === 'POST');
        const next = toGet ? { ...init, method: 'GET' } : init;
        send(
          response,
          new URL(location, url),
          next,
          toGet ? Buffer.alloc(0) : body,
          followUps + 1,
          setCancel,
        );
        return;
      }
      if (REDIRECTS.has(status) && init.redirect === 'error') {
        reply.destroy();
        close();
        tools.schedule('fetch failure', 0, () =>
          fail("Redirect is not allowed when redirect mode is 'error'"),
        );
        return;
      }
      const rawHeaders: [string, string][] = [];
      // Node lists raw headers flat, as name, value, name, value; pairing them keeps repeated
      // names and their original case.
      for (let at = 0; at < reply.rawHeaders.length; at += 2) {
        rawHeaders.push([reply.rawHeaders[at]!, reply.rawHeaders[at + 1]!]);
      }
      response.cancelBody = () => reply.destroy();
      const textual = /^(text\/|application\/json)/.test(reply.headers['content-type'] ?? '');
      // Chunks and the end pass through the same queue, so the end cannot overtake held data. The
      // response head is not held, so the app can read the status while the body waits.
      const bodyPiece = (what: string, run: () => void) => {
        const deliver = () => tools.schedule(what, 0, run);
        if (held?.test(url.href)) waiting.push(deliver);
        else deliver();
      };
      tools.schedule('fetch response', 0, () => {
        // Filled in before the state changes, because that change settles the promise of `start`
        // and the app may then read status and headers.
        response.init = {
          headers: rawHeaders,
          status,
          statusText: reply.statusMessage ?? '',
          url: url.href,
          redirected: REDIRECTS.has(status),
        };
        response.setState('responseReceived');
      });
      reply.on('data', (chunk: Buffer) =>
        bodyPiece('fetch body', () => {
          exchange.responseBytes += chunk.length;
          if (textual && exchange.responseBody.length < SHOWN_BODY) {
            exchange.responseBody += chunk.toString('utf8').slice(0, SHOWN_BODY);
          }
          // Before streaming the chunk is stored, during streaming it is sent as an event. In any
          // other state, such as after a canceled stream, it is counted but dropped.
          if (response.state === 'responseReceived') response.sink.push(chunk);
          else if (response.state === 'bodyStreamingStarted') {
            response.emit('didReceiveResponseData', response.bytes([chunk]));
          }
        }),
      );
      reply.on('end', () =>
        bodyPiece('fetch complete', () => {
          if (closed) return;
          close();
          exchange.outcome = 'complete';
          exchange.endedAt = performance.now();
          if (response.state === 'bodyStreamingStarted') response.emit('didComplete');
          if (response.state === 'errorReceived') return;
          response.setState('bodyCompleted');
          response.emit('readyForJSFinalization');
        }),
      );
      // A body cut off: pumpResponseBodyStream's IOException.
      reply.on('aborted', () =>
        tools.schedule('fetch failure', 0, () => {
          if (closed) return;
          close();
          exchange.outcome = 'unexpected end of stream';
          if (response.state === 'bodyStreamingStarted') {
            response.emit('didFailWithError', 'unexpected end of stream');
          }
          response.error = 'unexpected end of stream';
          response.setState('errorReceived');
        }),
      );
    });
    request.end(body);
  }

  const modules = {
    'ExpoFetchModule.NativeResponse': {
      new(this: unknown) {
        responses.set(this as object, new Response(this as Response['object'], tools));
      },
      startStreaming(this: unknown) {
        const response = responseOf(this);
        // While the body is still arriving, what has gathered so far becomes the first event, even
        // if empty, and later chunks follow as events. If the body is already complete, all of it
        // is returned instead and no event is sent.
        if (response.state === 'responseReceived') {
          response.setState('bodyStreamingStarted');
          response.emit('didReceiveResponseData', response.bytes(response.drain()));
        } else if (response.state === 'bodyCompleted') {
          return response.bytes(response.drain());
        }
        return null;
      },
      cancelStreaming(this: unknown) {
        const response = responseOf(this);
        if (response.state !== 'bodyStreamingStarted') return;
        // The state changes before the reply is destroyed, so chunks still on their way no longer
        // reach the app.
        response.setState('bodyStreamingCanceled');
        response.cancelBody();
      },
      bodyUsed(this: unknown) {
        return responseOf(this).state !== 'responseReceived';
      },
      _rawHeaders(this: unknown) {
        return responseOf(this).init?.headers ?? [];
      },
      status(this: unknown) {
        return responseOf(this).init?.status ?? -1;
      },
      statusText(this: unknown) {
        return responseOf(this).init?.statusText ?? '';
      },
      url(this: unknown) {
        return responseOf(this).init?.url ?? '';
      },
      redirected(this: unknown) {
        return responseOf(this).init?.redirected ?? false;
      },
      arrayBuffer(this: unknown) {
        const response = responseOf(this);
        return response.waitFor(['bodyCompleted'], () => response.bytes(response.drain()).buffer);
      },
      text(this: unknown) {
        const response = responseOf(this);
        // Decoding waits until the chunks are joined, so a multi-byte character split between two
        // of them comes out whole.
        return response.waitFor(['bodyCompleted'], () =>
          Buffer.concat(response.drain()).toString('utf8'),
        );
      },
    },
    'ExpoFetchModule.NativeRequest': {
      new(this: unknown, nativeResponse: unknown) {
        requests.set(this as object, { response: responseOf(nativeResponse), cancel: () => {} });
      },
      start(this: unknown, urlText: unknown, requestInit: unknown, requestBody: unknown) {
        const request = requests.get(this as object);
        if (!request) throw tools.error('not a NativeRequest');
        const { response } = request;
        const init = requestInit as NativeRequestInit;
        // The body is the realm's own Uint8Array, not one of the host's.
        const body = ArrayBuffer.isView(requestBody)
          ? Buffer.from(requestBody.buffer, requestBody.byteOffset, requestBody.byteLength)
          : Buffer.alloc(0);
        send(
          response,
          new URL(String(urlText)),
          {
            credentials: init.credentials ?? 'include',
            headers: init.headers ?? [],
            method: init.method ?? 'GET',
            redirect: init.redirect ?? 'follow',
          },
          body,
          0,
          (cancel) => (request.cancel = cancel),
        );
        // Nothing `send` starts may change the state before this line, which is why its outcomes
        // come through the schedule or socket events.
        response.setState('started');
        // Settles at the response head, not at the end of the body. It resolves to null, since the
        // app reads the result from its NativeResponse.
        return response.waitFor(['responseReceived', 'errorReceived'], (state) => {
          if (state === 'errorReceived') {
            const error = tools.error(response.error ?? 'Unknown error') as Error & {
              code?: string;
            };
            error.code = 'ERR_FETCH';
            throw error;
          }
          return null;
        });
      },
      // NativeRequest.cancel and NativeResponse.emitRequestCanceled.
      cancel(this: unknown) {
        const request = requests.get(this as object);
        if (!request) return;
        request.cancel();
        const { response } = request;
        const message = 'Fetch request has been canceled';
        // Set before the state changes, because a pending `start` builds its rejection from this
        // message during `setState`.
        response.error = message;
        if (response.state === 'bodyStreamingStarted') response.emit('didFailWithError', message);
        response.setState('errorReceived');
      },
    },
  };
  return {
    modules,
    wire,
    holdBodies: (address) => {
      held = address;
      // Ending the hold releases everything still waiting, in order of arrival. Changing to
      // another pattern leaves the queued pieces for `step`.
      if (address === null) waiting.splice(0).forEach((deliver) => deliver());
    },
    step: () => {
      const next = waiting.shift();
      next?.();
      return next !== undefined;
    },
  };
}
