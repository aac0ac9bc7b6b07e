/*
 * Renders the real page host and dialog layer around a fresh router and dialog host, then checks
 * what the outcome pages display and where leaving them leads. Each test calls `show` first, which
 * walks the router to the wanted page and empties the log, so later log checks see only what the
 * test itself caused. The payment results can be left for home, while the network error page
 * answers the back gesture with an exit dialog.
 */
import { PageRouter, type PageKey } from '../navigation/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContextHolder } from '../navigation/contract';
import { CurrentPage } from '../host/page_host';
import type { FakePlatform } from '../test_support/fake_platform';
import { fakeBackGesture, type BackGesture } from '../test_support/back_gesture';
import type { CapturedLog } from '../test_support/capture_log';
import { freshApp } from '../test_support/fresh_app';
import { DialogHost } from '../navigation/dialog_host';
import { DialogLayer } from '../utils/confirmation_dialog';

let fakes: FakePlatform;
let logged: CapturedLog;
let back: BackGesture;

beforeEach(() => {
  ({ fakes, logged } = freshApp());
  back = fakeBackGesture();
});
afterEach(() => {
  // Undone in the reverse order of their setting up, so neither carries over into the next test.
  back.restore();
  logged.restore();
});

/** The page host on `key`, reached from home through the cart as a payment result is. */
async function show(key: PageKey) {
  const appState = new PageRouter();
  const dialogs = new DialogHost();
  render(
    <AppContextHolder.Provider value={{ appState, dialogs }}>
      <CurrentPage />
      <DialogLayer host={dialogs} />
    </AppContextHolder.Provider>,
  );
  // The connectivity watch's start-up check, which moves "back" once online, ends first.
  await act(async () => {});
  // The icons load their font after the first render.
  await act(async () => {
    appState.changePage('home');
    // With the cart in between, a plain step back would land on 'cart', which lets the tests tell
    // it from going home.
    appState.changePage('cart');
    appState.changePage(key);
  });
  // Cutting the length empties the same array that `logged` holds, dropping the lines of the three
  // page changes above.
  logged.lines.length = 0;
  return appState;
}

const pageLines = () => logged.lines.filter((line) => line.startsWith('Текущая страница'));

function pressBack(): boolean {
  let taken = false;
  // `act` runs a synchronous callback before it returns, so `taken` already holds the answer of
  // the press.
  act(() => {
    taken = back.press();
  });
  return taken;
}

/**
 * The capitals are written out, not computed, so the screen's own conversion is tested. `as const`
 * keeps the keys literal, as `show` accepts only a `PageKey`.
 */
const screens = [
  [
    'successPay',
    'Заказ успешно оплачен',
    'ЗАКАЗ УСПЕШНО ОПЛАЧЕН',
    'Пожалуйста, ожидайте звонка оператора.',
  ],
  [
    'failPay',
    'Ошибка оплаты',
    'ОШИБКА ОПЛАТЫ',
    'Если по какой-либо причине у Вас не получилось произвести оплату Онлайн, Вы можете ' +
      'воспользоваться альтернативными способами оплаты, наличными или терминалом. Наши ' +
      'операторы свяжутся с Вами и проконсультируют.',
  ],
  ['internetConnection', 'Ошибка сети', 'ОШИБКА СЕТИ', 'Пожалуйста проверьте интернет соединение!'],
] as const;

describe('the status screens', () => {
  it.each(screens)(
    '%s shows its title as written and in capitals',
    async (key, title, heading, message) => {
      await show(key);
      // A string matches the whole text with its case, so the title and its capital form are found
      // separately.
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
    },
  );

  // The ways of leaving are functions because the screen can be queried only once `show` has
  // rendered it.
  it.each<[PageKey, string, () => void]>([
    ['successPay', 'the back arrow', () => fireEvent.press(screen.getByLabelText('Назад'))],
    ['failPay', 'the back arrow', () => fireEvent.press(screen.getByLabelText('Назад'))],
    ['successPay', '"Закрыть"', () => fireEvent.press(screen.getByLabelText('Закрыть'))],
    ['failPay', '"Закрыть"', () => fireEvent.press(screen.getByLabelText('Закрыть'))],
    ['successPay', 'the back gesture', () => expect(pressBack()).toBe(true)],
    ['failPay', 'the back gesture', () => expect(pressBack()).toBe(true)],
  ])('%s goes home, not back to the cart, by %s', async (key, _, leave) => {
    const appState = await show(key);
    leave();
    await act(async () => {});
    // From 'failPay' this gives ['home', 'failPay']; a return to the cart would put 'cart' first.
    expect([appState.currentPage, appState.previousPage]).toEqual(['home', key]);
    expect(pageLines()).toEqual(['Текущая страница  home']);
  });
});

describe('the network error screen', () => {
  it('offers no way back but closing the app', async () => {
    await show('internetConnection');
    expect(screen.queryByLabelText('Назад')).toBeNull();
    expect(screen.queryByLabelText('Закрыть')).toBeNull();
    // The gesture counts as taken although the page stays, because it opens the dialog.
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Закрыть приложение?')).toBeTruthy();
    expect(screen.getByText('Вы уверены, что хотите закрыть приложение?')).toBeTruthy();
  });

  it.each([
    ['Отмена', 0],
    ['Подтвердить', 1],
  ])('"%s" in the exit dialog closes the app %i times', async (caption, closed) => {
    const appState = await show('internetConnection');
    pressBack();
    fireEvent.press(screen.getByLabelText(caption));
    await act(async () => {});
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    expect(fakes.appExit.closed).toBe(closed);
    expect(appState.currentPage).toBe('internetConnection');
    // Neither answer may change the page, so the log stays as empty as `show` left it.
    expect(pageLines()).toEqual([]);
  });
});
