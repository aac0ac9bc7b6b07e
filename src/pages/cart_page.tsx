import type { PageKey } from '../navigation/contract';
import { StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import type { WebViewController } from '../platform/web_view_controller';
import { shopOrigin } from '../net/settings';
import { ScreenState, useBackAction, useScreenState } from '../state/screen_state';
import { bearer, readAuthToken } from '../net/auth_token';
import { log } from '../core/log';
import { PageFrame } from '../widgets/page_frame';
import { Spinner } from '../widgets/spinner';

export const CART_PATH = '/mobileApp/personal/cart/';
/** How long the spinner covers the page, whether or not it has finished loading. */
export const COVER_MS = 1000;

export function cartAddress(): string {
  return shopOrigin() + CART_PATH;
}

/** The app page a started web page leads to; null to stay with the web page. */
export function pageForAddress(url: string): PageKey | null {
  if (url.includes('fail_pay')) return 'failPay';
  if (url.includes('success_pay')) return 'successPay';
  if (!url.includes('mobileApp') && !url.includes('robokassa')) return 'home';
  return null;
}

export class _CartPageWebViewState extends ScreenState {
  isLoading = true;
  private _controller: WebViewController | null = null;

  get controller(): WebViewController {
    if (this._controller === null) throw new Error('controller read before set-up');
    return this._controller;
  }

  set controller(controller: WebViewController) {
    if (this._controller !== null) throw new Error('controller assigned twice');
    this._controller = controller;
  }

  /** Whether set-up has made the controller: the view is mounted, out of sight, from then on. */
  get hasController(): boolean {
    return this._controller !== null;
  }

  override initState(): void {
    void this._initializeWebView();
  }

  async _initializeWebView(): Promise<void> {
    const token = await readAuthToken();
    // The screen may have gone while the token was read: then there is nothing to show.
    if (this.isDisposed) return;
    const headers: Record<string, string> = {};
    if (token !== null && token > 0n) headers.Authorization = bearer(token);

    const controller = platform.webView.createController();
    controller.setJavaScriptMode('unrestricted');
    controller.setNavigationDelegate({ onPageStarted: (url) => this.onPageStarted(url) });
    this.controller = controller;
    controller.loadRequest(cartAddress(), headers);
    // Mounts the view behind the spinner, so the page loads while it is covered.
    this.setState();

    setTimeout(() => {
      if (this.isDisposed) return;
      this.setState(() => {
        this.isLoading = false;
      });
    }, COVER_MS);
  }

  onPageStarted(url: string): void {
    if (this.isDisposed) return;
    log(url);
    const page = pageForAddress(url);
    if (page !== null) this.context.appState.changePage(page);
  }

  /** The arrow and the back gesture leave for the menu, never back through the web history. */
  goHome(): void {
    this.context.appState.changePage('home');
  }
}

export function CartPageWebView() {
  const state = useScreenState((context) => new _CartPageWebViewState(context));
  const back = useBackAction(state, (shown) => shown.goHome());
  const covered = state.isLoading;
  return (
    <PageFrame title="Корзина" onBack={back}>
      <View style={styles.fill}>
        {state.hasController ? (
          <View
            style={[styles.fill, covered && styles.hidden]}
            pointerEvents={covered ? 'none' : 'auto'}
            importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={covered}
          >
            <platform.webView.View controller={state.controller} />
          </View>
        ) : null}
        {covered ? (
          <View style={styles.cover}>
            <Spinner size="large" />
          </View>
        ) : null}
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
