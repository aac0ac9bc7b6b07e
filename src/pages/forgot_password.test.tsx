import { startNewRun } from '../core/load_once';
import type { Navigation } from '../navigation/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  heldReply,
  inTurn,
  json,
  startAccountApp,
  type AccountApp,
} from '../test_support/account_server';
import { pressActionKey } from '../test_support/action_key';
import { WAYS_BACK } from '../test_support/back_gesture';
import { AUTH_TOKEN_KEY, readAuthToken } from '../net/auth_token';

const SMS = '/API_SEND_SMS';
const CODE = '/API_VERIFY_CODE';
/**
 * What the input's mask makes of the digits 79001234567 typed below; the requests carry this form.
 */
const PHONE = '+7 (900) 123 45 67';

let app: AccountApp;
let appState: Navigation;

beforeEach(async () => {
  app = await startAccountApp();
  appState = await app.open('forgotPassword');
});
afterEach(() => app.end());

const requestCode = () => fireEvent.press(screen.getByLabelText('Отправить код в SMS'));
const confirm = () => fireEvent.press(screen.getByLabelText('Подтвердить'));

/**
 * Needs a success reply set for the SMS path beforehand, because the confirm button it waits for
 * appears only after one.
 */
async function reachSecondStage() {
  fireEvent.changeText(screen.getByLabelText('Телефон'), '79001234567');
  requestCode();
  await screen.findByLabelText('Подтвердить');
}

describe('the SMS code request', () => {
  it("stores the reply's token at once and moves to the code input", async () => {
    app.server.on(SMS, json('{"status":"success","message":"Код отправлен","authToken":4242}'));
    requestCode();
    expect(screen.getByText('Введите логин')).toBeTruthy();

    await reachSecondStage();
    expect(app.server.bodies(SMS)).toEqual([{ phone: PHONE }]);
    expect(screen.queryByLabelText('Телефон')).toBeNull();
    expect(app.fakes.preferences.stored.get(AUTH_TOKEN_KEY)).toBe('4242');
    // A new run reads the same token back, though no code was ever entered.
    startNewRun();
    expect(await readAuthToken()).toBe(4242n);
  });

  it.each([
    ['its message', { status: 'error', message: 'Нет такого номера' }, 'Ошибка: Нет такого номера'],
    ['no "message"', { status: 'error' }, 'Ошибка: null'],
  ])('shows a refusal with %s, which a success then clears', async (_, refusal, text) => {
    // The first request gets the refusal and the second the success, so the same press leads to
    // both outcomes.
    app.server.on(SMS, inTurn(json(refusal), json({ status: 'success', message: 'ok' })));
    fireEvent.changeText(screen.getByLabelText('Телефон'), '79001234567');
    requestCode();
    await screen.findByText(text);
    expect(app.logged.lines).toContain(text);

    requestCode();
    await screen.findByLabelText('Подтвердить');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('brings the first stage back on a late refusal of a repeated request', async () => {
    const late = heldReply();
    app.server.on(SMS, inTurn(late.reply, json({ status: 'success', message: 'ok' })));
    fireEvent.changeText(screen.getByLabelText('Телефон'), '79001234567');
    requestCode();
    // The first request must have reached the server before the second press, or the held reply
    // could go to the wrong one.
    await waitFor(() => expect(app.server.bodies(SMS)).toHaveLength(1));
    requestCode();
    await screen.findByLabelText('Подтвердить');

    // The second request has already succeeded and opened the code stage; only now is the first
    // one refused.
    late.release(json({ status: 'error', message: 'Слишком часто' }));
    await screen.findByText('Ошибка: Слишком часто');
    // The phone input was taken off the screen in between. Its value survives because the
    // controller belongs to the page state, not to the input.
    expect(screen.getByLabelText('Телефон').props.value).toBe(PHONE);
    expect(screen.queryByLabelText('Подтвердить')).toBeNull();
  });
});

describe('the code login', () => {
  beforeEach(() => app.server.on(SMS, json({ status: 'success', message: 'ok' })));

  it('offers the received code with the numeric keyboard, in plain sight', async () => {
    await reachSecondStage();
    expect(screen.getByLabelText('Пароль').props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
      secureTextEntry: false,
    });
  });

  it("submits each stage from the keyboard's action key of its one input", async () => {
    app.server.on(CODE, json('{"status":"success","message":"ok","authToken":7}'));
    const phone = screen.getByLabelText('Телефон');
    expect(phone.props).toMatchObject({ returnKeyType: 'done', autoComplete: 'tel' });
    fireEvent.changeText(phone, '79001234567');
    pressActionKey(phone);
    await screen.findByLabelText('Подтвердить');

    const code = screen.getByLabelText('Пароль');
    expect(code.props.returnKeyType).toBe('done');
    pressActionKey(code);
    // The code is still empty, so the action key got as far as validation and no further.
    expect(screen.getByText('Введите пароль')).toBeTruthy();
    fireEvent.changeText(code, '1234');
    pressActionKey(code);
    await waitFor(() => expect(appState.currentPage).toBe('home'));
    expect(app.server.bodies(CODE)).toEqual([{ phone: PHONE, code: '1234' }]);
  });

  it("sends the first stage's phone, keeps the stage on a refusal, then signs in", async () => {
    app.server.on(
      CODE,
      inTurn(
        json({ status: 'error', message: 'Неверный код' }),
        json('{"status":"success","message":"ok","authToken":99}'),
      ),
    );
    await reachSecondStage();
    confirm();
    // The empty code is stopped on the device: only the two bodies compared at the end reach the
    // server.
    expect(screen.getByText('Введите пароль')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Пароль'), '0000');
    confirm();
    await screen.findByText('Ошибка: Неверный код');
    expect(screen.getByLabelText('Подтвердить')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Пароль'), '1234');
    confirm();
    await waitFor(() => expect(appState.currentPage).toBe('home'));
    // The raw bodies are compared, so the order of the keys counts too.
    expect(app.server.requests.filter((r) => r.path === CODE).map((r) => String(r.body))).toEqual([
      `{"phone":"${PHONE}","code":"0000"}`,
      `{"phone":"${PHONE}","code":"1234"}`,
    ]);
    expect(app.fakes.preferences.stored.get(AUTH_TOKEN_KEY)).toBe('99');
  });
});

describe('leaving the SMS code screen', () => {
  // The code stage has no step back to the phone: leaving it goes straight to the login page.
  it.each(WAYS_BACK)('goes to "login" from the second stage with %s', async (_, leave) => {
    app.server.on(SMS, json({ status: 'success', message: 'ok' }));
    await reachSecondStage();
    leave(app.back);
    expect(appState.currentPage).toBe('login');
  });

  it('still stores the token of a late success, but changes no page', async () => {
    const held = heldReply();
    app.server.on(SMS, () => held.reply);
    fireEvent.changeText(screen.getByLabelText('Телефон'), '79001234567');
    requestCode();
    // The request has to be out before the page is left, so that its reply comes to a screen that
    // is gone.
    await waitFor(() => expect(app.server.bodies(SMS)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Назад'));

    held.release(json('{"status":"success","message":"ok","authToken":5}'));
    // The late success is counted as a transport failure, although its token has been stored by
    // then.
    await waitFor(() => expect(app.transportFailures()).toHaveLength(1));
    expect(app.fakes.preferences.stored.get(AUTH_TOKEN_KEY)).toBe('5');
    expect(appState.currentPage).toBe('login');
  });
});
