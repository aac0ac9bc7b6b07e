import { useMemo, useRef, useSyncExternalStore } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindow,
} from 'react-native-webview/lib/WebViewTypes';

import { log } from '../core/log';
import type { WebViewPort } from './ports';
import { WebViewController, loadsInWebView, systemTarget } from './web_view_controller';

// Every address reaches `shouldStart` below; the library's own filter would hand other schemes
// to the system only after asking whether something can open them, which Android 11 and later
// answer "no" for apps the manifest does not list.
const EVERY_ORIGIN = ['*'];

/** Hands a bank app's address to the system; the web view stays on the page it shows. */
async function openOutside(controller: WebViewController, url: string): Promise<void> {
  const { appUrl, fallbackUrl } = systemTarget(url);
  try {
    if (appUrl === null) throw new Error('no address an app can take');
    await Linking.openURL(appUrl);
  } catch (error) {
    log(`Не удалось открыть ссылку ${url}: ${String(error)}`);
    if (fallbackUrl !== null) controller.loadRequest(fallbackUrl);
  }
}

/**
 * The library fires its load start from Android's `doUpdateVisitedHistory`, so it also comes for
 * history.pushState, replaceState, a fragment change and a failed load. A real page start is the
 * one that finds the page still loading: the others come after the page has loaded (progress 100)
 * or after the failure was reported.
 */
function startedPage({ nativeEvent }: WebViewNavigationEvent): string | null {
  return nativeEvent.loading ? nativeEvent.url : null;
}

/**
 * What the patched library tells about a request and a window a page opens
 * (patches/react-native-webview+13.16.1.patch): whether the page the customer is on asked for
 * it, and whether a tap did.
 */
type AndroidRequest = ShouldStartLoadRequest & { hasGesture?: boolean };
type AndroidWindow = WebViewOpenWindow & { isUserGesture?: boolean };

function AndroidWebView({ controller }: { controller: WebViewController }) {
  const request = useSyncExternalStore(controller.subscribe, () => controller.request);
  useSyncExternalStore(controller.subscribe, () => controller.javaScriptMode);
  // One source object per load: a rebuild with an equal but new object would load it again.
  const source = useMemo(
    () => (request === null ? null : { uri: request.url, headers: { ...request.headers } }),
    [request],
  );
  // The last page start reported, until an error: a load that fails after its start is one page.
  const startedSinceError = useRef<string | null>(null);
  if (source === null) return null;

  const reportPageStart = (event: WebViewNavigationEvent) => {
    const url = startedPage(event);
    if (url === null) return;
    startedSinceError.current = url;
    controller.pageStarted(url);
  };

  // A page whose host does not answer never commits, so no start comes for it: its address
  // arrives only with the error. One that fails after it started was reported already.
  const reportFailedPage = (event: WebViewErrorEvent) => {
    // Android shows its own page for a load that fails; the library would cover it with an
    // English box until the customer leaves the cart.
    event.preventDefault();
    const { url } = event.nativeEvent;
    if (startedSinceError.current !== url) controller.pageStarted(url);
    startedSinceError.current = null;
  };

  const shouldStart = ({ url, isTopFrame, hasGesture }: AndroidRequest): boolean => {
    if (loadsInWebView(url)) return true;
    // Another app opens only for the page the customer is on, never for an iframe in it (an
    // advert, a widget of a third party), and only when the customer tapped: a script alone
    // does not leave the app. A library that does not say counts as no.
    if (isTopFrame === true && hasGesture === true) void openOutside(controller, url);
    return false;
  };

  return (
    <WebView
      style={styles.fill}
      source={source}
      javaScriptEnabled={controller.javaScriptMode === 'unrestricted'}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      // Overview mode on a wide viewport.
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // No basicAuthCredential: the web view cancels every HTTP authentication request.
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={shouldStart}
      // A payment page that opens a window would otherwise leave the app for the browser, where
      // its result addresses no longer reach the cart.
      onOpenWindow={({ nativeEvent }: { nativeEvent: AndroidWindow }) => {
        const { targetUrl, isUserGesture } = nativeEvent;
        if (loadsInWebView(targetUrl)) controller.loadRequest(targetUrl);
        else if (isUserGesture === true) void openOutside(controller, targetUrl);
      }}
      onLoadStart={reportPageStart}
      onError={reportFailedPage}
    />
  );
}

export const webView: WebViewPort = {
  createController: () => new WebViewController(),
  View: AndroidWebView,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
