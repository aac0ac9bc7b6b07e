/*
 * Drives the account operations against a local HTTP server and fake preferences, and checks the
 * bytes sent, the lines logged and the token left in the store. Before each test the app state is
 * made afresh and the endpoints are pointed at the server, so a test sets its fakes and its canned
 * reply first, then calls an operation. The outcome kind, the captured log and the stored token
 * are then read together, because a reply may be refused, or may store a token and still fail in
 * its reaction. The order of operation step, store write and screen reaction is checked as closely
 * as the results.
 */
import type { FakePlatform } from '../test_support/fake_platform';
import type { AppContext } from '../navigation/contract';
import { Observable } from '../core/observable';
import { ScreenState } from '../state/screen_state';
import type { CapturedLog } from '../test_support/capture_log';
import { freshApp } from '../test_support/fresh_app';
import {
  endpointEnv,
  sharedTestServer,
  type CannedReply,
  type TestServer,
} from '../test_support/http_server';
import { AUTH_TOKEN_KEY, obtainPreferences } from './auth_token';
import {
  getUserProfile,
  loginByCode,
  registration,
  requestUpdateCheck,
  saveUserProfile,
  sendAuthRequest,
  sendSms,
  type UserProfile,
} from './account_api';
import type { ExchangeOutcome, Reactions } from './server_exchange';

/**
 * The expected bodies repeat this text unchanged, so the spaces, brackets and plus sign must reach
 * the server as they were entered.
 */
const PHONE = '+7 (900) 123 45 67';

let server: TestServer;
let fakes: FakePlatform;
let logged: CapturedLog;

sharedTestServer((started) => (server = started));

beforeEach(() => {
  ({ fakes, logged } = freshApp());
  // Needs the started server, whose address goes into the endpoint settings. The request tests
  // then expect the path to be the endpoint key itself, such as /API_SEND_SMS.
  fakes.envAsset.text = endpointEnv(server.url(''));
});
afterEach(() => logged.restore());

/**
 * Takes the body as raw text, not an object to serialise: a token such as 9007199254740993 has no
 * exact JavaScript number and would lose its last digit before it was sent.
 */
const reply = (body: string): CannedReply => ({
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body,
});

/**
 * Reads through the same preferences the operations write to; null means that no token is stored.
 */
async function storedToken(): Promise<bigint | null> {
  return (await obtainPreferences()).getInt(AUTH_TOKEN_KEY);
}

describe('requests', () => {
  // The keys stand in the reverse of the order expected on the wire, so the save passes only if it
  // builds its body field by field and does not serialise the caller's object.
  const values = {
    email: 'a@b.ru',
    confirmPassword: 'н"2',
    password: 'н"2',
    secondName: 'Сергеевич',
    lastName: 'Петров',
    name: 'Иван',
  };

  // The last column is the exact JSON text, with member order and escapes included; null stands
  // for a request that has no body.
  it.each<[string, () => Promise<ExchangeOutcome>, string, string | null]>([
    [
      'sendAuthRequest',
      () => sendAuthRequest(PHONE, 'пароль"\\'),
      'API_VERIFY_PASSWORD',
      `{"phone":"${PHONE}","code":"пароль\\"\\\\"}`,
    ],
    ['sendSms', () => sendSms(PHONE), 'API_SEND_SMS', `{"phone":"${PHONE}"}`],
    [
      'loginByCode',
      () => loginByCode(PHONE, '0042'),
      'API_VERIFY_CODE',
      `{"phone":"${PHONE}","code":"0042"}`,
    ],
    [
      'registration',
      () => registration(PHONE, 'a@b.ru', 'pw\n'),
      'API_REGISTRATION',
      `{"phone":"${PHONE}","email":"a@b.ru","password":"pw\\n"}`,
    ],
    ['getUserProfile', () => getUserProfile(), 'API_GET_USER_PROFILE', null],
    [
      'saveUserProfile',
      () => saveUserProfile(values),
      'API_SET_USER_PROFILE',
      '{"name":"Иван","lastName":"Петров","secondName":"Сергеевич","email":"a@b.ru",' +
        '"password":"н\\"2","confirmPassword":"н\\"2"}',
    ],
    [
      'requestUpdateCheck',
      () => requestUpdateCheck('1.2.3'),
      'API_CHECK_FOR_UPDATES',
      '{"ver":"1.2.3"}',
    ],
    [
      'requestUpdateCheck without a version',
      () => requestUpdateCheck(null),
      'API_CHECK_FOR_UPDATES',
      '{"ver":""}',
    ],
  ])('%s', async (_name, send, key, body) => {
    // A refusal is enough here, since the assertions look at the request and a refusal runs no
    // token-storing step.
    server.respond(reply('{"status":"fail"}'));
    await send();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe(`/${key}`);
    // Compares encoded bytes, so a wrong charset or escape shows up even where the decoded text
    // would look alike.
    expect(request?.body.toString('hex')).toBe(Buffer.from(body ?? '', 'utf8').toString('hex'));
    // The length counts bytes, not characters: "Иван" is 4 characters but 8 bytes in UTF-8, so a
    // length taken from the string would be too small.
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(body ?? '')));
    expect(request?.headers['content-type']).toBe(
      body === null ? 'application/json' : 'application/json; charset=utf-8',
    );
    // No token is stored in these cases, and the two profile operations still send the header,
    // with the word null in it; the other operations send no such header.
    const profile = key === 'API_GET_USER_PROFILE' || key === 'API_SET_USER_PROFILE';
    expect(request?.headers.authorization).toBe(profile ? 'Bearer null' : undefined);
  });

  // Token 0 is a real token: a truthiness check in place of a null check would lose it.
  it.each([
    ['a token from an earlier run', '-7', 'Bearer -7'],
    ['token 0', '0', 'Bearer 0'],
  ])('profile requests send %s', async (_name, stored, header) => {
    fakes.preferences.stored.set(AUTH_TOKEN_KEY, stored);
    server.respond(reply('{"status":"fail"}'));
    await getUserProfile();
    await saveUserProfile(values);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([header, header]);
  });

  it('sends the token a login stored with the next profile request', async () => {
    // This token is 2^53 + 1. Read as a JavaScript number it becomes 9007199254740992, so the
    // header matches only if the digits are taken from the reply's source text.
    server.respond(reply('{"status":"success","authToken":9007199254740993}'));
    await sendAuthRequest(PHONE, 'pw');
    server.respond(reply('{"status":"fail"}'));
    await getUserProfile();
    expect(server.requests[1]?.headers.authorization).toBe('Bearer 9007199254740993');
  });
});

describe('reactions and their log lines', () => {
  type Call = (reactions: Reactions) => Promise<ExchangeOutcome>;
  // Gives the operations one call shape, so the tables below can pick them by name.
  const calls: Record<string, Call> = {
    sendAuthRequest: (r) => sendAuthRequest(PHONE, 'pw', r),
    sendSms: (r) => sendSms(PHONE, r),
    loginByCode: (r) => loginByCode(PHONE, '1', r),
    registration: (r) => registration(PHONE, 'a@b', 'pw', r),
    // The profile load passes the profile first and the reply second, so the reply is moved to the
    // place where the shared reactions expect it.
    getUserProfile: (r) =>
      getUserProfile({ ...r, onSuccess: (_profile, reply) => r.onSuccess?.(reply) }),
    saveUserProfile: (r) =>
      saveUserProfile(
        { name: '', lastName: '', secondName: '', email: '', password: '', confirmPassword: '' },
        r,
      ),
    requestUpdateCheck: (r) => requestUpdateCheck('1.0.0', r),
  };

  // The operation's own lines, then the reaction's; the screens write the rest after their change.
  it.each<[string, 'success' | 'refusal', string[]]>([
    ['sendAuthRequest', 'success', []],
    ['sendAuthRequest', 'refusal', []],
    ['sendSms', 'success', []],
    ['sendSms', 'refusal', []],
    ['loginByCode', 'success', []],
    ['loginByCode', 'refusal', []],
    ['registration', 'success', ['Готово']],
    ['registration', 'refusal', []],
    ['getUserProfile', 'success', []],
    ['getUserProfile', 'refusal', ['Ошибка авторизации: Готово']],
    ['saveUserProfile', 'success', ['Готово']],
    ['saveUserProfile', 'refusal', ['Готово']],
    ['requestUpdateCheck', 'success', []],
    ['requestUpdateCheck', 'refusal', ['Ошибка: Готово']],
  ])('%s on %s', async (operation, kind, own) => {
    // A successful profile load needs an object as its message; the string would end it as a
    // transport failure. An empty object passes and gives four empty texts.
    const message = operation === 'getUserProfile' && kind === 'success' ? '{}' : '"Готово"';
    const status = kind === 'success' ? 'success' : 'fail';
    server.respond(reply(`{"status":"${status}","message":${message}}`));
    // The reactions write to the same captured log as the operation, which makes the order of the
    // two visible.
    const outcome = await calls[operation]!({
      onSuccess: () => console.log('reaction: success'),
      onRefusal: () => console.log('reaction: refusal'),
    });
    expect(outcome.kind).toBe(kind);
    // The first two lines belong to the exchange and are the same business for each operation, so
    // the comparison starts after them.
    expect(logged.lines.slice(2)).toEqual([...own, `reaction: ${kind}`]);
  });

  it('gives "null" for a refusal without a message', async () => {
    server.respond(reply('{"status":"fail"}'));
    const texts: string[] = [];
    await sendAuthRequest(PHONE, 'pw', {
      onRefusal: (r) => void texts.push(`Ошибка: ${r.message}`),
    });
    expect(texts).toEqual(['Ошибка: null']);
  });

  // The token is stored by the operation's own step, before the reaction runs. The reaction then
  // throws on the disposed observable, so the outcome is a failure although 42 has been kept.
  it('stores the token of a reply that arrives after its screen was disposed', async () => {
    const screen = new Observable();
    screen.dispose();
    server.respond(reply('{"status":"success","authToken":42}'));
    const outcome = await sendAuthRequest(PHONE, 'pw', { onSuccess: () => screen.setState() });
    expect(outcome.kind).toBe('transportFailure');
    expect(await storedToken()).toBe(42n);
    expect(logged.lines[2]).toBe(
      'Ошибка отправки запроса: Error: setState() called after dispose(): Observable',
    );
  });

  // The reply is still logged and the operation's own steps still run: only the screen's part stops.
  it.each<[string, 'success' | 'refusal', string[], bigint | null]>([
    ['sendAuthRequest', 'success', [], 42n],
    ['saveUserProfile', 'refusal', ['Готово'], null],
  ])('%s on %s runs no reaction of a disposed screen', async (operation, kind, own, token) => {
    const screen = new (class extends ScreenState {})({} as AppContext);
    screen.dispose();
    const status = kind === 'success' ? 'success' : 'fail';
    server.respond(reply(`{"status":"${status}","message":"Готово","authToken":42}`));
    // The signal is aborted before the request starts, yet the reply is still handled: the login
    // stores 42. The profile save gets the same authToken member and stores nothing, because its
    // own steps just log the message.
    const outcome = await calls[operation]!({
      signal: screen.signal,
      onSuccess: () => console.log('reaction: success'),
      onRefusal: () => console.log('reaction: refusal'),
    });
    expect(outcome.kind).toBe('transportFailure');
    expect(logged.lines.slice(2)).toEqual([
      ...own,
      'Ошибка отправки запроса: ScreenDisposed: the reply came after dispose() of the screen that sent the request',
    ]);
    expect(await storedToken()).toBe(token);
  });
});

describe('auth token', () => {
  // Jest runs this before the outer afterEach, so the capture is still in place. The pattern
  // covers the larger tokens used below, including both int64 limits and the values just past
  // them; a match means a token reached the log.
  afterEach(() => {
    const digits = /42|9007199254740993|922337203685477580[789]|4242/;
    expect(logged.lines.filter((line) => digits.test(line))).toEqual([]);
  });

  // The second column is raw JSON, and undefined leaves the member out. An expected 7n means the
  // earlier token survived: an absent or null member is a success that writes nothing, while a
  // malformed one fails. "42.0" equals 42 once parsed, but it is rejected because the source text
  // is what gets checked.
  it.each<[string, string | undefined, bigint, 'success' | 'transportFailure']>([
    ['an integer', '42', 42n, 'success'],
    ['a negative integer', '-5', -5n, 'success'],
    ['above 2^53', '9007199254740993', 9007199254740993n, 'success'],
    ['the largest int64', '9223372036854775807', 9223372036854775807n, 'success'],
    ['the smallest int64', '-9223372036854775808', -9223372036854775808n, 'success'],
    ['null', 'null', 7n, 'success'],
    ['no member', undefined, 7n, 'success'],
    ['the digits as a string', '"42"', 7n, 'transportFailure'],
    ['a fraction', '42.0', 7n, 'transportFailure'],
    ['an exponent', '1e3', 7n, 'transportFailure'],
    ['one above int64', '9223372036854775808', 7n, 'transportFailure'],
    ['one below int64', '-9223372036854775809', 7n, 'transportFailure'],
    ['a boolean', 'true', 7n, 'transportFailure'],
    ['an object', '{"value":4242}', 7n, 'transportFailure'],
  ])('%s', async (_name, source, expected, kind) => {
    // An earlier token makes "left alone" distinguishable from "cleared" or "overwritten".
    fakes.preferences.stored.set(AUTH_TOKEN_KEY, '7');
    const member = source === undefined ? '' : `,"authToken":${source}`;
    server.respond(reply(`{"status":"success","message":"ok"${member}}`));
    let reacted = false;
    const outcome = await sendAuthRequest(PHONE, 'pw', { onSuccess: () => void (reacted = true) });
    expect(outcome.kind).toBe(kind);
    expect(reacted).toBe(kind === 'success');
    expect(await storedToken()).toBe(expected);
  });

  it.each<[string, (r: Reactions) => Promise<ExchangeOutcome>]>([
    ['sendSms', (r) => sendSms(PHONE, r)],
    ['loginByCode', (r) => loginByCode(PHONE, '1', r)],
  ])('%s stores the token before its reaction runs', async (_name, send) => {
    server.respond(reply('{"status":"success","authToken":4242}'));
    let seen: bigint | null = null;
    // The store is read inside the reaction, so a write finishing later would leave a different
    // value in seen.
    await send({ onSuccess: async () => void (seen = await storedToken()) });
    expect(seen).toBe(4242n);
    expect(fakes.preferences.stored.get(AUTH_TOKEN_KEY)).toBe('4242');
  });

  it('shows nothing of a success until the token is stored', async () => {
    let release = () => {};
    // Keeps the preference write pending until release() is called, which opens a window between
    // the reply's arrival and the stored token.
    fakes.preferences.writesHeld = new Promise((resolve) => (release = resolve));
    server.respond(reply('{"status":"success","authToken":4242}'));
    let reacted = false;
    const sending = sendAuthRequest(PHONE, 'pw', { onSuccess: () => void (reacted = true) });
    // Gives the exchange time to receive the reply and reach the held write; checking at once
    // would pass even if the reaction did not wait for the store.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([reacted, fakes.preferences.stored.has(AUTH_TOKEN_KEY)]).toEqual([false, false]);
    release();
    expect((await sending).kind).toBe('success');
    expect([reacted, fakes.preferences.stored.get(AUTH_TOKEN_KEY)]).toEqual([true, '4242']);
  });

  it.each<[string, (r: Reactions) => Promise<ExchangeOutcome>]>([
    ['sendAuthRequest', (r) => sendAuthRequest(PHONE, 'pw', r)],
    ['sendSms', (r) => sendSms(PHONE, r)],
    ['loginByCode', (r) => loginByCode(PHONE, '1', r)],
  ])('%s ends as a transport failure when the token cannot be stored', async (_name, send) => {
    fakes.preferences.stored.set(AUTH_TOKEN_KEY, '7');
    fakes.preferences.failWrites = true;
    server.respond(reply('{"status":"success","authToken":4242}'));
    let reacted = false;
    const outcome = await send({ onSuccess: () => void (reacted = true) });
    expect([outcome.kind, reacted]).toEqual(['transportFailure', false]);
    // The logged description names the preference key and the cause, but not the value that could
    // not be written.
    expect(logged.lines.at(-1)).toBe(
      'Ошибка отправки запроса: PreferenceNotStored: the platform did not store "auth_token": ' +
        'Error: write failed',
    );
    expect(await storedToken()).toBe(7n);
  });

  it('registration stores no token', async () => {
    server.respond(reply('{"status":"success","message":"ok","authToken":4242}'));
    await registration(PHONE, 'a@b', 'pw');
    expect(await storedToken()).toBeNull();
  });

  it('ends as a transport failure when the store cannot be loaded for the write', async () => {
    // The load fails inside the step that stores the token, after the reply has come, so it ends
    // the exchange as a failure and does not reject the call. The later read in storedToken()
    // loads normally and finds nothing.
    fakes.preferences.failLoads = 1;
    server.respond(reply('{"status":"success","authToken":4242}'));
    const outcome = await sendAuthRequest(PHONE, 'pw');
    expect(outcome.kind).toBe('transportFailure');
    expect(logged.lines[2]).toBe('Ошибка отправки запроса: Error: preferences unavailable');
    expect(await storedToken()).toBeNull();
  });
});

describe('getUserProfile', () => {
  it('gives the four texts, "" for a missing or null member', async () => {
    // Covers a present text, a null one, an absent one (secondName) and an unknown member, x,
    // which must not be copied into the profile.
    server.respond(
      reply('{"status":"success","message":{"name":"Иван","lastName":null,"email":"a@b","x":1}}'),
    );
    const profiles: UserProfile[] = [];
    const outcome = await getUserProfile({ onSuccess: (p) => void profiles.push(p) });
    expect(outcome.kind).toBe('success');
    expect(profiles).toEqual([{ name: 'Иван', lastName: '', secondName: '', email: 'a@b' }]);
  });

  // An array and null both have typeof "object", so each depends on its own check in readProfile.
  // The last two rows put the bad member in the first and the last field read, so the loop has to
  // reach the end.
  it.each([
    ['a message that is a string', '"Иван"'],
    ['a message that is an array', '[]'],
    ['a null message', 'null'],
    ['a member that is a number', '{"name":5}'],
    ['a member that is an object', '{"email":{}}'],
  ])('ends as a transport failure for %s', async (_name, message) => {
    server.respond(reply(`{"status":"success","message":${message}}`));
    const onSuccess = jest.fn();
    const outcome = await getUserProfile({ onSuccess });
    expect(outcome.kind).toBe('transportFailure');
    // The profile is read in the operation's own step, which throws before the caller's reaction
    // can see a partly filled profile.
    expect(onSuccess).not.toHaveBeenCalled();
    expect(logged.lines[2]).toMatch(/^Ошибка отправки запроса: ReplyFormatError: the profile/);
  });
});
