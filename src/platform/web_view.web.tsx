import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../utils/log';
import type { WebViewPort } from './ports';
import { WebViewController, isHttpAddress, type WebRequest } from './web_view_controller';

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;' };

/** The page's own links and scripts resolve against its address, not the frame's "about:srcdoc". */
function withBase(html: string, url: string): string {
  const base = `<base href="${url.replace(/[&"<]/g, (c) => ATTRIBUTE_ESCAPES[c] ?? c)}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return base + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + base + html.slice(end);
}

function sameOriginWindow(frame: HTMLIFrameElement): Window | null {
  const win = frame.contentWindow;
  try {
    // Reading the address of another origin's page throws.
    void win?.location.href;
    return win;
  } catch {
    return null;
  }
}

/**
 * Loads `request` into the frame and reports the pages it starts. A frame cannot send request
 * headers, so a first load with headers is fetched here and written into the frame. The browser
 * shows the addresses of same-origin pages only; others go unreported.
 */
function openInFrame(
  frame: HTMLIFrameElement,
  controller: WebViewController,
  request: WebRequest,
): () => void {
  let closed = false;
  // The address already reported for the navigation under way, so its load does not repeat it.
  let announced: string | null = request.url;
  const watched = new WeakSet<Navigation>();

  const watch = (win: Window) => {
    const navigation: Navigation | undefined = win.navigation;
    if (navigation === undefined || watched.has(navigation)) return;
    watched.add(navigation);
    navigation.addEventListener('navigate', (event) => {
      const url = event.destination.url;
      // Other schemes are the browser's to hand to an app; the frame stays where it is.
      if (closed || event.destination.sameDocument || !isHttpAddress(url)) return;
      // A new page of the frame would be a step of the browser's history, and the browser's Back
      // would walk the shop's pages instead of reaching the app, which a phone never does. Loaded
      // in its place instead, the page comes back as a replacement, reported below.
      if (event.navigationType === 'push' && event.cancelable && event.formData === null) {
        event.preventDefault();
        win.location.replace(url);
        return;
      }
      announced = url;
      controller.pageStarted(url);
    });
  };

  const onLoad = () => {
    if (closed) return;
    const win = sameOriginWindow(frame);
    if (win === null) return;
    const url = win.location.href;
    // Redirects and navigations the browser did not announce are seen here, once loaded.
    if (isHttpAddress(url) && url !== announced) controller.pageStarted(url);
    announced = null;
    watch(win);
  };
  frame.addEventListener('load', onLoad);

  const navigate = () => {
    frame.removeAttribute('srcdoc');
    frame.src = request.url;
  };
  controller.pageStarted(request.url);
  if (Object.keys(request.headers).length === 0) {
    navigate();
  } else {
    fetch(request.url, { headers: { ...request.headers } })
      .then(async (response) => {
        const html = await response.text();
        if (!closed) frame.srcdoc = withBase(html, response.url || request.url);
      })
      .catch((error: unknown) => {
        log(`Страница загружена без заголовков: ${String(error)}`);
        if (!closed) navigate();
      });
  }

  return () => {
    closed = true;
    frame.removeEventListener('load', onLoad);
  };
}

function BrowserWebView({ controller }: { controller: WebViewController }) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const request = useSyncExternalStore(controller.subscribe, () => controller.request);
  const mode = useSyncExternalStore(controller.subscribe, () => controller.javaScriptMode);
  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null || request === null) return;
    return openInFrame(frame, controller, request);
  }, [controller, request]);
  return (
    <View style={styles.fill}>
      <iframe
        ref={frameRef}
        title="Страница магазина"
        style={frameStyle}
        // Takes effect from the next load on, which is why the mode is set before the first.
        sandbox={mode === 'unrestricted' ? undefined : 'allow-same-origin allow-forms'}
      />
    </View>
  );
}

export const webView: WebViewPort = {
  createController: () => new WebViewController(),
  View: BrowserWebView,
};

const frameStyle = { border: 'none', width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
