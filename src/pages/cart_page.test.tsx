/*
 * Drives the mounted cart screen from the stored token to its first web request, then through the
 * cover and the page changes that started addresses cause. Each test opens the screen with
 * openCart, then plays the web view's part by reporting page starts or load errors, and reads the
 * result from the router, the log or the rendered tree. The screen stands only while the router's
 * page is "cart", so a page change also unmounts it. Timers are faked before it opens, so the
 * one-second cover ends when a test advances the clock.
 */
import { PageRouter, type Navigation } from '../navigation/contract';
import { act, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { AppContextHolder } from '../navigation/contract';
import { platform } from '../platform';
import type { FakePlatform } from '../test_support/fake_platform';
import { webView as androidWebView } from '../platform/web_view.native';
import { shopOrigin } from '../net/settings';
import { fireLoadError } from '../test_support/android_web_view';
import { fakeBackGesture, WAYS_BACK, type BackGesture } from '../test_support/back_gesture';
import type { CapturedLog } from '../test_support/capture_log';
import { freshApp } from '../test_support/fresh_app';
import { AUTH_TOKEN_KEY } from '../net/auth_token';
import { DialogHost } from '../navigation/dialog_host';
import { CartPageWebView, COVER_MS } from './cart_page';

const CART = `${shopOrigin()}/mobileApp/personal/cart/`;

let fakes: FakePlatform;
let logged: CapturedLog;
let back: BackGesture;

beforeEach(() => {
  // Must come before openCart, because set-up schedules the end of the cover and a real timer
  // would not follow advanceTimersByTime.
  jest.useFakeTimers();
  ({ fakes, logged } = freshApp());
  back = fakeBackGesture();
});
afterEach(() => {
  logged.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The cart while "cart" is the current page, as the page host shows it. */
function CartWhileShown({ appState }: { appState: Navigation }) {
  // Subscribing makes a page change render null here, which unmounts the cart and disposes its
  // state; the tests of a gone screen rely on it.
  const page = useSyncExternalStore(
    (listener) => appState.subscribe(listener),
    () => appState.currentPage,
  );
  return page === 'cart' ? <CartPageWebView /> : null;
}

/**
 * The token is stored before rendering because the state reads it as soon as it is set up. With
 * `settle` false the caller gets control while that read is still pending, before a controller
 * exists.
 */
async function openCart(token: string | null, { settle = true } = {}) {
  if (token !== null) fakes.preferences.stored.set(AUTH_TOKEN_KEY, token);
  const appState = new PageRouter();
  appState.changePage('cart');
  render(
    <AppContextHolder.Provider value={{ appState, dialogs: new DialogHost() }}>
      <CartWhileShown appState={appState} />
    </AppContextHolder.Provider>,
  );
  // Lets the pending token read finish, so that the controller is made and the cover timer
  // started. The fake clock does not move meanwhile.
  if (settle) await act(async () => {});
  return appState;
}

const spinner = () => screen.queryByLabelText('Загрузка');

describe('the first load', () => {
  // Only a token above zero is sent, so "0" and "-7" give empty headers. The largest one, 2^63 -
  // 1, must keep its digits: read as a number it would round to 9223372036854775808.
  it.each([
    ['no token', null, {}],
    ['a token of 0', '0', {}],
    ['a negative token', '-7', {}],
    ['a token', '42', { Authorization: 'Bearer 42' }],
    ['the largest token', '9223372036854775807', { Authorization: 'Bearer 9223372036854775807' }],
  ])('with %s loads the cart with the matching headers', async (_case, token, headers) => {
    await openCart(token);
    const controller = fakes.webView.controller;
    expect(controller.javaScriptMode).toBe('unrestricted');
    // The strict comparison also fails on an Authorization key that is present but undefined.
    expect(controller.requests).toStrictEqual([{ url: CART, headers }]);
  });

  it('sends the token with the cart request only, not with the pages it leads to', async () => {
    await openCart('42');
    const controller = fakes.webView.controller;
    // pageForAddress gives null for these three addresses, so the screen stays mounted and any
    // second request would show up below.
    act(() => {
      controller.pageStarted(CART);
      controller.pageStarted('https://auth.robokassa.ru/Merchant/Index.aspx');
      controller.pageStarted(`${shopOrigin()}/mobileApp/personal/order/`);
    });
    expect(controller.requests).toHaveLength(1);
    expect(fakes.webView.controllers).toHaveLength(1);
  });
});

describe('the cover', () => {
  it('hides the loading page behind a spinner for one second, then shows it', async () => {
    await openCart('42');
    expect(screen.getByText('Корзина')).toBeTruthy();
    expect(spinner()).toBeTruthy();
    // Mounted at once, so the page loads while the spinner covers it.
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
    // The default query skips elements hidden from accessibility, so the same view is found above
    // and missed here while it is covered.
    expect(screen.queryByTestId('web-view')).toBeNull();

    // One millisecond short of COVER_MS: 999 keeps the spinner, and the next 1 makes the 1000 at
    // which the timer fires.
    act(() => jest.advanceTimersByTime(999));
    expect(spinner()).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('web-view').props.accessibilityLabel).toBe(CART);
  });
});

describe('the page-started rule', () => {
  // The order of the checks decides the first case: "fail_pay" is looked for before "success_pay",
  // so an address with both goes to failPay. The last case shows that the match minds case:
  // "MobileApp" does not count as "mobileApp", so the customer is sent home.
  it.each([
    ['both markers', 'failPay', `${shopOrigin()}/mobileApp/fail_pay/?back=success_pay`],
    ['"success_pay" under "mobileApp"', 'successPay', `${shopOrigin()}/mobileApp/success_pay/`],
    ['the payment service', 'cart', 'https://auth.robokassa.ru/Merchant/Index.aspx?inv=1'],
    ['a page of the mobile section', 'cart', `${shopOrigin()}/mobileApp/personal/order/`],
    ['a page outside it', 'home', `${shopOrigin()}/catalog/`],
    ['another case of the section', 'home', `${shopOrigin()}/MobileApp/personal/cart/`],
  ])('on %s goes to "%s", and logs the address', async (_case, page, url) => {
    const appState = await openCart('42');
    act(() => fakes.webView.controller.pageStarted(url));
    expect(appState.currentPage).toBe(page);
    expect(logged.lines).toContain(url);
  });
});

describe('with the Android web view', () => {
  it('leaves a page of the shop that fails to load to the web view, with no English over it', async () => {
    platform.webView = androidWebView;
    const appState = await openCart('42');
    // Runs past the cover, whose zero opacity would otherwise make the visibility check below
    // fail.
    act(() => jest.advanceTimersByTime(COVER_MS));
    const before = logged.lines.length;
    const page = `${shopOrigin()}/mobileApp/catalog/`;
    fireLoadError(page);
    // Looks for three Latin letters in a row, which the screen's own Russian title cannot match.
    expect(screen.queryByText(/[A-Za-z]{3}/)).toBeNull();
    expect(screen.getByTestId('RNCWebView')).toBeVisible();
    expect(appState.currentPage).toBe('cart');
    // One new line, the address itself: the failed page passes through the page-started rule once
    // and, holding "mobileApp", changes no page.
    expect(logged.lines.slice(before)).toEqual([page]);
  });

  // A payment service that sends the customer on to a result page whose host is down.
  it.each([
    ['success_pay', 'successPay'],
    ['fail_pay', 'failPay'],
  ])('routes a %s page that fails to load like one that loads', async (marker, screenKey) => {
    platform.webView = androidWebView;
    const appState = await openCart('42');
    act(() => jest.advanceTimersByTime(COVER_MS));
    // The address also contains "mobileApp", but the result markers are checked first, so it still
    // leaves the cart.
    fireLoadError(`https://down.example/mobileApp/${marker}/?order=1`);
    expect(appState.currentPage).toBe(screenKey);
  });
});

describe('leaving the cart', () => {
  it.each(WAYS_BACK)('%s goes home, not back through the web history', async (_control, leave) => {
    const appState = await openCart('42');
    // Moves the web view on to a second page, so that leaving for home differs from stepping back
    // to the cart.
    act(() => fakes.webView.controller.pageStarted(`${shopOrigin()}/mobileApp/personal/order/`));
    leave(back);
    expect(appState.currentPage).toBe('home');
  });
});

describe('after the screen has gone', () => {
  it('ignores page starts and the end of the cover', async () => {
    const appState = await openCart('42');
    // Taken while the screen is up, since the test goes on reporting page starts through it after
    // the unmount.
    const controller = fakes.webView.controller;
    act(() => appState.changePage('home'));
    const before = logged.lines.length;

    // Without the disposed check this address would be logged and would move the router from home
    // to failPay.
    act(() => controller.pageStarted(`${shopOrigin()}/mobileApp/fail_pay/`));
    // A state that is gone throws when changed: the timer must not try.
    act(() => jest.advanceTimersByTime(1000));

    expect(appState.currentPage).toBe('home');
    expect(logged.lines.slice(before)).toEqual([]);
  });

  it('makes no web view when it goes before the token is read', async () => {
    const appState = await openCart('42', { settle: false });
    // Unmounts while the token read is pending. When the read ends in the next step, set-up finds
    // the state disposed and returns before creating a controller or a timer.
    act(() => appState.changePage('home'));
    await act(async () => {});
    act(() => jest.advanceTimersByTime(1000));
    expect(fakes.webView.controllers).toEqual([]);
  });
});
