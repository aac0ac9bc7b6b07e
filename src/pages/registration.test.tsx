import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { MyAppState } from '../main';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import {
  heldReply,
  inTurn,
  json,
  renderAppAt,
  startAccountServer,
  type AccountServer,
} from '../test_support/account_server';
import { fakeBackGesture } from '../test_support/back_gesture';
import { captureLog } from '../test_support/capture_log';
import { AUTH_TOKEN_KEY, readAuthToken, resetPreferencesForTests } from '../utils/auth_token';
import { resetEndpointConfigForTests } from '../utils/endpoint_config';

const PATH = '/API_REGISTRATION';
const MESSAGES = ['Введите телефон', 'Введите Email', 'Введите пароль'];

let fakes: FakePlatform;
let logged: ReturnType<typeof captureLog>;
let server: AccountServer;
let appState: MyAppState;
let back: ReturnType<typeof fakeBackGesture>;

beforeEach(async () => {
  fakes = installFakePlatform();
  resetPreferencesForTests();
  resetEndpointConfigForTests();
  logged = captureLog();
  server = await startAccountServer();
  back = fakeBackGesture();
  appState = await renderAppAt(fakes, server, 'registration');
});
afterEach(async () => {
  await server.close();
  logged.restore();
  jest.restoreAllMocks();
});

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
    server.on(PATH, json({ status: 'success', message: 'ok' }));
    fill(phone!, email!, password!);
    submit();
    for (const message of MESSAGES) {
      expect(screen.queryByText(message) !== null).toBe(shown.includes(message));
    }

    // Only the later valid submit reaches the server.
    fill('79001234567', '@', 'secret');
    submit();
    await screen.findByText('Спасибо за регистрацию');
    expect(server.bodies(PATH)).toHaveLength(1);
  });

  it('shows a refusal, then the thank-you view after a success, and stores no token', async () => {
    server.on(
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
    expect(String(server.requests.find((r) => r.path === PATH)?.body)).toBe(
      '{"phone":"+7 (900) 123 45 67","email":"ivan@example.ru","password":"пароль 1"}',
    );
    expect(logged.lines).toContain('Добро пожаловать');
    expect(logged.lines.join('\n')).not.toContain('пароль 1');
    expect(fakes.preferences.stored.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(await readAuthToken()).toBeNull();

    fireEvent.press(screen.getByLabelText('Войти'));
    expect(appState.currentPage).toBe('login');
  });

  it('reads a refusal without "message" as null', async () => {
    server.on(PATH, json({ status: 'error' }));
    fill('79001234567', 'a@b', 'x');
    submit();
    expect(await screen.findByText('Ошибка: null')).toBeTruthy();
  });

  it('keeps its error text through an HTTP failure', async () => {
    server.on(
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
    await waitFor(() =>
      expect(logged.lines.some((l) => l.startsWith('Ошибка сервера: 500'))).toBe(true),
    );
    expect(screen.getByText('Ошибка: Занято')).toBeTruthy();
  });
});

describe('leaving the registration screen', () => {
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Назад'))],
    ['the back gesture', () => act(() => expect(back.press()).toBe(true))],
  ])('goes to "login" with %s', async (_, leave) => {
    leave();
    expect(appState.currentPage).toBe('login');
    expect(await screen.findByLabelText('Зарегистрироваться')).toBeTruthy();
  });

  it('lets a late success log its message and change nothing', async () => {
    const held = heldReply();
    server.on(PATH, () => held.reply);
    fill('79001234567', 'a@b', 'x');
    submit();
    await waitFor(() => expect(server.bodies(PATH)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Назад'));

    held.release(json({ status: 'success', message: 'Поздно' }));
    await waitFor(() =>
      expect(logged.lines.some((l) => l.startsWith('Ошибка отправки запроса: '))).toBe(true),
    );
    expect(logged.lines).toContain('Поздно');
    expect(appState.currentPage).toBe('login');
    expect(screen.queryByText('Спасибо за регистрацию')).toBeNull();
  });
});
