import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  askShouldStart,
  fireLoadError,
  fireNative,
  fireVisitedHistory,
  shownSource,
} from '../test_support/android_web_view';
import { captureLog } from '../test_support/capture_log';
import { webView } from './web_view';
import { systemTarget } from './web_view_controller';

const SHOP = 'https://shop.example';
const CART = `${SHOP}/mobileApp/personal/cart/`;
const openURL = Linking.openURL as jest.Mock;

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  openURL.mockReset();
  (Linking.canOpenURL as jest.Mock).mockClear();
  logged = captureLog();
});
afterEach(() => logged.restore());

function showCart() {
  const controller = webView.createController();
  const started: string[] = [];
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate({ onPageStarted: (url) => started.push(url) });
  controller.loadRequest(CART, { Authorization: 'Bearer 42' });
  const view = render(<webView.View controller={controller} />);
  const props = () => screen.getByTestId('RNCWebView').props;
  return { controller, started, view, props };
}

describe('the Android web view', () => {
  it('loads the first request with its headers once, however often it is rebuilt', () => {
    const { controller, view, props } = showCart();
    const first = shownSource();
    expect(first).toEqual({ uri: CART, headers: { Authorization: 'Bearer 42' } });
    expect(props().newSource).toEqual({
      uri: CART,
      headers: [{ name: 'Authorization', value: 'Bearer 42' }],
    });
    expect(props().javaScriptEnabled).toBe(true);
    view.rerender(<webView.View controller={controller} />);
    // A new source object would make the web view load the cart again.
    expect(shownSource()).toBe(first);
  });

  it.each([
    // RNCWebViewClient.doUpdateVisitedHistory as the main frame commits a new document: the
    // page is still loading (getProgress() below 100) and onPageStarted has reset mLastLoadFailed.
    [
      'a real page start',
      () => fireVisitedHistory(`${SHOP}/mobileApp/next/`, true),
      [`${SHOP}/mobileApp/next/`],
    ],
    // doUpdateVisitedHistory for history.pushState on a loaded page: getProgress() is 100.
    ['history.pushState', () => fireVisitedHistory(`${SHOP}/catalog/`, false), []],
    // The same call for history.replaceState.
    ['history.replaceState', () => fireVisitedHistory(`${SHOP}/?tab=2`, false), []],
    // The same call when only the fragment changes (a link to #delivery, location.hash).
    ['a fragment change', () => fireVisitedHistory(`${CART}#delivery`, false), []],
    // RNCWebViewClient.onReceivedError for a host that does not answer, then the error page's
    // doUpdateVisitedHistory: the failing address is the page the frame started to load.
    [
      'a failed load of "success_pay"',
      () => fireLoadError(`${SHOP}/mobileApp/success_pay/`),
      [`${SHOP}/mobileApp/success_pay/`],
    ],
    // A page that committed (doUpdateVisitedHistory while loading) and then failed is one page.
    [
      'a page that fails after it started',
      () => {
        fireVisitedHistory(`${SHOP}/down/`, true);
        fireLoadError(`${SHOP}/down/`);
      },
      [`${SHOP}/down/`],
    ],
    // The customer tries the failed page again from Android's error page.
    [
      'the same failed load twice',
      () => {
        fireLoadError(`${SHOP}/down/`);
        fireLoadError(`${SHOP}/down/`);
      },
      [`${SHOP}/down/`, `${SHOP}/down/`],
    ],
    // shouldOverrideUrlLoading for each server redirect (WebResourceRequest.isRedirect), each
    // answered "load"; then doUpdateVisitedHistory once, for the address the chain ends at.
    [
      'a redirect chain ending at "success_pay"',
      () => {
        expect(askShouldStart('https://auth.robokassa.ru/result')).toBe(true);
        expect(askShouldStart(`${SHOP}/pay/done`)).toBe(true);
        fireVisitedHistory(`${SHOP}/mobileApp/success_pay/`, true);
      },
      [`${SHOP}/mobileApp/success_pay/`],
    ],
  ])('%s reaches the page-started rule only if it is a page start', (_case, events, pages) => {
    const { started } = showCart();
    events();
    expect(started).toStrictEqual(pages);
  });

  it('leaves a failed page to Android, with none of the library’s English over it', () => {
    showCart();
    fireLoadError(`${SHOP}/down/`);
    expect(screen.queryByText(/Error|Domain|Description/)).toBeNull();
    expect(screen.getByTestId('RNCWebView')).toBeVisible();
  });

  it('lets every link through to the handler below, not to the library filter', () => {
    showCart();
    expect(askShouldStart('bankapp://pay')).toBe(false);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(openURL.mock.calls).toEqual([['bankapp://pay']]);
  });

  it.each([
    ['https://auth.robokassa.ru/pay', true, null],
    ['http://127.0.0.1:8080/mobileApp/success_pay/', true, null],
    ['about:blank', true, null],
    ['bankapp://pay?order=1', false, 'bankapp://pay?order=1'],
    ['tel:+79000000000', false, 'tel:+79000000000'],
    [
      'intent://pay/1#Intent;scheme=sberbankonline;package=ru.sberbankmobile;end',
      false,
      'sberbankonline://pay/1',
    ],
  ])('%s: loads in the web view %s, handed to the system as %s', (url, loads, opened) => {
    showCart();
    expect(askShouldStart(url)).toBe(loads);
    expect(openURL.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  // Android asks about a sub-frame's navigation only for schemes other than http(s) and about;
  // a page's script can set location to any address without a tap.
  it.each([
    ['an iframe’s link, tapped', { isTopFrame: false, hasGesture: true }],
    ['the page’s script, no tap', { isTopFrame: true, hasGesture: false }],
    ['a request that does not say whether it was tapped', { isTopFrame: true }],
    ['a request that says nothing', {}],
  ])('%s opens no app and loads nowhere', (_case, facts) => {
    for (const url of [
      'bankapp://pay?order=1',
      'intent://pay/1#Intent;scheme=bank;end',
      'tel:+7900',
    ]) {
      const { started, view } = showCart();
      expect(askShouldStart(url, facts)).toBe(false);
      expect(openURL).not.toHaveBeenCalled();
      expect(started).toEqual([]);
      view.unmount();
    }
  });

  it.each([
    [
      'a web page loads in the web view',
      { targetUrl: 'https://auth.robokassa.ru/3ds', isUserGesture: false },
      'https://auth.robokassa.ru/3ds',
      [],
    ],
    [
      'a bank app goes to the system on a tap',
      { targetUrl: 'bankapp://pay', isUserGesture: true },
      CART,
      [['bankapp://pay']],
    ],
    [
      'a bank app a script opens goes nowhere',
      { targetUrl: 'bankapp://pay', isUserGesture: false },
      CART,
      [],
    ],
    ['a window that does not say goes nowhere', { targetUrl: 'tel:+7900' }, CART, []],
  ])('a window a page opens: %s', (_case, window, shown, opened) => {
    showCart();
    // RNCWebChromeClient.onCreateWindow: the new window's first address as a TopOpenWindowEvent,
    // with onCreateWindow's isUserGesture, which the patch adds.
    fireNative('onOpenWindow', window);
    expect(shownSource().uri).toBe(shown);
    expect(openURL.mock.calls).toEqual(opened);
  });

  it.each([
    [
      'shows the fallback page',
      'intent://pay#Intent;scheme=bank;S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay;end',
      { uri: 'https://bank.example/pay', headers: {} },
    ],
    ['stays on its page', 'bank://pay', null],
  ])('when no app takes a link, %s', async (_case, url, source) => {
    openURL.mockRejectedValueOnce(new Error('No Activity found'));
    showCart();
    const before = shownSource();
    askShouldStart(url);
    await act(async () => {});
    expect(shownSource()).toEqual(source ?? before);
    expect(logged.lines).toEqual([`Не удалось открыть ссылку ${url}: Error: No Activity found`]);
  });
});

describe('intent links', () => {
  it.each([
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing;end', 'zxing://scan/', null],
    ['intent:#Intent;package=ru.bank;end', null, null],
    [
      'intent://x#Intent;scheme=bank;S.browser_fallback_url=javascript%3Aalert(1);end',
      'bank://x',
      null,
    ],
    ['intent://x#Intent;scheme=bank;S.browser_fallback_url=%E0%A4%A;end', 'bank://x', null],
  ])('%s opens %s, falling back to %s', (url, appUrl, fallbackUrl) => {
    expect(systemTarget(url)).toEqual({ appUrl, fallbackUrl });
  });
});
