import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { captureLog } from '../test_support/capture_log';
import { webView } from './web_view';
import { systemTarget } from './web_view_controller';

const CART = 'https://shop.example/mobileApp/personal/cart/';
const openURL = Linking.openURL as jest.Mock;

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  openURL.mockReset();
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
  const props = () => screen.getByTestId('react-native-webview').props;
  return { controller, started, view, props };
}

describe('the Android web view', () => {
  it('loads the first request with its headers once, however often it is rebuilt', () => {
    const { controller, view, props } = showCart();
    const first = props().source;
    expect(first).toEqual({ uri: CART, headers: { Authorization: 'Bearer 42' } });
    expect(props().javaScriptEnabled).toBe(true);
    view.rerender(<webView.View controller={controller} />);
    // A new source object would make the web view load the cart again.
    expect(props().source).toBe(first);
  });

  it('reports the address of each page that starts loading', () => {
    const { started, props } = showCart();
    props().onLoadStart({ nativeEvent: { url: CART } });
    props().onLoadStart({ nativeEvent: { url: 'https://auth.robokassa.ru/pay' } });
    expect(started).toEqual([CART, 'https://auth.robokassa.ru/pay']);
  });

  it('lets every link through to the handler below, not to the library filter', () => {
    const { props } = showCart();
    expect(props().originWhitelist).toEqual(['*']);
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
    const { props } = showCart();
    expect(props().onShouldStartLoadWithRequest({ url })).toBe(loads);
    expect(openURL.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  it.each([
    [
      'a web page loads in the web view',
      'https://auth.robokassa.ru/3ds',
      'https://auth.robokassa.ru/3ds',
      [],
    ],
    ['a bank app goes to the system', 'bankapp://pay', CART, [['bankapp://pay']]],
  ])('a window a page opens: %s', (_case, targetUrl, shown, opened) => {
    const { props } = showCart();
    act(() => props().onOpenWindow({ nativeEvent: { targetUrl } }));
    expect(props().source.uri).toBe(shown);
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
    const { props } = showCart();
    const before = props().source;
    await act(async () => {
      props().onShouldStartLoadWithRequest({ url });
    });
    expect(props().source).toEqual(source ?? before);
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
