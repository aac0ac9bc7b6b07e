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

const SMS = '/API_SEND_SMS';
const CODE = '/API_VERIFY_CODE';
const PHONE = '+7 (900) 123 45 67';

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
  appState = await renderAppAt(fakes, server, 'forgotPassword');
});
afterEach(async () => {
  await server.close();
  logged.restore();
  jest.restoreAllMocks();
});

const requestCode = () => fireEvent.press(screen.getByLabelText('Отправить код в SMS'));
const confirm = () => fireEvent.press(screen.getByLabelText('Подтвердить'));
const transportFailures = () =>
  logged.lines.filter((line) => line.startsWith('Ошибка отправки запроса: '));

async function reachSecondStage() {
  fireEvent.changeText(screen.getByLabelText('Телефон'), '79001234567');
  requestCode();
  await screen.findByLabelText('Подтвердить');
}

describe('the SMS code request', () => {
  it("stores the reply's token at once and moves to the code input", async () => {
    server.on(SMS, json('{"status":"success","message":"Код отправлен","authToken":4242}'));
    requestCode();
    expect(screen.getByText('Введите логин')).toBeTruthy();

    await reachSecondStage();
    expect(server.bodies(SMS)).toEqual([{ phone: PHONE }]);
    expect(screen.queryByLabelText('Телефон')).toBeNull();
    expect(fakes.preferences.stored.get(AUTH_TOKEN_KEY)).toBe('4242');
    // A new run reads the same token back, though no code was ever entered.
    resetPreferencesForTests();
    expect(await readAuthToken()).toBe(4242n);
  });

  it.each([
    ['its message', { status: 'error', message: 'Нет такого номера' }, 'Ошибка: Нет такого номера'],
    ['no "message"', { status: 'error' }, 'Ошибка: null'],
  ])('shows a refusal with %s, which a success then clears', async (_, refusal, text) => {
    server.on(SMS, inTurn(json(refusal), json({ status: 'success', message: 'ok' })));
    fireEvent.changeText(screen.getByLabelText('Телефон'), '79001234567');
    requestCode();
    await screen.findByText(text);
    expect(logged.lines).toContain(text);

    requestCode();
    await screen.findByLabelText('Подтвердить');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('brings the first stage back on a late refusal of a repeated request', async () => {
    const late = heldReply();
    server.on(SMS, inTurn(late.reply, json({ status: 'success', message: 'ok' })));
    fireEvent.changeText(screen.getByLabelText('Телефон'), '79001234567');
    requestCode();
    await waitFor(() => expect(server.bodies(SMS)).toHaveLength(1));
    requestCode();
    await screen.findByLabelText('Подтвердить');

    late.release(json({ status: 'error', message: 'Слишком часто' }));
    await screen.findByText('Ошибка: Слишком часто');
    expect(screen.getByLabelText('Телефон').props.value).toBe(PHONE);
    expect(screen.queryByLabelText('Подтвердить')).toBeNull();
  });
});

describe('the code login', () => {
  beforeEach(() => server.on(SMS, json({ status: 'success', message: 'ok' })));

  it('offers the received code with the numeric keyboard, in plain sight', async () => {
    await reachSecondStage();
    expect(screen.getByLabelText('Пароль').props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
      secureTextEntry: false,
    });
  });

  it("sends the first stage's phone, keeps the stage on a refusal, then signs in", async () => {
    server.on(
      CODE,
      inTurn(
        json({ status: 'error', message: 'Неверный код' }),
        json('{"status":"success","message":"ok","authToken":99}'),
      ),
    );
    await reachSecondStage();
    confirm();
    expect(screen.getByText('Введите пароль')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Пароль'), '0000');
    confirm();
    await screen.findByText('Ошибка: Неверный код');
    expect(screen.getByLabelText('Подтвердить')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Пароль'), '1234');
    confirm();
    await waitFor(() => expect(appState.currentPage).toBe('home'));
    expect(server.requests.filter((r) => r.path === CODE).map((r) => String(r.body))).toEqual([
      `{"phone":"${PHONE}","code":"0000"}`,
      `{"phone":"${PHONE}","code":"1234"}`,
    ]);
    expect(fakes.preferences.stored.get(AUTH_TOKEN_KEY)).toBe('99');
  });
});

describe('leaving the SMS code screen', () => {
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Назад'))],
    ['the back gesture', () => act(() => expect(back.press()).toBe(true))],
  ])('goes to "login" from the second stage with %s', async (_, leave) => {
    server.on(SMS, json({ status: 'success', message: 'ok' }));
    await reachSecondStage();
    leave();
    expect(appState.currentPage).toBe('login');
  });

  it('still stores the token of a late success, but changes no page', async () => {
    const held = heldReply();
    server.on(SMS, () => held.reply);
    fireEvent.changeText(screen.getByLabelText('Телефон'), '79001234567');
    requestCode();
    await waitFor(() => expect(server.bodies(SMS)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Назад'));

    held.release(json('{"status":"success","message":"ok","authToken":5}'));
    await waitFor(() => expect(transportFailures()).toHaveLength(1));
    expect(fakes.preferences.stored.get(AUTH_TOKEN_KEY)).toBe('5');
    expect(appState.currentPage).toBe('login');
  });
});
