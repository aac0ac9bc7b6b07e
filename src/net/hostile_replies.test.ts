/*
 * Runs the login and profile operations against a real HTTP server on the loopback address that
 * answers with broken, mistyped or oversized replies. Each row of the case table supplies a
 * handler and the result expected of it; one test body installs the handler, runs the operation
 * with reactions that record page, message and profile, and then compares the outcome, the token
 * in memory and in storage, and the captured log. The server lives for the whole suite, while the
 * run, the fake platform and the request counter start anew before each test.
 */
import { startNewRun } from '../core/load_once';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { installFakePlatform, type FakePlatform } from '../test_support/fake_platform';
import * as settings from './settings';
import { captureLog } from '../test_support/capture_log';
import { AUTH_TOKEN_KEY, obtainPreferences } from './auth_token';
import { getUserProfile, sendAuthRequest, type UserProfile } from './account_api';
import type { ExchangeOutcome } from './server_exchange';

/**
 * Replies no honest account server sends. Whatever comes back, the operation must end in one of
 * its four outcomes, keep the stored token unless a valid login hands a new one, and write no
 * token to the log.
 */

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** The token stored before each reply arrives. */
const STORED = 4242424242424242424n;
/** The token the hostile replies carry. */
const SENT = '7777777777777777777';
/**
 * As a number this would round to 9223372036854775808, so the case that expects it back exactly
 * fails if the token is ever parsed as one.
 */
const MAX_INT64 = '9223372036854775807';
const MIN_INT64 = '-9223372036854775808';
// No log line may hold a run of digits this long, once its NULs are gone: only tokens have one.
const TOKEN_LIKE = /[0-9]{10,}/;
/**
 * A UTF-16 reply read as ISO-8859-1 puts a NUL beside each digit: "77" arrives as 37 00 37 00.
 * Without this step the NULs would break up the run of digits and TOKEN_LIKE would miss a logged
 * token.
 */
const withoutNuls = (line: string) => line.replaceAll('\0', '');
// Long enough for a loaded machine to deliver the request before the exchange gives up on it.
const STALL_LIMIT_MS = 3000;
/**
 * Serves twice: as the exchange's limit for the 50 MB reply and as Jest's own limit for each row
 * of the table, which therefore outlasts the stalled reply's three seconds.
 */
const BIG_BODY_LIMIT_MS = 5 * 60_000;
const MB = 1024 * 1024;

const UTF8 = 'application/json; charset=utf-8';

/**
 * A null content type sends no Content-Type header at all, which decodeBody reads as ISO-8859-1.
 * It has to be passed explicitly, since leaving the argument out selects the UTF-8 default.
 */
function reply(body: string | Buffer, contentType: string | null = UTF8, status = 200): Handler {
  return (_request, response) => {
    response.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    response.end(body);
  };
}

const json = (body: string, status = 200) => reply(body, UTF8, status);
/**
 * Joins text, written as UTF-8, with raw byte values, so a case can put an invalid sequence inside
 * otherwise valid JSON. In [0xc3, 0x28], for example, the lead byte calls for a continuation byte
 * and 0x28 is not one.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => Buffer.from(part as string)));

/**
 * Node's buffers have no big-endian UTF-16 encoding, so the little-endian bytes are swapped in
 * pairs. swap16 works in place, which is harmless here because the buffer was made in this call,
 * and it needs an even length, which UTF-16 text always has.
 */
function utf16(text: string, encoding: 'utf16le' | 'utf16be'): Buffer {
  const little = Buffer.from(text, 'utf16le');
  return encoding === 'utf16le' ? little : little.swap16();
}

/**
 * Kept after the first call, so the large buffer is allocated at most once.
 */
let bigBody: Buffer | null = null;
/** 50 MB of message, the token at the very end. */
function fiftyMegabytes(): Buffer {
  // With the token behind 52,428,800 filler bytes, the case succeeds only if the whole body is
  // received, decoded and parsed.
  return (bigBody ??= Buffer.concat([
    Buffer.from('{"status":"success","message":"'),
    Buffer.alloc(50 * MB, 'x'),
    Buffer.from(`","authToken":${SENT}}`),
  ]));
}

/**
 * Announces 1000 bytes, writes 40 and never ends the response, so the client keeps waiting for the
 * rest until the exchange's time limit stops it.
 */
const stallAfterHeaders: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': UTF8, 'Content-Length': '1000' });
  response.write(`{"status":"success","authToken":${SENT.slice(0, 8)}`);
};

/**
 * The connection is reset from the write callback, after the first 4031 of the announced 100000
 * bytes have been handed over; resetting straight after the write call could drop them before they
 * left.
 */
const resetMidBody: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': UTF8, 'Content-Length': '100000' });
  response.write(`{"status":"success","message":"${'x'.repeat(4000)}`, () =>
    response.socket?.resetAndDestroy(),
  );
};

/**
 * The Location is the path just requested, so each redirect that is followed comes back to this
 * handler.
 */
const redirectLoop: Handler = (request, response) => {
  response.writeHead(302, { Location: request.url ?? '/' });
  response.end();
};

type Operation = 'login' | 'profile';
/**
 * A login case starts on 'login' and moves to 'home' only through onSuccess; a profile case starts
 * and stays on 'userProfile'.
 */
type Page = 'login' | 'home' | 'userProfile';

/**
 * One row's reply and what must follow from it. An omitted token or page means that nothing
 * changed and is still checked; an omitted errorMessage or profile drops the exact comparison,
 * leaving only the general checks.
 */
interface Case {
  operation: Operation;
  /** The exchange's time limit for this reply, when the configured one does not suit it. */
  limitMs?: number;
  /**
   * Called once the request has been received in full, and again for each redirect that is
   * followed.
   */
  handler: Handler;
  outcome: ExchangeOutcome['kind'];
  /** The stored token afterwards; STORED unless a valid login replaced it. */
  token?: bigint;
  /** Login: the page the reactions lead to; the profile page stays either way. */
  page?: Page;
  /**
   * The full text the refusal reaction builds, prefix included. A null message shows up as the
   * word null.
   */
  errorMessage?: string;
  profile?: UserProfile;
}

/**
 * Members that are null or missing in the reply load as "", so a case spreads this and names only
 * the members it expects to be filled.
 */
const EMPTY_PROFILE: UserProfile = { name: '', lastName: '', secondName: '', email: '' };

/**
 * The first element fills the %s of the test title and the second arrives as `expected`. The
 * outcomes follow a pattern: a body that cannot be decoded or parsed, or a needed member of the
 * wrong type, is a transportFailure, while a readable object whose status is not the text
 * "success" is a refusal.
 */
const cases: [string, Case][] = [
  // Bodies that are not a JSON object.
  [
    'an HTML error page that names a token',
    {
      operation: 'login',
      handler: reply(`<html><body>502 authToken=${SENT}</body></html>`, 'text/html'),
      outcome: 'transportFailure',
    },
  ],
  ['an empty body', { operation: 'login', handler: json(''), outcome: 'transportFailure' }],
  [
    'a JSON array holding a success',
    {
      operation: 'login',
      handler: json(`[{"status":"success","authToken":${SENT}}]`),
      outcome: 'transportFailure',
    },
  ],
  [
    'a bare JSON string',
    { operation: 'login', handler: json('"success"'), outcome: 'transportFailure' },
  ],
  ['JSON null', { operation: 'login', handler: json('null'), outcome: 'transportFailure' }],
  [
    'a BOM before the JSON',
    {
      operation: 'login',
      handler: reply(bytes([0xef, 0xbb, 0xbf], `{"status":"success","authToken":${SENT}}`)),
      outcome: 'transportFailure',
    },
  ],
  // Where the token sits, and how often.
  [
    'a token nested below the top level',
    {
      operation: 'login',
      handler: json(`{"status":"success","data":{"authToken":${SENT}}}`),
      outcome: 'success',
      page: 'home',
    },
  ],
  [
    'duplicate members: the last of each counts, status and token alike',
    {
      operation: 'login',
      handler: json(
        `{"status":"error","authToken":1111111111111111111,"status":"success","authToken":${SENT}}`,
      ),
      outcome: 'success',
      token: BigInt(SENT),
      page: 'home',
    },
  ],
  [
    'a token followed by a duplicate null one',
    {
      operation: 'login',
      handler: json(`{"status":"success","authToken":${SENT},"authToken":null}`),
      outcome: 'success',
      page: 'home',
    },
  ],
  [
    'a token whose member name is escaped',
    {
      operation: 'login',
      handler: json(`{"status":"success","auth\\u0054ok\\u0065n" : ${SENT}}`),
      outcome: 'success',
      token: BigInt(SENT),
      page: 'home',
    },
  ],
  // Wrong types in every member a login reads.
  [
    '"status" true',
    {
      operation: 'login',
      handler: json('{"status":true}'),
      outcome: 'refusal',
      errorMessage: 'Ошибка: null',
    },
  ],
  [
    '"status" a number',
    {
      operation: 'login',
      handler: json('{"status":200,"message":"ok"}'),
      outcome: 'refusal',
      errorMessage: 'Ошибка: ok',
    },
  ],
  [
    '"status" inside an array',
    {
      operation: 'login',
      handler: json('{"status":["success"],"message":null}'),
      outcome: 'refusal',
      errorMessage: 'Ошибка: null',
    },
  ],
  [
    '"message" a number',
    {
      operation: 'login',
      handler: json('{"status":"error","message":42}'),
      outcome: 'refusal',
      errorMessage: 'Ошибка: 42',
    },
  ],
  [
    '"message" an object carrying a token',
    {
      operation: 'login',
      handler: json(`{"status":"error","message":{"text":"нет","authToken":${SENT}}}`),
      outcome: 'refusal',
    },
  ],
  [
    '"authToken" a string',
    {
      operation: 'login',
      handler: json(`{"status":"success","authToken":"${SENT}"}`),
      outcome: 'transportFailure',
    },
  ],
  [
    '"authToken" a fraction',
    {
      operation: 'login',
      handler: json('{"status":"success","authToken":1.5}'),
      outcome: 'transportFailure',
    },
  ],
  [
    '"authToken" with an exponent',
    {
      operation: 'login',
      handler: json('{"status":"success","authToken":7e18}'),
      outcome: 'transportFailure',
    },
  ],
  [
    '"authToken" true',
    {
      operation: 'login',
      handler: json('{"status":"success","authToken":true}'),
      outcome: 'transportFailure',
    },
  ],
  [
    '"authToken" an object',
    {
      operation: 'login',
      handler: json(`{"status":"success","authToken":{"value":${SENT}}}`),
      outcome: 'transportFailure',
    },
  ],
  [
    '"authToken" beyond 64 bits',
    {
      operation: 'login',
      handler: json('{"status":"success","authToken":99999999999999999999}'),
      outcome: 'transportFailure',
    },
  ],
  [
    '"authToken" the largest 64-bit integer, kept exact',
    {
      operation: 'login',
      handler: json(`{"status":"success","authToken":${MAX_INT64}}`),
      outcome: 'success',
      token: BigInt(MAX_INT64),
      page: 'home',
    },
  ],
  [
    '"authToken" the smallest 64-bit integer, kept exact',
    {
      operation: 'login',
      handler: json(`{"status":"success","authToken":${MIN_INT64}}`),
      outcome: 'success',
      token: BigInt(MIN_INT64),
      page: 'home',
    },
  ],
  // Wrong types in every member the profile load reads.
  [
    'a profile "message" that is text',
    {
      operation: 'profile',
      handler: json('{"status":"success","message":"Иван"}'),
      outcome: 'transportFailure',
    },
  ],
  [
    'a profile "message" that is an array',
    {
      operation: 'profile',
      handler: json('{"status":"success","message":[{"name":"Иван"}]}'),
      outcome: 'transportFailure',
    },
  ],
  [
    'a profile "name" that is a number',
    {
      operation: 'profile',
      handler: json('{"status":"success","message":{"name":7,"email":"a@b.c"}}'),
      outcome: 'transportFailure',
    },
  ],
  [
    'a profile "email" that is an object',
    {
      operation: 'profile',
      handler: json('{"status":"success","message":{"email":{"address":"a@b.c"}}}'),
      outcome: 'transportFailure',
    },
  ],
  [
    'profile members null or missing',
    {
      operation: 'profile',
      handler: json('{"status":"success","message":{"name":null,"lastName":"Петров"}}'),
      outcome: 'success',
      profile: { ...EMPTY_PROFILE, lastName: 'Петров' },
    },
  ],
  [
    'a profile reply carrying a token, which the profile load never stores',
    {
      operation: 'profile',
      handler: json(`{"status":"success","message":{"name":"Иван"},"authToken":${SENT}}`),
      outcome: 'success',
      profile: { ...EMPTY_PROFILE, name: 'Иван' },
    },
  ],
  // Bytes that are not text of the declared charset.
  [
    'invalid UTF-8 under charset=utf-8',
    {
      operation: 'login',
      handler: reply(
        bytes('{"status":"success","message":"', [0xc3, 0x28], `","authToken":${SENT}}`),
      ),
      outcome: 'transportFailure',
    },
  ],
  [
    'a surrogate encoded in UTF-8 (CESU) under charset=UTF-8',
    {
      operation: 'login',
      handler: reply(
        bytes('{"status":"error","message":"', [0xed, 0xa0, 0x80], '"}'),
        'application/json; charset=UTF-8',
      ),
      outcome: 'transportFailure',
    },
  ],
  [
    'a byte above 127 under US-ASCII',
    {
      operation: 'login',
      handler: reply(
        bytes('{"status":"error","message":"', [0xd0, 0x9d], '"}'),
        'application/json; charset=us-ascii',
      ),
      outcome: 'transportFailure',
    },
  ],
  [
    'bytes that are not UTF-8 under ISO-8859-1, read one character each',
    {
      operation: 'login',
      handler: reply(
        bytes('{"status":"error","message":"', [0xff, 0xc3, 0x28], '"}'),
        'application/json; charset=latin1',
      ),
      outcome: 'refusal',
      errorMessage: 'Ошибка: ÿÃ(',
    },
  ],
  [
    'bytes that are not UTF-8 without any Content-Type',
    {
      operation: 'login',
      handler: reply(bytes('{"status":"error","message":"', [0xe9, 0x80], '"}'), null),
      outcome: 'refusal',
      errorMessage: 'Ошибка: é\u0080',
    },
  ],
  [
    'a success in Windows-1251 under JSON without a charset, read as ISO-8859-1',
    {
      operation: 'login',
      handler: reply(
        bytes(
          '{"status":"success","message":"',
          [0xc2, 0xf5, 0xee, 0xe4],
          `","authToken":${SENT}}`,
        ),
        'application/json',
      ),
      outcome: 'success',
      token: BigInt(SENT),
      page: 'home',
    },
  ],
  ...(['utf16le', 'utf16be'] as const).map((encoding): [string, Case] => [
    `a ${encoding} reply carrying a token, read as ISO-8859-1 with a NUL beside each letter`,
    {
      operation: 'login',
      handler: reply(
        utf16(`{"status":"success","authToken":${SENT}}`, encoding),
        `application/json; charset=${encoding.replace('16', '-16')}`,
      ),
      outcome: 'transportFailure',
    },
  ]),
  [
    'an unknown charset, read as ISO-8859-1',
    {
      operation: 'login',
      handler: reply(
        bytes('{"status":"error","message":"', [0xcf, 0xd2], '"}'),
        'application/json; charset=koi8-r',
      ),
      outcome: 'refusal',
      errorMessage: 'Ошибка: ÏÒ',
    },
  ],
  [
    'a Content-Type that is not a media type',
    {
      operation: 'login',
      handler: reply(`{"status":"success","authToken":${SENT}}`, 'application/json; charset'),
      outcome: 'transportFailure',
    },
  ],
  // Failures of the transfer itself.
  [
    'an HTTP 500 that carries a token',
    {
      operation: 'login',
      handler: json(`{"status":"success","authToken":${SENT}}`, 500),
      outcome: 'httpFailure',
    },
  ],
  [
    'a 50 MB body',
    {
      operation: 'login',
      // Wrapped in a function so that the 50 MB are built when the request arrives; calling
      // reply(fiftyMegabytes()) in the table would allocate them while the cases are being
      // defined, even if this one is not run.
      handler: (_request, response) => reply(fiftyMegabytes())(_request, response),
      // A loaded machine takes a while over 50 MB; the case is about the size, not the time.
      limitMs: BIG_BODY_LIMIT_MS,
      outcome: 'success',
      token: BigInt(SENT),
      page: 'home',
    },
  ],
  [
    'a server that stalls after the headers',
    {
      operation: 'login',
      handler: stallAfterHeaders,
      limitMs: STALL_LIMIT_MS,
      outcome: 'transportFailure',
    },
  ],
  [
    'a connection reset in the middle of the body',
    { operation: 'login', handler: resetMidBody, outcome: 'transportFailure' },
  ],
  ['a redirect loop', { operation: 'login', handler: redirectLoop, outcome: 'transportFailure' }],
];

let server: http.Server;
let origin: string;
/**
 * The server reads this variable at each request, which lets one server play every case. It must
 * be set before the operation starts.
 */
let handler: Handler = json('{}');
/**
 * Counts arrivals at the server, so each redirect that is followed adds one.
 */
let requests = 0;
let fakes: FakePlatform;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    requests++;
    // The request body is not looked at, but it has to be drained: 'end' does not fire on a stream
    // that nobody reads, and the reply would never be sent.
    request.resume();
    request.on('end', () => handler(request, response));
  });
  // Port 0 lets the system choose a free port, so the origin is known only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Comes before close(), whose callback waits for open connections to end; the stalled reply or a
  // kept-alive connection could hold it up.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  startNewRun();
  fakes = installFakePlatform();
  // Placed in storage before anything asks for the store, so the first load of the new run picks
  // it up as decimal text.
  fakes.preferences.stored.set(AUTH_TOKEN_KEY, STORED.toString());
  // Written for each test because the new fake platform starts without these addresses, and the
  // port differs from one run of the suite to the next.
  fakes.envAsset.text = [
    `API_VERIFY_PASSWORD=${origin}/api/verify-password`,
    `API_GET_USER_PROFILE=${origin}/api/get-user-profile`,
  ].join('\n');
  requests = 0;
});
// Connections stay open between cases: closing a kept-alive one under the client would fail the
// next case for a reason of its own.
afterEach(() => jest.restoreAllMocks());

describe('hostile replies', () => {
  it.each(cases)(
    '%s',
    async (_name, expected) => {
      handler = expected.handler;
      if (expected.limitMs !== undefined) {
        // Replaces the limit for this case alone; the afterEach hook puts the configured one back.
        jest.spyOn(settings, 'exchangeTimeoutMs').mockReturnValue(expected.limitMs);
      }
      // Capturing starts before the operation, so that its first line is included, and ends in the
      // finally block, so that logging is restored even when the operation throws.
      const logged = captureLog();
      let page: Page = expected.operation === 'login' ? 'login' : 'userProfile';
      let errorMessage = '';
      let profile: UserProfile | null = null;
      let outcome: ExchangeOutcome;
      try {
        // The reactions do what the screens do with an outcome.
        outcome =
          expected.operation === 'login'
            ? await sendAuthRequest('+7 (900) 000 00 00', 'secret', {
                onSuccess: () => void (page = 'home'),
                // The parameter hides the reply() helper inside this arrow. The template turns
                // whatever the message holds into text, null included.
                onRefusal: (reply) => void (errorMessage = `Ошибка: ${reply.message}`),
              })
            : await getUserProfile({
                onSuccess: (loaded) => void (profile = loaded),
                onRefusal: (reply) => void (errorMessage = `Ошибка: ${reply.message}`),
              });
      } finally {
        logged.restore();
      }

      expect(outcome.kind).toBe(expected.outcome);
      // At least one rather than exactly one, because the redirect loop causes more. Without this
      // check, a case expecting a transportFailure would also pass if the request had never
      // reached the server.
      expect(requests).toBeGreaterThanOrEqual(1);

      const token = expected.token ?? STORED;
      // Memory and storage are compared separately, because a write changes memory first and a
      // token could otherwise be right in one and wrong in the other.
      expect((await obtainPreferences()).getInt(AUTH_TOKEN_KEY)).toBe(token);
      expect(fakes.preferences.stored.get(AUTH_TOKEN_KEY)).toBe(token.toString());
      // A success leads home even when no token was stored, as with the one nested below "data":
      // the page changes while STORED stays.
      expect(page).toBe(
        expected.page ?? (expected.operation === 'login' ? 'login' : 'userProfile'),
      );
      if (expected.errorMessage !== undefined) expect(errorMessage).toBe(expected.errorMessage);
      // Applies to every case, which is what covers the refusal whose message is an object
      // carrying a token.
      expect(errorMessage).not.toMatch(TOKEN_LIKE);
      if (expected.profile !== undefined) expect(profile).toEqual(expected.profile);
      // Any outcome but success must leave the profile reaction uncalled; in login cases nothing
      // sets the variable, so the check holds by itself.
      if (expected.outcome !== 'success') expect(profile).toBeNull();

      // A transportFailure may come before any status was received or after it, when the body
      // turns out to be unusable, so both openings are accepted. The other outcomes need a status
      // first.
      expect(logged.lines[0]).toMatch(
        expected.outcome === 'transportFailure'
          ? /^(Статус ответа: |Ошибка отправки запроса: )/
          : /^Статус ответа: /,
      );
      // A failure after the status line adds its own line behind it; one without a status may have
      // that same line as both first and last.
      if (expected.outcome === 'transportFailure') {
        expect(logged.lines.at(-1)).toMatch(/^Ошибка отправки запроса: /);
      }
      for (const line of logged.lines) expect(withoutNuls(line)).not.toMatch(TOKEN_LIKE);
    },
    BIG_BODY_LIMIT_MS,
  );

  it('follows at most five redirects in a row', async () => {
    handler = redirectLoop;
    const logged = captureLog();
    try {
      await sendAuthRequest('+7 (900) 000 00 00', 'secret');
    } finally {
      logged.restore();
    }
    // The original request and the five redirects followed make six; the sixth reply is a redirect
    // too, but it is not followed.
    expect(requests).toBe(6);
  });
});
