/*
 * Drives the profile screen through loading, saving and leaving, against a test server and with a
 * stored token. The helpers split the opening in two: one returns while the load may still be
 * pending, for tests of the spinner, and the other waits for the form. Held replies freeze a
 * request midway so that the state in between can be observed. What is not shown matters as much
 * as what is, since a failed request is meant to leave the spinner in place.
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
import type { CannedReply } from '../test_support/http_server';
import { AUTH_TOKEN_KEY } from '../net/auth_token';

const LOAD = '/API_GET_USER_PROFILE';
const SAVE = '/API_SET_USER_PROFILE';
/**
 * Covers both kinds of gap: lastName is null and secondName is absent, and each must appear as an
 * empty input.
 */
const PROFILE = { name: 'Иван', lastName: null, email: 'ivan@example.ru' };
/**
 * In the order in which shown() lists the values, so the expected arrays must follow it.
 */
const INPUTS = ['Имя', 'Фамилия', 'Отчество', 'Email', 'Пароль', 'Подтверждение нового пароля'];

let app: AccountApp;

beforeEach(async () => {
  app = await startAccountApp();
  // Stored before a test opens the profile, since the load and save requests are expected to carry
  // it as "Bearer 42".
  app.fakes.preferences.stored.set(AUTH_TOKEN_KEY, '42');
});
afterEach(() => app.end());

/**
 * Accepts a reply or a promise of one, and does not wait for the form, so a test can look at the
 * screen while the load is pending.
 */
async function openProfile(load: CannedReply | Promise<CannedReply>): Promise<Navigation> {
  app.server.on(LOAD, () => load);
  return app.open('userProfile');
}

/**
 * The save button exists only once loading has ended, so finding it means the inputs are filled
 * and ready.
 */
async function openLoaded(): Promise<Navigation> {
  const appState = await openProfile(json({ status: 'success', message: PROFILE }));
  await screen.findByLabelText('Сохранить');
  return appState;
}

const shown = () => INPUTS.map((label) => screen.getByLabelText(label).props.value);
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => fireEvent.press(screen.getByLabelText('Сохранить'));

describe('loading the profile', () => {
  it('shows the spinner, then fills the four inputs, a missing or null member as ""', async () => {
    const held = heldReply();
    await openProfile(held.reply);
    // The reply is still held, so this is the state before any data: a spinner and no inputs.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByLabelText('Имя')).toBeNull();

    held.release(json({ status: 'success', message: PROFILE }));
    await screen.findByLabelText('Сохранить');
    // Name and e-mail come from the profile, the two gaps read as "", and the password inputs
    // start empty because the load never fills them.
    expect(shown()).toEqual(['Иван', '', '', 'ivan@example.ru', '', '']);
    expect(screen.queryByLabelText('Загрузка')).toBeNull();

    // The update check started with the app may reach the same server first.
    const [request] = app.server.requests.filter((r) => r.path === LOAD);
    // The load is a POST with an empty body; the token in the header alone says whose profile is
    // wanted.
    expect([request?.method, request?.headers.authorization, request?.body.length]).toEqual([
      'POST',
      'Bearer 42',
      0,
    ]);
  });

  it.each([
    [
      'a refusal',
      json({ status: 'error', message: 'Войдите снова' }),
      /^Ошибка авторизации: Войдите снова$/,
    ],
    ['an HTTP failure', json({ status: 'success', message: PROFILE }, 401), /^Ошибка сервера: /],
    [
      'a profile that is not an object',
      json({ status: 'success', message: 'Иван' }),
      /^Ошибка отп/,
    ],
  ])('keeps the spinner after %s', async (_, reply, lastLine) => {
    // The screen looks the same before and after these failures, so the log line is what shows
    // that the reply was handled.
    await openProfile(reply);
    // The start-up update check logs too, so the line is looked for among all of them.
    await waitFor(() => expect(app.logged.lines.some((line) => lastLine.test(line))).toBe(true));
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByLabelText('Сохранить')).toBeNull();
  });
});

describe('the profile form', () => {
  // The last column pairs a message with how often it must appear: "secret" against "secrets"
  // marks both password inputs, hence 2, while a bad e-mail marks one.
  it.each([
    ['different passwords', ['secret', 'secrets'], 'ivan@example.ru', ['Пароль не совпадает', 2]],
    ['an e-mail without "@"', ['', ''], 'ivan.example.ru', ['Введите Email', 1]],
  ])('blocks the save with %s', async (_, [password, confirmation], email, [message, count]) => {
    await openLoaded();
    app.server.on(SAVE, json({ status: 'success', message: 'ok' }));
    type('Email', email);
    type('Пароль', password!);
    type('Подтверждение нового пароля', confirmation!);
    save();
    expect(screen.getAllByText(message as string)).toHaveLength(count as number);
    expect(screen.getByLabelText('Сохранить')).toBeTruthy();

    // Only the later valid save reaches the app.server.
    type('Email', '@');
    // Repeats the first password, which cures the mismatch row and leaves the e-mail row with two
    // equal empty texts.
    type('Подтверждение нового пароля', password!);
    save();
    await screen.findByText('Успешно сохранено');
    // Two presses but one body: the blocked one sent nothing.
    expect(app.server.bodies(SAVE)).toHaveLength(1);
  });

  it('sends both empty password inputs as empty texts, with the token', async () => {
    await openLoaded();
    app.server.on(SAVE, json({ status: 'success', message: 'Сохранено' }));
    type('Отчество', 'Сергеевич');
    save();
    await screen.findByText('Успешно сохранено');
    const [request] = app.server.requests.filter((r) => r.path === SAVE);
    // Compared as text, so the order of the members is pinned too. The untouched lastName goes out
    // as "", not as the null it was loaded from.
    expect(String(request?.body)).toBe(
      '{"name":"Иван","lastName":"","secondName":"Сергеевич","email":"ivan@example.ru",' +
        '"password":"","confirmPassword":""}',
    );
    expect(request?.headers.authorization).toBe('Bearer 42');
    expect(app.logged.lines).toContain('Сохранено');
  });

  it('shows the spinner while saving, then success, refusal and success again', async () => {
    await openLoaded();
    const first = heldReply();
    // Only the first reply is held; the later two come at once, as the spinner needs to be seen
    // just once.
    app.server.on(
      SAVE,
      inTurn(
        first.reply,
        json({ status: 'error', message: 'Пароль слишком короткий' }),
        json({ status: 'success', message: 'ok' }),
      ),
    );
    type('Пароль', 'новый пароль');
    type('Подтверждение нового пароля', 'новый пароль');
    save();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    first.release(json({ status: 'success', message: 'ok' }));
    await screen.findByText('Успешно сохранено');
    // The spinner took the inputs away during the save, yet the text is back: it lives in the
    // controller, not in the input.
    expect(screen.getByLabelText('Пароль').props).toMatchObject({
      value: 'новый пароль',
      secureTextEntry: true,
    });

    save();
    await screen.findByText('Ошибка: Пароль слишком короткий');
    // A refusal must withdraw the success note of the earlier save, and the next success must
    // withdraw the error.
    expect(screen.queryByText('Успешно сохранено')).toBeNull();

    save();
    await screen.findByText('Успешно сохранено');
    expect(screen.queryByText(/^Ошибка/)).toBeNull();
    expect(app.server.bodies(SAVE)).toHaveLength(3);
    expect(app.logged.lines.join('\n')).not.toContain('новый пароль');
  });

  it('keeps the spinner after a save that fails in transport', async () => {
    await openLoaded();
    // Status 200 with a body that is not JSON: it counts as neither success nor refusal, so no
    // callback ends the loading.
    app.server.on(SAVE, { status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'oops' });
    save();
    await waitFor(() => expect(app.transportFailures()).toHaveLength(1));
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
  });
});

describe('leaving the profile', () => {
  it.each(WAYS_BACK)('goes to "home" with %s', async (_, leave) => {
    const appState = await openLoaded();
    leave(app.back);
    expect(appState.currentPage).toBe('home');
  });

  it('lets a late profile reply change nothing', async () => {
    const held = heldReply();
    const appState = await openProfile(held.reply);
    fireEvent.press(screen.getByLabelText('Назад'));
    held.release(json({ status: 'success', message: PROFILE }));
    // The failure recorded for the abandoned load marks the moment after which the screen can be
    // checked for late changes.
    await waitFor(() => expect(app.transportFailures()).toHaveLength(1));
    expect(appState.currentPage).toBe('home');
    expect(screen.queryByLabelText('Имя')).toBeNull();
  });
});
