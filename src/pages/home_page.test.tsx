import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '../main';
import type { FakePlatform } from '../test_support/fake_platform';
import { fakeBackGesture, type BackGesture } from '../test_support/back_gesture';
import type { CapturedLog } from '../test_support/capture_log';
import { freshApp } from '../test_support/fresh_app';
import { AUTH_TOKEN_KEY, readAuthToken } from '../net/auth_token';

let fakes: FakePlatform;
let logged: CapturedLog;
let back: BackGesture;

beforeEach(() => {
  ({ fakes, logged } = freshApp());
  // The screens the menu opens may start requests: without endpoints they end inside the
  // exchange, before anything leaves the device.
  fakes.envAsset.text = 'API_BASE=\n';
  back = fakeBackGesture();
});
afterEach(() => {
  back.restore();
  logged.restore();
});

/**
 * The token makes the app open on the menu; the second entry lets the logout test see that the
 * whole store is cleared and not just the token. The log is emptied last, so the tests find only
 * lines written after the start.
 */
async function showHome() {
  fakes.preferences.stored.set(AUTH_TOKEN_KEY, '42');
  fakes.preferences.stored.set('other', 'kept');
  render(<MyApp />);
  await act(async () => {});
  expect(screen.getByLabelText('Выйти из аккаунта')).toBeTruthy();
  logged.lines.length = 0;
}

/** What this screen logs, without the lines of the watchers the page host starts. */
const screenLines = () =>
  logged.lines.filter(
    (line) => line === 'logout' || /^(Текущая страница|Ошибка выхода из аккаунта)/.test(line),
  );

const openLogoutDialog = () => fireEvent.press(screen.getByLabelText('Выйти из аккаунта'));
/**
 * The press runs inside act because it opens the dialog, which changes what is rendered. A result
 * of true means that the app took the gesture and the platform does not act on it.
 */
function openExitDialog() {
  let taken: boolean | undefined;
  act(() => {
    taken = back.press();
  });
  expect(taken).toBe(true);
}

/**
 * Lets one cancelling test cover both dialogs; the keys become part of the test names.
 */
const dialogs = {
  logout: {
    open: openLogoutDialog,
    title: 'Подтверждение',
    message: 'Вы уверены, что хотите выйти из аккаунта?',
  },
  exit: {
    open: openExitDialog,
    title: 'Закрыть приложение?',
    message: 'Вы уверены, что хотите закрыть приложение?',
  },
};

/**
 * Lets the work started by the answer settle before looking: the dialog has to be gone whichever
 * button was pressed.
 */
async function answer(caption: 'Отмена' | 'Подтвердить') {
  fireEvent.press(screen.getByLabelText(caption));
  await act(async () => {});
  expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
}

describe('the home menu', () => {
  it.each([
    ['К покупкам', 'cart'],
    ['Профиль', 'userProfile'],
  ])('"%s" opens %s', async (caption, key) => {
    await showHome();
    fireEvent.press(screen.getByLabelText(caption));
    await act(async () => {});
    // Only the first line counts, so whatever the opened screen logs after it does not matter.
    expect(screenLines()[0]).toBe(`Текущая страница  ${key}`);
  });

  it.each(Object.entries(dialogs))(
    'the %s dialog asks first, and "Отмена" changes nothing',
    async (_, dialog) => {
      await showHome();
      dialog.open();
      expect(screen.getByText(dialog.title)).toBeTruthy();
      expect(screen.getByText(dialog.message)).toBeTruthy();
      await answer('Отмена');
      // Both dialogs are held to the same checks: no logout or page line, no exit, and the token
      // still stored.
      expect(screenLines()).toEqual([]);
      expect(fakes.appExit.closed).toBe(0);
      expect(fakes.preferences.stored.get(AUTH_TOKEN_KEY)).toBe('42');
      expect(screen.getByLabelText('Выйти из аккаунта')).toBeTruthy();
    },
  );

  it('closes the app when the exit is confirmed, without changing the page', async () => {
    await showHome();
    openExitDialog();
    await answer('Подтвердить');
    expect(fakes.appExit.closed).toBe(1);
    expect(screenLines()).toEqual([]);
  });
});

describe('logging out', () => {
  it('clears every stored entry, then opens the login page', async () => {
    await showHome();
    openLogoutDialog();
    await answer('Подтвердить');
    await screen.findByText('Войти');
    expect(screenLines()).toEqual(['logout', 'Текущая страница  login']);
    expect([...fakes.preferences.stored]).toEqual([]);
    expect(await readAuthToken()).toBeNull();
  });

  it('stays on home and logs the error when the store cannot be cleared', async () => {
    await showHome();
    fakes.preferences.failClear = true;
    openLogoutDialog();
    await answer('Подтвердить');
    // The error is logged only after an awaited call has failed, so the second line may come later
    // than the answer to the dialog.
    await waitFor(() => expect(screenLines()).toHaveLength(2));
    expect(screenLines()).toEqual(['logout', expect.stringContaining('clear failed')]);
    expect(screen.getByLabelText('Выйти из аккаунта')).toBeTruthy();
    expect(fakes.preferences.stored.get(AUTH_TOKEN_KEY)).toBe('42');
  });
});
