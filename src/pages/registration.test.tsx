/*
 * Drives the registration screen by its visible labels and checks what is shown, what the test
 * server receives and what is logged. Before each test a new app is started and taken to the
 * "registration" page, so a test only has to register its replies before the first submit that
 * needs them. Replies come at once, in turn, or held back until the test releases them, which is
 * how a late answer is staged.
 */
import type { Navigation } from '../navigation/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  heldReply,
  inTurn,
  json,
  startAccountApp,
  type AccountApp,
} from '../test_support/account_server';
import { WAYS_BACK } from '../test_support/back_gesture';
import { AUTH_TOKEN_KEY, readAuthToken } from '../net/auth_token';

const PATH = '/API_REGISTRATION';
const MESSAGES = ['Введите телефон', 'Введите Email', 'Введите пароль'];

let app: AccountApp;
let appState: Navigation;

beforeEach(async () => {
  app = await startAccountApp();
  appState = await app.open('registration');
});
afterEach(() => app.end());

/**
 * Looks the inputs up by label, so it works only while the form is on screen; after a successful
 * registration the thank-you view has replaced it.
 */
function fill(phone: string, email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Телефон'), phone);
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Пароль'), password);
}

const submit = () => fireEvent.press(screen.getByLabelText('Зарегистрироваться'));

describe('the registration form', () => {
  it.each([
    ['all three inputs empty', ['', '', ''], MESSAGES],
    ['an e-mail without "@"', ['79001234567', 'mail.example.ru', 'secret'], ['Введите Email']],
  ])('blocks the submit with %s', async (_, [phone, email, password], shown) => {
    // Registered before the blocked press, so a request that slipped past validation would be
    // answered and counted below.
    app.server.on(PATH, json({ status: 'success', message: 'ok' }));
    fill(phone!, email!, password!);
    submit();
    for (const message of MESSAGES) {
      // Checked in both directions: the e-mail row expects its own message and also the absence of
      // the phone and password ones.
      expect(screen.queryByText(message) !== null).toBe(shown.includes(message));
    }

    // Only the later valid submit reaches the app.server.
    fill('79001234567', '@', 'secret');
    // A lone "@" is enough for the e-mail check, so this press passes validation.
    submit();
    await screen.findByText('Спасибо за регистрацию');
    expect(app.server.bodies(PATH)).toHaveLength(1);
  });

  it('shows a refusal, then the thank-you view after a success, and stores no token', async () => {
    // The success carries an authToken on purpose: the storage checks below show that registering
    // ignores it.
    app.server.on(
      PATH,
      inTurn(
        json({ status: 'error', message: 'Номер уже зарегистрирован' }),
        json('{"status":"success","message":"Добро пожаловать","authToken":77}'),
      ),
    );
    fill('79001234567', 'ivan@example.ru', 'пароль 1');
    submit();
    await screen.findByText('Ошибка: Номер уже зарегистрирован');
    submit();
    await screen.findByText('Спасибо за регистрацию');

    expect(screen.queryByText(/^Ошибка/)).toBeNull();
    expect(screen.queryByLabelText('Телефон')).toBeNull();
    // Takes the first request, the refused one. The eleven digits typed, 79001234567, go out in
    // the formatted form that the phone input holds.
    expect(String(app.server.requests.find((r) => r.path === PATH)?.body)).toBe(
      '{"phone":"+7 (900) 123 45 67","email":"ivan@example.ru","password":"пароль 1"}',
    );
    expect(app.logged.lines).toContain('Добро пожаловать');
    // Joined into one string so the password is found even inside a longer line; on the array,
    // toContain would match whole lines only.
    expect(app.logged.lines.join('\n')).not.toContain('пароль 1');
    expect(app.fakes.preferences.stored.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(await readAuthToken()).toBeNull();

    fireEvent.press(screen.getByLabelText('Войти'));
    expect(appState.currentPage).toBe('login');
  });

  it('reads a refusal without "message" as null', async () => {
    app.server.on(PATH, json({ status: 'error' }));
    fill('79001234567', 'a@b', 'x');
    submit();
    expect(await screen.findByText('Ошибка: null')).toBeTruthy();
  });

  it('keeps its error text through an HTTP failure', async () => {
    app.server.on(
      PATH,
      inTurn(
        json({ status: 'error', message: 'Занято' }),
        json({ status: 'success', message: 'ok' }, 500),
      ),
    );
    fill('79001234567', 'a@b', 'x');
    submit();
    await screen.findByText('Ошибка: Занято');
    submit();
    // Nothing changes on the screen here, so the log line is the only sign that the second reply
    // has been handled.
    await waitFor(() =>
      expect(app.logged.lines.some((l) => l.startsWith('Ошибка сервера: 500'))).toBe(true),
    );
    expect(screen.getByText('Ошибка: Занято')).toBeTruthy();
  });
});

describe('leaving the registration screen', () => {
  it.each(WAYS_BACK)('goes to "login" with %s', async (_, leave) => {
    leave(app.back);
    expect(appState.currentPage).toBe('login');
    // The form just left has a button with this same label, so the currentPage check above is what
    // tells the two pages apart.
    expect(await screen.findByLabelText('Зарегистрироваться')).toBeTruthy();
  });

  it('lets a late success log its message and change nothing', async () => {
    const held = heldReply();
    app.server.on(PATH, () => held.reply);
    fill('79001234567', 'a@b', 'x');
    submit();
    // The request must have reached the server before the screen is left, or there would be no
    // late reply to test.
    await waitFor(() => expect(app.server.bodies(PATH)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Назад'));

    held.release(json({ status: 'success', message: 'Поздно' }));
    // Waits for the recorded failure so that the checks for "nothing changed" are not made before
    // the reply has been dealt with.
    await waitFor(() => expect(app.transportFailures()).not.toHaveLength(0));
    expect(app.logged.lines).toContain('Поздно');
    expect(appState.currentPage).toBe('login');
    expect(screen.queryByText('Спасибо за регистрацию')).toBeNull();
  });
});
