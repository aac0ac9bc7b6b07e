/*
 * Runs the Android client, the redirect following, the package download and the server exchange
 * over a scripted native side. Each test sets `answer`, which turns a request into a head and a
 * body script; the replaced `NativeRequest.start` logs the request in `started`, then gives the
 * response its head and a `KotlinBody`. That object delivers the body through the response's
 * events or as one buffer. The native replacements go in once for all tests, while `started` is
 * emptied before each.
 */
import { ExpoFetchModule } from 'expo/src/winter/fetch/ExpoFetchModule';

import { runExchange } from '../net/server_exchange';
import * as settings from '../net/settings';
import type { CapturedLog } from '../test_support/capture_log';
import { freshApp } from '../test_support/fresh_app';
import { http } from './http';
import { downloadToTarget } from './http_download';
import { platform } from './index';
import { fetchFollowingRedirects } from './redirects';

/**
 * expo/fetch's own JavaScript, with only its native module stood in for. `start` resolves once
 * the response head is in (ExpoFetchModule.kt), and the response then reports what
 * NativeResponse.kt's createResponseInit takes from OkHttp: the status and the headers as
 * name/value pairs. For `redirect: 'manual'` NativeRequest.kt turns OkHttp's own following off,
 * so a 3xx arrives as it came.
 *
 * The body goes as NativeResponse.kt pumps it. What arrives before the app asks for the body is
 * queued; `startStreaming` hands the queue over as a `didReceiveResponseData` event and streams
 * the rest, or, once the transfer is over, returns the queue as the whole body. `arrayBuffer`
 * (ExpoFetchModule.kt) waits for BODY_COMPLETED only. A failed read emits `didFailWithError`
 * while streaming, and the pump sets BODY_COMPLETED after ERROR_RECEIVED either way; a cancel
 * (`emitRequestCanceled`) does the same.
 */
interface Body {
  /** Arrives before the app asks for the body. */
  before?: string[];
  /** Arrives once the app has asked. */
  after?: string[];
  /** What follows the last chunk: the end, a failed read, or nothing until a cancel. */
  ending?: 'end' | 'fail' | 'hang';
}
interface Head extends Body {
  status: number;
  headers: [string, string][];
}
/**
 * One call of `start` as expo/fetch's JavaScript made it, with the headers already name/value
 * pairs and the body already bytes.
 */
interface Started {
  url: string;
  init: { method: string; headers: [string, string][]; redirect: string; credentials: string };
  body: Uint8Array | null;
}

type Emit = (event: string, ...args: unknown[]) => void;

/** The body side of NativeResponse.kt. */
class KotlinBody {
  /**
   * Goes from `received` to `streaming` when the body is asked for as a stream, and ends at
   * `completed`. `error` lasts only until the `complete` call right after it, so a failed read
   * ends as completed too. `canceled` stops the pump without completing.
   */
  private state: 'received' | 'streaming' | 'error' | 'completed' | 'canceled' = 'received';
  private queued: Uint8Array[] = [];
  private whenCompleted: (() => void)[] = [];
  private pumping = false;

  constructor(
    private readonly emit: Emit,
    private readonly body: Body,
  ) {
    this.queued = (body.before ?? []).map((text) => Buffer.from(text));
    // With nothing more to come, the transfer is over before the head reaches the app.
    if ((body.after ?? []).length === 0) this.pump(true);
  }

  startStreaming(): Uint8Array | null {
    // A read that failed before this call lands here as well: the queue comes back as if it were
    // the whole body, with no error event, so only a declared length can show that bytes are
    // lacking.
    if (this.state === 'completed') return this.takeQueue();
    if (this.state !== 'received') return null;
    this.state = 'streaming';
    // The queue goes out before the pump takes its next step, so chunks keep their order; an empty
    // queue still gives an event.
    this.emit('didReceiveResponseData', this.takeQueue());
    this.pump();
    return null;
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    // Settles on completion alone and does not reject: after a failed read or a cancel it resolves
    // with the bytes queued so far.
    const done = new Promise<ArrayBuffer>((resolve) => {
      const hand = () => resolve(this.takeQueue().buffer as ArrayBuffer);
      if (this.state === 'completed') hand();
      else this.whenCompleted.push(hand);
    });
    this.pump();
    return done;
  }

  cancelStreaming(): void {
    // The pump's next step sees this state and stops, with no further event and no completion.
    if (this.state === 'streaming') this.state = 'canceled';
  }

  cancel(): void {
    // Only a streaming body hears of the cancel by event. One not yet asked for just completes,
    // and a later `startStreaming` returns its queue.
    if (this.state === 'streaming') this.emit('didFailWithError', 'Canceled');
    this.state = 'error';
    this.complete();
  }

  private pump(atOnce = false): void {
    // One pump serves the body, whichever method starts it first. The flag stays set after a
    // `hang`, so asking for the body later does not bring it to an end.
    if (this.pumping) return;
    this.pumping = true;
    const rest = [...(this.body.after ?? [])];
    const step = () => {
      // A timer set before a cancel still fires; this check keeps it from sending more chunks or a
      // second ending.
      if (this.state === 'error' || this.state === 'completed' || this.state === 'canceled') {
        return;
      }
      const text = rest.shift();
      if (text !== undefined) {
        const chunk = Buffer.from(text);
        if (this.state === 'streaming') this.emit('didReceiveResponseData', new Uint8Array(chunk));
        else this.queued.push(chunk);
        // Each chunk gets its own timer turn, so the app's reads and writes can run in between.
        setTimeout(step, 1);
        return;
      }
      const ending = this.body.ending ?? 'end';
      if (ending === 'hang') return;
      if (this.state === 'streaming') {
        this.emit(
          ending === 'end' ? 'didComplete' : 'didFailWithError',
          'unexpected end of stream',
        );
      }
      if (ending === 'fail') this.state = 'error';
      this.complete();
    };
    // Run at once from the constructor, the ending is settled before `start` resolves. Otherwise
    // the timer lets the asking call return before any further chunk arrives.
    if (atOnce) step();
    else setTimeout(step, 1);
  }

  private complete(): void {
    this.state = 'completed';
    // `splice(0)` empties the list as it is read, so a second completion, such as a cancel after
    // the end, calls nobody twice.
    for (const hand of this.whenCompleted.splice(0)) hand();
  }

  private takeQueue(): Uint8Array {
    // Copied out of the Buffer, whose memory can be part of Node's shared pool: `arrayBuffer`
    // hands over `.buffer`, which must hold these bytes and no others.
    const whole = new Uint8Array(Buffer.concat(this.queued));
    this.queued = [];
    return whole;
  }
}

type NativeResponse = { head?: Head; kotlin?: KotlinBody; emit: Emit };

const native = ExpoFetchModule as {
  NativeRequest: new (response: NativeResponse) => object;
  NativeResponse: { prototype: Record<string, unknown> };
};
const stubbedRequest = native.NativeRequest;
/**
 * A copy, because the set-up writes over the prototype in place.
 */
const stubbedMethods = { ...native.NativeResponse.prototype };

let started: Started[];
let answer: (request: Started) => Head;

beforeAll(() => {
  const properties: Record<string, (head: Head | undefined) => unknown> = {
    // Until `start` has answered there is no head, and the response reads as status −1 with no
    // headers.
    status: (head) => head?.status ?? -1,
    _rawHeaders: (head) => head?.headers ?? [],
    statusText: () => '',
    url: () => '',
    redirected: () => false,
  };
  for (const [name, read] of Object.entries(properties)) {
    // Getters rather than values, since each response gets its own head only in `start`, after it
    // was constructed.
    Object.defineProperty(native.NativeResponse.prototype, name, {
      configurable: true,
      get(this: NativeResponse) {
        return read(this.head);
      },
    });
  }
  Object.assign(native.NativeResponse.prototype, {
    startStreaming(this: NativeResponse) {
      return Promise.resolve(this.kotlin!.startStreaming());
    },
    cancelStreaming(this: NativeResponse) {
      this.kotlin!.cancelStreaming();
      return Promise.resolve();
    },
    arrayBuffer(this: NativeResponse) {
      return this.kotlin!.arrayBuffer();
    },
  });
  native.NativeRequest = class {
    constructor(private readonly response: NativeResponse) {}
    start(url: string, init: Started['init'], body: Uint8Array | null) {
      const request = { url, init, body };
      started.push(request);
      const head = answer(request);
      this.response.head = head;
      // Bound because `KotlinBody` calls it as its own member, which would otherwise make the body
      // the receiver instead of the response. Both fields are set before `start` resolves, so the
      // app finds them in place.
      this.response.kotlin = new KotlinBody(this.response.emit.bind(this.response), head);
      return Promise.resolve();
    }
    cancel() {
      // A cancel can come before `start`, when there is no body yet.
      this.response.kotlin?.cancel();
    }
  };
});
afterAll(() => {
  native.NativeRequest = stubbedRequest;
  Object.assign(native.NativeResponse.prototype, stubbedMethods);
});
beforeEach(() => {
  started = [];
});

describe('the Android HTTP client', () => {
  it('hands each redirect over, so at most five are followed, a POST turned into a GET', async () => {
    answer = () => ({ status: 302, headers: [['Location', '/next']] });
    const sending = fetchFollowingRedirects(
      http,
      'https://shop.example/api/verify-password',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":"б"}' },
      () => true,
    );
    await expect(sending).rejects.toThrow('more than 5 redirects');
    // Each reply redirects again, so the limit is what ends the chain: the first POST plus five
    // GETs, six requests. The relative Location is resolved against the address that sent it.
    expect(started.map(({ url, init }) => [url, init.method, init.redirect])).toEqual([
      ['https://shop.example/api/verify-password', 'POST', 'manual'],
      ...Array.from({ length: 5 }, () => ['https://shop.example/next', 'GET', 'manual']),
    ]);
    expect(Buffer.from(started[0]!.body!).toString()).toBe('{"a":"б"}');
    // Turning the POST into a GET drops the body and its Content-Type with it.
    expect([started[1]!.body, started[1]!.init.headers]).toEqual([null, []]);
  });

  // Anything but "include" gives OkHttp CookieJar.NO_COOKIES (NativeRequest.kt), so no cookie of
  // Android's store, which the cart's web view shares, is sent or kept.
  it('sends every request and every hop without cookies', async () => {
    answer = ({ url }) =>
      url.endsWith('/moved')
        ? { status: 200, headers: [], before: ['PK'] }
        : { status: 307, headers: [['Location', '/moved']] };
    await fetchFollowingRedirects(
      http,
      'https://shop.example/api/verify-password',
      { method: 'POST', body: '{}' },
      () => true,
    );
    await downloadToTarget(
      'https://shop.example/mobileApp/apk/kitro.apk',
      { create: () => ({ write() {}, close() {} }), remove() {} },
      () => {},
      http,
    );
    // Four entries: the POST and its hop, then the download and its hop.
    expect(started.map(({ init }) => init.credentials)).toEqual(['omit', 'omit', 'omit', 'omit']);
  });

  it.each([
    ['https', 'http://another.host/api', false],
    ['https', 'http://127.0.0.1:8080/api', true],
    ['http', 'http://another.host/api', true],
  ])('follows a 307 from %s to %s only when that stays safe', async (scheme, to, followed) => {
    answer = ({ url }) =>
      url === to ? { status: 200, headers: [] } : { status: 307, headers: [['Location', to]] };
    // The last argument accepts any address, so a refusal here comes from the rule on leaving
    // https and not from the caller's filter.
    const sending = fetchFollowingRedirects(
      http,
      `${scheme}://shop.example/api/verify-password`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"code":"pw"}' },
      () => true,
    );
    if (followed) expect((await sending).status).toBe(200);
    else await expect(sending).rejects.toThrow('a redirect from https to http is not followed');
    // A refused address must not be requested at all, so the list then ends with the first
    // request.
    expect(started.map(({ url }) => url)).toEqual([
      `${scheme}://shop.example/api/verify-password`,
      ...(followed ? [to] : []),
    ]);
  });
});

describe('a reply body that ends early on Android', () => {
  let logged: CapturedLog;
  beforeEach(() => {
    let fakes;
    ({ fakes, logged } = freshApp());
    fakes.envAsset.text = 'API_SEND_SMS=https://shop.example/api/send-sms';
    // `runExchange` is given no client, so the Android one goes into the shared `platform`.
    platform.http = http;
  });
  afterEach(() => {
    logged.restore();
    jest.restoreAllMocks();
  });

  // A complete success reply of 20 bytes. Code that went by the text alone would call `onSuccess`,
  // so these cases show that how the body ended counts as well.
  const SUCCESS = '{"status":"success"}';
  const JSON_TYPE: [string, string] = ['Content-Type', 'application/json'];

  it.each<[string, Head, number | null, string]>([
    [
      'a read that fails before the app asks, short of its Content-Length',
      {
        status: 200,
        headers: [JSON_TYPE, ['Content-Length', '30']],
        before: [SUCCESS],
        ending: 'fail',
      },
      null,
      'BodyCutShort: the body ended after 20 of 30 bytes',
    ],
    [
      'a read that fails while the body streams, with no length',
      { status: 200, headers: [JSON_TYPE], before: [SUCCESS], after: ['  '], ending: 'fail' },
      null,
      'Error: unexpected end of stream',
    ],
    [
      'the time limit running out in the middle of the body',
      { status: 200, headers: [JSON_TYPE], before: [SUCCESS], ending: 'hang' },
      50,
      'ExchangeTimeout: no complete reply within 50 ms',
    ],
  ])('ends the exchange as a transport failure after %s', async (_case, head, limitMs, error) => {
    // Only the hanging body needs a short limit, as nothing else would end it; null leaves the
    // setting as it is.
    if (limitMs !== null) jest.spyOn(settings, 'exchangeTimeoutMs').mockReturnValue(limitMs);
    answer = () => head;
    let reacted = false;
    const outcome = await runExchange(
      { endpoint: 'API_SEND_SMS', body: { phone: '1' } },
      { onSuccess: () => void (reacted = true) },
    );
    expect([outcome.kind, reacted]).toEqual(['transportFailure', false]);
    expect(logged.lines).toEqual([`Ошибка отправки запроса: ${error}`]);
  });

  it.each<[string, Head, boolean]>([
    [
      'stopped before the app asked for the body',
      { status: 200, headers: [], before: ['PK'], ending: 'hang' },
      true,
    ],
    [
      'a read that fails while the body streams',
      { status: 200, headers: [], before: ['PK'], after: ['..'], ending: 'fail' },
      false,
    ],
  ])(
    'fails a package download with no length %s, and leaves no file',
    async (_case, head, stop) => {
      answer = () => head;
      const stopper = new AbortController();
      // Plays the disk: `create` adds a name and `remove` takes it away. Both heads have status
      // 200, so `create` runs, and an empty list afterwards means the clean-up ran.
      const files: string[] = [];
      const downloading = downloadToTarget(
        'https://shop.example/mobileApp/apk/kitro.apk',
        {
          // The file is made once the head is in; a customer leaving then stops the transfer.
          create() {
            files.push('kitro.apk');
            // Stops the transfer while `create` is still running, before the first chunk is asked
            // for. The body hangs, so without the abort the download would not end.
            if (stop) stopper.abort();
            return { write() {}, close() {} };
          },
          remove: () => void files.pop(),
        },
        () => {},
        http,
        stopper.signal,
      );
      await expect(downloading).rejects.toThrow();
      expect(files).toEqual([]);
    },
  );
});
