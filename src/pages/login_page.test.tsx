import { PageRouter } from '../navigation/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '../main';
import type { FakePlatform } from '../test_support/fake_platform';
import { pressActionKey } from '../test_support/action_key';
import { fakeBackGesture } from '../test_support/back_gesture';
import type { CapturedLog } from '../test_support/capture_log';
import { freshApp } from '../test_support/fresh_app';
import { startTestServer, type CannedReply, type TestServer } from '../test_support/http_server';
import { AUTH_TOKEN_KEY, readAuthToken } from '../net/auth_token';
import { DialogHost } from '../navigation/dialog_host';
import { _LoginPageState } from './login_page';

const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };
const reply = (body: string, status = 200): CannedReply => ({ status, headers: JSON_UTF8, body });
const REFUSED = reply('{"status":"error","message":"Неверный телефон или пароль"}');
/**
 * The token is 2^53 + 1, the first whole number that a JavaScript number cannot hold: parsed as
 * one it would become 9007199254740992. The body is therefore written as text, and the tests
 * expect the bigint and the stored digits to be exact.
 */
const SIGNED_IN = reply(
  '{"status":"success","message":"Вход выполнен","authToken":9007199254740993}',
);

let fakes: FakePlatform;
let logged: CapturedLog;
let server: TestServer;
let replies: CannedReply[];

beforeEach(async () => {
  ({ fakes, logged } = freshApp());
  server = await startTestServer();
  replies = [];
  // A request the test did not plan for is answered with a refusal instead of being left without a
  // reply.
  server.respond(() => replies.shift() ?? reply('{"status":"error","message":"unexpected"}'));
  // The address is known only once the server runs, and the asset has to be filled before the app
  // is rendered and reads its endpoints.
  fakes.envAsset.text = `API_VERIFY_PASSWORD=${server.url('/verify-password')}\n`;
});
afterEach(async () => {
  logged.restore();
  await server.close();
});

async function showLogin() {
  render(<MyApp />);
  // Lets the asynchronous part of the start settle, so that the login page is up when a test goes
  // on.
  await act(async () => {});
}

/**
 * The phone passes through the input's mask, so 79000000000 ends up as "+7 (900) 000 00 00".
 */
function fill(phone: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Телефон'), phone);
  fireEvent.changeText(screen.getByLabelText('Пароль'), password);
}

/**
 * Waits for a line starting with `last`, written since line number `from` and, given `after`,
 * behind a line starting with that: the start-up's own requests log lines of their own.
 */
async function waitForLine(from: number, last: string, after?: string) {
  await waitFor(() => {
    const lines = logged.lines.slice(from);
    const start = after === undefined ? 0 : lines.findIndex((line) => line.startsWith(after));
    // While the line named by after is not there yet, findIndex gives -1; this check then fails
    // and waitFor tries again. Without it, slice(-1) would search just the newest line and could
    // end the wait too early.
    expect(start).toBeGreaterThanOrEqual(0);
    expect(lines.slice(start).some((line) => line.startsWith(last))).toBe(true);
  });
}

/** Presses "Отправить" and waits as `waitForLine` does. */
async function submit(last: string, after?: string) {
  // Taken before the press, so that an equal line from an earlier submit does not end the wait.
  const from = logged.lines.length;
  fireEvent.press(screen.getByLabelText('Отправить'));
  await waitForLine(from, last, after);
}

const REPLY_LINE = 'Ответ от сервера: ';
const TRANSPORT_FAILURE = 'Ошибка отправки запроса: ';

/**
 * Bodies are compared as text, so the order of the keys and the escaping count too.
 */
const bodies = () => server.requests.map((request) => request.body.toString('utf8'));
const pageLines = () => logged.lines.filter((line) => line.startsWith('Текущая страница'));

describe('submitting the login form', () => {
  it('sends nothing and shows both messages when both inputs are empty', async () => {
    await showLogin();
    fireEvent.press(screen.getByLabelText('Отправить'));
    expect(screen.getByText('Введите телефон')).toBeTruthy();
    expect(screen.getByText('Введите пароль')).toBeTruthy();
    // Lets pending work run before the count is checked; a request started by mistake might not
    // show otherwise.
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
    expect(logged.lines.filter((line) => line.startsWith('Login: '))).toEqual([]);
  });

  it('sends a part-typed phone as the mask left it, signs in and stores the exact token', async () => {
    replies.push(SIGNED_IN);
    await showLogin();
    // Four digits give "+7 (900", which is not a complete number yet passes this form's
    // validation. The quotes in the password have to arrive escaped in the JSON body.
    fill('7900', 'пароль "1"');
    await submit('Текущая страница  home');
    expect(bodies()).toEqual(['{"phone":"+7 (900","code":"пароль \\"1\\""}']);
    expect(logged.lines).toContain('Login: +7 (900');
    expect(await screen.findByLabelText('Выйти из аккаунта')).toBeTruthy();
    expect(await readAuthToken()).toBe(9007199254740993n);
    expect(fakes.preferences.stored.get(AUTH_TOKEN_KEY)).toBe('9007199254740993');
  });

  it("moves from the phone to the password on the keyboard's action key, which then submits", async () => {
    replies.push(SIGNED_IN);
    await showLogin();
    fill('79001234567', 'secret');
    const from = logged.lines.length;
    pressActionKey(screen.getByLabelText('Телефон'));
    // The page writes its "Login: " line right after validation, so its absence shows that the
    // phone's action key did not submit.
    expect(logged.lines.slice(from).some((line) => line.startsWith('Login: '))).toBe(false);
    pressActionKey(screen.getByLabelText('Пароль'));
    await waitForLine(from, 'Текущая страница  home');
    expect(bodies()).toEqual(['{"phone":"+7 (900) 123 45 67","code":"secret"}']);
  });

  // The second reply says "Success" with a capital letter and is still a refusal: the status is
  // compared with its case. Its absent message is shown as null.
  it.each([
    [
      'with a message',
      REFUSED,
      'Ошибка: Неверный телефон или пароль',
      'Ошибка авторизации: Неверный телефон или пароль',
    ],
    [
      'without a message',
      reply('{"status":"Success"}'),
      'Ошибка: null',
      'Ошибка авторизации: null',
    ],
  ])(
    'shows a refusal %s as the error text and logs it after showing it',
    async (_, refusal, shown, last) => {
      replies.push(refusal);
      await showLogin();
      fill('79000000000', 'wrong');
      await submit(last);
      expect(screen.getByText(shown)).toBeTruthy();
      // The alert line carries the error text read back from the state, so finding it complete
      // proves that the text was set before either line was logged.
      const own = logged.lines.filter((line) => line.startsWith('alert') || line === last);
      expect(own).toEqual([`alert messsageee ${shown}`, last]);
      expect(pageLines()).toEqual([]);
      // Nothing was cleared: the inputs keep what was typed.
      expect(screen.getByLabelText('Телефон').props.value).toBe('+7 (900) 000 00 00');
    },
  );

  it.each([
    ['an HTTP failure', reply('{"status":"success"}', 500), 'Ошибка сервера: 500, ответ: '],
    ['a reply that is not JSON', reply('<html>'), TRANSPORT_FAILURE],
  ])('keeps the earlier error text after %s', async (_, failure, lastLine) => {
    // The first reply puts an error text on screen; the second then fails as an exchange, which is
    // not a refusal, so the text is neither replaced nor cleared.
    replies.push(REFUSED, failure);
    await showLogin();
    fill('79000000000', 'wrong');
    await submit('Ошибка авторизации: ');
    await submit(lastLine, REPLY_LINE);
    expect(server.requests).toHaveLength(2);
    expect(screen.getByText('Ошибка: Неверный телефон или пароль')).toBeTruthy();
    expect(pageLines()).toEqual([]);
  });

  // A reply without a token still opens the home page, while a token of the wrong type fails the
  // whole reply and the page stays.
  it.each([
    ['without "authToken"', reply('{"status":"success"}'), null, 'Текущая страница  home'],
    [
      'with "authToken" as a string',
      reply('{"status":"success","authToken":"5"}'),
      null,
      TRANSPORT_FAILURE,
    ],
  ])('a success reply %s stores nothing', async (_, success, stored, lastLine) => {
    replies.push(success);
    await showLogin();
    fill('79000000000', 'demo1234');
    await submit(lastLine, REPLY_LINE);
    expect(await readAuthToken()).toBe(stored);
    expect(fakes.preferences.stored.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(pageLines()).toEqual(lastLine.startsWith('Текущая') ? [lastLine] : []);
  });

  it('clears the error text of a refusal before a later success changes the page', async () => {
    replies.push(REFUSED, SIGNED_IN);
    const appState = new PageRouter();
    const state = new _LoginPageState({ appState, dialogs: new DialogHost() });
    const errorAtPageChange: string[] = [];
    appState.subscribe(() => errorAtPageChange.push(state.errorMessage));
    await state.sendAuthRequest('+7 (900) 000 00 00', 'wrong', state['context']);
    expect(state.errorMessage).toBe('Ошибка: Неверный телефон или пароль');
    await state.sendAuthRequest('+7 (900) 000 00 00', 'demo1234', state['context']);
    expect(errorAtPageChange).toEqual(['']);
    expect(appState.currentPage).toBe('home');
  });

  it.each(['Забыли пароль?', 'Зарегистрироваться'])(
    'after leaving by "%s" while a request is out, stores the token but stays',
    async (link) => {
      replies.push(SIGNED_IN);
      await showLogin();
      fill('79000000000', 'demo1234');
      const from = logged.lines.length;
      fireEvent.press(screen.getByLabelText('Отправить'));
      // Pressed with no await after the submit, so the reply finds the screen already gone.
      fireEvent.press(screen.getByLabelText(link));
      expect(screen.queryByLabelText('Отправить')).toBeNull();
      await waitForLine(from, TRANSPORT_FAILURE, REPLY_LINE);
      // The reply to a disposed screen is logged as a transport failure, yet its token is stored,
      // as the check below shows.
      expect(logged.lines.some((line) => line.includes('after dispose'))).toBe(true);
      expect(server.requests).toHaveLength(1);
      expect(await readAuthToken()).toBe(9007199254740993n);
      // The one page change is the link's own; a late success that still ran its callback would
      // have added the home page.
      expect(pageLines()).toHaveLength(1);
      expect(pageLines()[0]).not.toContain('home');
    },
  );
});

describe('the back gesture on the login page', () => {
  it('is left to the platform', async () => {
    const back = fakeBackGesture();
    await showLogin();
    let taken: boolean | undefined;
    act(() => {
      taken = back.press();
    });
    // False leaves the gesture to the platform: unlike the home menu, this page registers no back
    // action.
    expect(taken).toBe(false);
    expect(screen.getByLabelText('Отправить')).toBeTruthy();
    back.restore();
  });
});
