/*
 * Runs `runExchange` end to end against an HTTP test server, with the app's platform replaced by
 * fakes, and checks the outcome's kind, the log lines and what the server received. Before each
 * test the fakes and the log capture are renewed and the configuration asset is pointed at the
 * server; a test then sets a canned reply or another asset and runs an exchange. Log lines are
 * mostly compared as whole lists, so an extra, lost or reordered line fails a test. The groups
 * cover outcomes, address checks, body decoding, the `message` text and redirects.
 */
import type { FakePlatform } from '../test_support/fake_platform';
import * as settings from './settings';
import type { CapturedLog } from '../test_support/capture_log';
import { freshApp } from '../test_support/fresh_app';
import {
  sharedTestServer,
  startTestServer,
  type CannedReply,
  type TestServer,
} from '../test_support/http_server';
import { AUTH_TOKEN_KEY } from './auth_token';
import { ConfigAssetEmpty, ConfigAssetMissing } from './endpoint_config';
import { ExchangeTimeout, runExchange, type ExchangeOutcome } from './server_exchange';
import type { ServerReply } from './server_reply';

const STATUS_200 = 'Статус ответа: 200';
const NOT_JSON = 'Ошибка отправки запроса: ReplyFormatError: the reply body is not JSON';

/**
 * Set by the callback below rather than at load time, so a table row that needs the server's
 * address has to hold a function and call it inside the test.
 */
let server: TestServer;
let fakes: FakePlatform;
let logged: CapturedLog;

sharedTestServer((started) => (server = started));

// `freshApp` must come first: the asset text is written into the fakes it returns. Tests that need
// another address overwrite the text afterwards, which works because the configuration is re-read
// for each exchange.
beforeEach(() => {
  ({ fakes, logged } = freshApp());
  fakes.envAsset.text = `API_SEND_SMS=${server.url('/send-sms')}`;
});
// Restoring the mocks also ends the 50 ms limit that the timeout test puts on `exchangeTimeoutMs`,
// so it can't cut short a later exchange.
afterEach(() => {
  logged.restore();
  jest.restoreAllMocks();
});

/** Runs one exchange against the test server and records which reaction saw which reply. */
async function exchangeWith(reply: CannedReply | null) {
  // A null reply makes the server accept the request and leave it unanswered, which the timeout
  // test relies on.
  server.respond(() => reply);
  const seen: [string, ServerReply][] = [];
  const outcome = await runExchange(
    { endpoint: 'API_SEND_SMS', body: { phone: '+7 (900) 000 00 00' } },
    {
      // `void` drops the new length that `push` returns, so the reaction yields undefined as its
      // type asks.
      onSuccess: (r) => void seen.push(['success', r]),
      onRefusal: (r) => void seen.push(['refusal', r]),
    },
  );
  return { outcome, seen };
}

const json = (body: string, status = 200): CannedReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body,
});

describe('outcomes', () => {
  // Each row gives the reply, the expected kind and the full log in order. The 201 row shows that
  // the HTTP status is judged before the body: its "success" still ends as `httpFailure`. The rows
  // with unusable JSON show that the reply text is logged before the parse error is thrown.
  it.each<[string, CannedReply, ExchangeOutcome['kind'], string[]]>([
    [
      'success',
      json('{"status":"success","message":"ok"}'),
      'success',
      [STATUS_200, 'Ответ от сервера: {"status":"success","message":"ok"}'],
    ],
    [
      'a status that differs only in letter case',
      json('{"status":"Success"}'),
      'refusal',
      [STATUS_200, 'Ответ от сервера: {"status":"Success"}'],
    ],
    ['no status member', json('{}'), 'refusal', [STATUS_200, 'Ответ от сервера: {}']],
    [
      'a status that is not a string',
      json('{"status":true}'),
      'refusal',
      [STATUS_200, 'Ответ от сервера: {"status":true}'],
    ],
    [
      '201 with "success"',
      json('{"status":"success"}', 201),
      'httpFailure',
      [
        'Статус ответа: 201',
        'Ответ от сервера: {"status":"success"}',
        'Ошибка сервера: 201, ответ: {"status":"success"}',
      ],
    ],
    [
      '500 with a page',
      { status: 500, body: '<h1>oops</h1>' },
      'httpFailure',
      [
        'Статус ответа: 500',
        'Ответ от сервера: <h1>oops</h1>',
        'Ошибка сервера: 500, ответ: <h1>oops</h1>',
      ],
    ],
    [
      'a body that is not JSON',
      json('not json'),
      'transportFailure',
      [STATUS_200, 'Ответ от сервера: not json', NOT_JSON],
    ],
    [
      'a JSON array',
      json('[{"status":"success"}]'),
      'transportFailure',
      [
        STATUS_200,
        'Ответ от сервера: [{"status":"success"}]',
        'Ошибка отправки запроса: ReplyFormatError: the reply body is not a JSON object',
      ],
    ],
    ['an empty body', json(''), 'transportFailure', [STATUS_200, 'Ответ от сервера: ', NOT_JSON]],
  ])('%s', async (_name, reply, kind, lines) => {
    const { outcome, seen } = await exchangeWith(reply);
    expect(outcome.kind).toBe(kind);
    expect(logged.lines).toEqual(lines);
    // The labels recorded by `exchangeWith` equal the outcome kinds, so the expected list is the
    // kind itself, or empty for the two failures, where no reaction may run.
    const reacted = kind === 'success' || kind === 'refusal' ? [kind] : [];
    expect(seen.map(([which]) => which)).toEqual(reacted);
    // Failures count too: no outcome leads to a second attempt.
    expect(server.requests).toHaveLength(1);
  });

  it('posts compact JSON as UTF-8 with the charset in Content-Type', async () => {
    server.respond(() => json('{"status":"success"}'));
    // The body mixes Cyrillic with a quote, a backslash, a newline and a control character. JSON
    // escapes the last four and leaves the Cyrillic as it is, and `б` stays ahead of `a` because
    // members go out in insertion order.
    await runExchange({ endpoint: 'API_SEND_SMS', body: { б: 'ё "q" \\ \n\u0001', a: '' } }, {});
    const [request] = server.requests;
    const body = '{"б":"ё \\"q\\" \\\\ \\n\\u0001","a":""}';
    expect(request?.method).toBe('POST');
    // Compared as bytes, since decoding first could hide a wrong encoding.
    expect(request?.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length counts bytes, not characters: this text has 34 characters, but `б` and `ё` take
    // two bytes each, giving 36.
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(request?.headers.authorization).toBeUndefined();
  });

  describe('with a fetch that resolves addresses against the page, as a browser does', () => {
    // Kept so that `afterEach` can put it back: `jest.restoreAllMocks` doesn't undo a plain
    // assignment to a global.
    const nodeFetch = globalThis.fetch;
    beforeEach(() => {
      // Node's own fetch rejects a relative address, which would hide a lost address check.
      // Resolved against the page, "send-sms" becomes `/page/send-sms` on the test server, so a
      // request let through would be counted there.
      globalThis.fetch = (input, init) =>
        nodeFetch(new URL(String(input), server.url('/page/')), init);
    });
    afterEach(() => {
      globalThis.fetch = nodeFetch;
    });

    it.each([
      ['a missing endpoint key', () => 'API_REGISTRATION=x'],
      ['an empty endpoint value', () => 'API_SEND_SMS='],
      ['a path without a host', () => 'API_SEND_SMS=/send-sms'],
      ['a relative path', () => 'API_SEND_SMS=send-sms'],
      ['an address without a scheme', () => `API_SEND_SMS=${server.url('/send-sms').slice(5)}`],
      ['a scheme without a host', () => 'API_SEND_SMS=http://'],
      ['a port without a host', () => 'API_SEND_SMS=http://:8080/send-sms'],
      ['another scheme', () => `API_SEND_SMS=ftp${server.url('/send-sms').slice(4)}`],
    ])('%s sends nothing and logs only the error', async (_name, asset) => {
      fakes.envAsset.text = asset();
      const outcome = await runExchange({ endpoint: 'API_SEND_SMS', body: {} }, {});
      expect(outcome.kind).toBe('transportFailure');
      // The check throws before anything is sent, so neither a status line nor a reply line
      // precedes the error.
      expect(logged.lines).toHaveLength(1);
      expect(logged.lines[0]).toMatch(/^Ошибка отправки запроса: TypeError: /);
      expect(server.requests).toHaveLength(0);
    });

    // The exchange remembers the last accepted address and skips the check for that exact text
    // only. The first exchange fills that memory; the second has a different address and must
    // still be refused.
    it('checks each address afresh after another one went out', async () => {
      server.respond(() => json('{"status":"success"}'));
      fakes.envAsset.text = `API_SEND_SMS=${server.url('/send-sms')}\nAPI_REGISTRATION=/register`;
      const sent = await runExchange({ endpoint: 'API_SEND_SMS', body: {} }, {});
      const refused = await runExchange({ endpoint: 'API_REGISTRATION', body: {} }, {});
      expect([sent.kind, refused.kind]).toEqual(['success', 'transportFailure']);
      expect(logged.lines.at(-1)).toMatch(/^Ошибка отправки запроса: TypeError: /);
      expect(server.requests.map((request) => request.path)).toEqual(['/send-sms']);
    });

    it('sends to an absolute address, whatever the letter case of its scheme', async () => {
      server.respond(() => json('{"status":"success"}'));
      fakes.envAsset.text = `API_SEND_SMS=HTTP${server.url('/send-sms').slice(4)}`;
      const outcome = await runExchange({ endpoint: 'API_SEND_SMS', body: {} }, {});
      expect(outcome.kind).toBe('success');
      expect(server.requests.map((request) => request.path)).toEqual(['/send-sms']);
    });
  });

  it('ends as a transport failure when the connection is refused', async () => {
    // Starting a server and closing it yields an address whose port was just released, so the
    // connection is refused.
    const closed = await startTestServer();
    await closed.close();
    fakes.envAsset.text = `API_SEND_SMS=${closed.url('/')}`;
    const outcome = await runExchange({ endpoint: 'API_SEND_SMS' }, {});
    expect(outcome.kind).toBe('transportFailure');
    expect(logged.lines).toHaveLength(1);
    // ECONNREFUSED comes from the error's `cause`, which the exchange appends in parentheses; the
    // TypeError's own text doesn't name the reason.
    expect(logged.lines[0]).toMatch(/^Ошибка отправки запроса: TypeError: .*ECONNREFUSED/);
  });

  // The address is read ahead of the `try` block, so these errors reject the promise instead of
  // becoming a `transportFailure`. Callers have to handle both ways of failing.
  it.each([
    ['an empty asset', '', ConfigAssetEmpty],
    ['a missing asset', null, ConfigAssetMissing],
  ])('rejects on %s before its guarded block, unlogged', async (_name, text, error) => {
    fakes.envAsset.text = text;
    await expect(runExchange({ endpoint: 'API_SEND_SMS' }, {})).rejects.toThrow(error);
    expect(logged.lines).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('rejects, unlogged, when the preference store cannot be loaded for a profile request', async () => {
    fakes.preferences.failLoads = 1;
    // `authorized` is what makes the exchange read the token, and so touch the preference store.
    // The asset is valid here, so the rejection can only come from that second step.
    await expect(runExchange({ endpoint: 'API_SEND_SMS', authorized: true }, {})).rejects.toThrow(
      'preferences unavailable',
    );
    expect(logged.lines).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('turns a throwing reaction into a transport failure, keeping what it did before', async () => {
    server.respond(() => json('{"status":"success"}'));
    const outcome = await runExchange(
      { endpoint: 'API_SEND_SMS' },
      {
        // Being async, the reaction rejects instead of throwing. The exchange catches that only
        // because it awaits the reaction inside its guarded block.
        onSuccess: async () => {
          console.log('before the screen change');
          throw new Error('setState() called after dispose(): _SomePageState');
        },
      },
    );
    expect(outcome.kind).toBe('transportFailure');
    // Skips the status and reply lines, which were logged before the reaction ran.
    expect(logged.lines.slice(2)).toEqual([
      'before the screen change',
      'Ошибка отправки запроса: Error: setState() called after dispose(): _SomePageState',
    ]);
  });

  it('gives up on a server that accepts and never answers', async () => {
    // The limit is read for each request, so the replaced value applies at once, and it reappears
    // as "50 ms" in the logged error.
    jest.spyOn(settings, 'exchangeTimeoutMs').mockReturnValue(50);
    const { outcome, seen } = await exchangeWith(null);
    expect(outcome.kind).toBe('transportFailure');
    // The comparison narrows the union so that `error` can be read; with another kind the
    // expression is false and the assertion fails.
    expect(outcome.kind === 'transportFailure' && outcome.error).toBeInstanceOf(ExchangeTimeout);
    expect(logged.lines).toEqual([
      'Ошибка отправки запроса: ExchangeTimeout: no complete reply within 50 ms',
    ]);
    expect(seen).toEqual([]);
    // The request did arrive, so the time ran out waiting for the reply, not while connecting.
    expect(server.requests).toHaveLength(1);
  });
});

describe('body text', () => {
  const cyrillic = 'Неверный пароль';
  const utf8 = Buffer.from(`{"status":"fail","message":"${cyrillic}"}`, 'utf8');
  // The same bytes read one character per byte: 14 two-byte letters and a space turn 15 characters
  // into 29. This is the text expected wherever the decoder falls back to ISO-8859-1.
  const asLatin1 = Buffer.from(cyrillic, 'utf8').toString('latin1');

  // The bytes are the same in all rows and only the header changes, so the message reveals which
  // decoder was picked. Note that "utf8" without the hyphen isn't recognised, even for JSON, and
  // falls back like an unknown charset.
  it.each<[string, string | undefined, string]>([
    ['no Content-Type', undefined, asLatin1],
    ['JSON without a charset', 'application/json', cyrillic],
    ['a +json type without a charset', 'application/problem+json', cyrillic],
    ['another type without a charset', 'text/plain', asLatin1],
    ['charset utf-8 in any letter case', 'application/json; charset=UtF-8', cyrillic],
    ['a quoted charset and an upper-case name', 'text/plain;CHARSET="utf-8"', cyrillic],
    ['csutf8', 'text/plain; charset=csUTF8', cyrillic],
    ['utf8 without the hyphen', 'application/json; charset=utf8', asLatin1],
    ['a charset outside the table', 'application/json; charset=windows-1251', asLatin1],
    ['an explicit latin1', 'application/json; charset=latin1', asLatin1],
    ['white space around the separators', ' application / json ; charset = utf-8 ', cyrillic],
    ['other parameters', 'application/json; q="a;b\\"c"; charset=utf-8', cyrillic],
  ])('%s', async (_name, contentType, message) => {
    const headers: Record<string, string> =
      contentType === undefined ? {} : { 'Content-Type': contentType };
    const { outcome } = await exchangeWith({ headers, body: utf8 });
    expect(outcome.kind === 'refusal' && outcome.reply.message).toBe(message);
    expect(logged.lines[1]).toBe(`Ответ от сервера: {"status":"fail","message":"${message}"}`);
  });

  // Decoding comes between the two log lines, so a failure leaves the status line without a reply
  // line. Positions count from zero: in `{"m":"é"}` six bytes precede the é, hence "byte 233 at
  // 6".
  it.each<[string, string, Buffer, string]>([
    [
      'invalid UTF-8 declared as utf-8',
      'application/json; charset=utf-8',
      Buffer.from([0x7b, 0xff, 0x7d]),
      'BodyDecodingError: the bytes at 1 are not UTF-8',
    ],
    [
      'a byte above 127 declared as US-ASCII',
      'application/json; charset=US-ASCII',
      Buffer.from('{"m":"é"}', 'latin1'),
      'BodyDecodingError: byte 233 at 6 is not US-ASCII',
    ],
    [
      'a malformed media type',
      'application/json; charset',
      Buffer.from('{}'),
      'BodyDecodingError: Content-Type "application/json; charset": "=" expected',
    ],
  ])('%s logs only the status line', async (_name, contentType, body, error) => {
    const { outcome } = await exchangeWith({ headers: { 'Content-Type': contentType }, body });
    expect(outcome.kind).toBe('transportFailure');
    expect(logged.lines).toEqual([STATUS_200, `Ошибка отправки запроса: ${error}`]);
  });

  it.each<[string, string, Buffer, string]>([
    ['US-ASCII', 'text/plain; charset=ascii', Buffer.from('{"message":"a\\u00e9"}'), 'aé'],
    // JSON is UTF-8 unless it says otherwise; a server that wrote Windows-1251 still gets read.
    [
      'JSON without a charset that is not UTF-8, as ISO-8859-1',
      'application/json',
      Buffer.from([...Buffer.from('{"message":"'), 0xcd, 0xe5, 0xf2, ...Buffer.from('"}')]),
      'Íåò',
    ],
    // A Windows-1252 decoder, which many take for Latin-1, would give "€ÿ" here.
    [
      'ISO-8859-1',
      'text/plain; charset=ISO-8859-1',
      Buffer.from([...Buffer.from('{"message":"'), 0x80, 0xff, ...Buffer.from('"}')]),
      '\u0080\u00ff',
    ],
  ])('decodes %s byte for byte', async (_name, contentType, body, message) => {
    const { outcome } = await exchangeWith({ headers: { 'Content-Type': contentType }, body });
    // These bodies have no `status` member, which makes each of them a refusal that still carries
    // its message.
    expect(outcome.kind === 'refusal' && outcome.reply.message).toBe(message);
  });
});

describe('message', () => {
  it.each([
    ['a string', '"Нет"', 'Нет'],
    ['missing', undefined, 'null'],
    ['null', 'null', 'null'],
    ['a number', '12.50', '12.5'],
    ['a boolean', 'false', 'false'],
    ['an object', '{"a":[1,"b"]}', '{"a":[1,"b"]}'],
    ['an object holding a token', '{"authToken":987654}', '{"authToken":"***"}'],
  ])('%s', async (_name, source, text) => {
    // The source is spliced in as raw JSON: "12.50" gives `{"status":"no","message":12.50}`, which
    // parses to a number and reads back as "12.5". The undefined row leaves the member out, and
    // gives the same text as an explicit null.
    const member = source === undefined ? '' : `,"message":${source}`;
    const { outcome } = await exchangeWith(json(`{"status":"no"${member}}`));
    expect(outcome.kind === 'refusal' && outcome.reply.message).toBe(text);
  });
});

describe('redirects', () => {
  const SUCCESS = '{"status":"success"}';
  /** Redirects `/send-sms` with `status` to `location`, and answers anywhere else. */
  const redirecting = (status: number, location: string) =>
    server.respond((request) =>
      request.path === '/send-sms' ? { status, headers: { Location: location } } : json(SUCCESS),
    );
  const send = (authorized = false) =>
    runExchange({ endpoint: 'API_SEND_SMS', body: { phone: '1' }, authorized }, {});

  // After 301, 302 and 303 the POST becomes a GET without its body, while 307 and 308 repeat
  // method and body unchanged.
  it.each([
    [301, 'GET', ''],
    [302, 'GET', ''],
    [303, 'GET', ''],
    [307, 'POST', '{"phone":"1"}'],
    [308, 'POST', '{"phone":"1"}'],
  ])('follows %i with a %s of the body "%s"', async (status, method, body) => {
    redirecting(status, '/moved');
    expect((await send()).kind).toBe('success');
    const [, moved] = server.requests;
    expect([moved?.path, moved?.method, moved?.body.toString()]).toEqual(['/moved', method, body]);
    // Content-Type has to go together with the body it described.
    expect(moved?.headers['content-type']).toBe(
      body ? 'application/json; charset=utf-8' : undefined,
    );
  });

  it('sends the token only to the origin it was meant for', async () => {
    fakes.preferences.stored.set(AUTH_TOKEN_KEY, '42');
    redirecting(307, '/moved');
    await send(true);
    // Both names reach the same server, but a different host makes a different origin, so the
    // token must be dropped. The 307 before it stays on the origin and keeps the token.
    redirecting(307, server.url('/moved').replace('127.0.0.1', 'localhost'));
    await send(true);
    const moved = server.requests.filter((request) => request.path === '/moved');
    expect(moved.map((request) => request.headers.authorization)).toEqual([
      expect.stringMatching(/^Bearer /),
      undefined,
    ]);
  });

  it.each([
    [5, 'success', 'Ответ от сервера: {"status":"success"}'],
    [6, 'transportFailure', 'Ошибка отправки запроса: RedirectNotFollowed: more than 5 redirects'],
  ])('follows a chain of %i redirects only up to five', async (hops, kind, lastLine) => {
    server.respond((request) => {
      // "/hop/3" redirects to "/hop/2" and so on; "/hop/0", or a path that doesn't match, gets the
      // success reply.
      const left = Number(/^\/hop\/(\d+)$/.exec(request.path)?.[1] ?? 0);
      return left > 0 ? { status: 302, headers: { Location: `/hop/${left - 1}` } } : json(SUCCESS);
    });
    fakes.envAsset.text = `API_SEND_SMS=${server.url(`/hop/${hops}`)}`;
    expect((await send()).kind).toBe(kind);
    // Six in both rows: the first request plus five followed redirects. Starting at 5, the sixth
    // request reaches "/hop/0" and succeeds; starting at 6, it reaches "/hop/1", whose redirect is
    // one too many.
    expect(server.requests).toHaveLength(6);
    expect(logged.lines.at(-1)).toBe(lastLine);
  });

  it('never follows a redirect off the web, to a file on the phone', async () => {
    redirecting(307, 'file:///data/data/app.kitro.customer/shared_prefs/token.xml');
    expect((await send()).kind).toBe('transportFailure');
    // No status line appears for the 307: the exchange logs a status only once the redirects have
    // led to a final reply.
    expect(logged.lines).toEqual([
      'Ошибка отправки запроса: RedirectNotFollowed: a redirect to file: is not followed',
    ]);
    expect(server.requests).toHaveLength(1);
  });
});
