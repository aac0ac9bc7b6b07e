import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../core/log';
import type { WebViewPort } from './ports';
import {
  WebViewController,
  isHttpAddress,
  type JavaScriptMode,
  type WebRequest,
} from './web_view_controller';

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;' };

/**
 * The page's own links and scripts resolve against its address, not the frame's "about:srcdoc".
 * `extra` goes in right after the base, ahead of the page's own scripts.
 */
function withBase(html: string, url: string, extra = ''): string {
  const base = `<base href="${url.replace(/[&"<]/g, (c) => ATTRIBUTE_ESCAPES[c] ?? c)}">${extra}`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head === null) return base + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + base + html.slice(end);
}

/**
 * A page fetched from another origin and written into the frame would run with the app's
 * origin, and with it the app's storage (the token). Such a frame gets an origin of its own:
 * everything a shop page needs is allowed except sharing an origin with the app.
 */
const ISOLATED: Record<JavaScriptMode, string> = {
  unrestricted:
    'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals',
  disabled: 'allow-forms',
};
const SHARED: Record<JavaScriptMode, string | undefined> = {
  unrestricted: undefined,
  disabled: 'allow-same-origin allow-forms',
};
const STARTED_MESSAGE = 'kitroPageStarted';
const WRITTEN_MESSAGE = 'kitroWritten';

/**
 * The app cannot look into an isolated frame, so the page it wrote there tells it where its
 * links and forms lead. (The Navigation API gives no events in a document of opaque origin.) The
 * page after it runs in the same frame, with an opaque origin too, and could post the same: each
 * written page carries a mark of its own, which no later page can read.
 */
function reporter(mark: string): string {
  return `<script>(function(){
function report(u){parent.postMessage({${STARTED_MESSAGE}:u,${WRITTEN_MESSAGE}:"${mark}"},"*")}
function here(t){return !t||t==="_self"}
addEventListener("click",function(e){
var a=e.target&&e.target.closest&&e.target.closest("a[href]");
if(!a||e.defaultPrevented||e.button!==0||e.ctrlKey||e.metaKey||e.shiftKey||e.altKey)return;
if(here(a.target))report(a.href)});
addEventListener("submit",function(e){
var f=e.target;if(!e.defaultPrevented&&here(f.target))report(f.action)})})()</script>`;
}

function newMark(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether a page fetched from `url` and written into the frame must not share the app's origin. */
function isolates(url: string): boolean {
  try {
    return new URL(url).origin !== window.location.origin;
  } catch {
    return true;
  }
}

/**
 * Makes the navigation to `url` again, from the page of the app's origin that started it, as a
 * replacement like the frame's other page loads. A form's fields go with it; a file in them
 * cannot, and a cart's forms send none.
 */
function reopen(win: Window, url: string, formData: FormData | null): void {
  if (formData === null) {
    win.location.replace(url);
    return;
  }
  const form = win.document.createElement('form');
  form.method = 'post';
  form.action = url;
  form.hidden = true;
  for (const [name, value] of formData) {
    if (typeof value !== 'string') continue;
    const field = win.document.createElement('input');
    field.type = 'hidden';
    field.name = name;
    field.value = value;
    form.append(field);
  }
  win.document.body.append(form);
  form.submit();
}

/** Takes effect from the frame's next load on, so it is set right before each load. */
function setSandbox(frame: HTMLIFrameElement, flags: string | undefined): void {
  if (flags === undefined) frame.removeAttribute('sandbox');
  else frame.setAttribute('sandbox', flags);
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
 * shows the addresses of same-origin pages only; a page written into an isolated frame reports
 * where it leaves for, and the pages after it go unreported.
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
  // The mark of the page written into the isolated frame: only that page reports where it leads.
  let writtenMark: string | null = null;

  const watch = (win: Window) => {
    const navigation: Navigation | undefined = win.navigation;
    if (navigation === undefined || watched.has(navigation)) return;
    watched.add(navigation);
    navigation.addEventListener('navigate', (event) => {
      const url = event.destination.url;
      // Other schemes are the browser's to hand to an app; the frame stays where it is.
      if (closed || event.destination.sameDocument || !isHttpAddress(url)) return;
      // A page of another origin runs only isolated, so it can neither reach the app's storage
      // nor navigate the app's own window. The sandbox holds from the next navigation on, so
      // this one is made again.
      if (isolates(url) && event.cancelable) {
        event.preventDefault();
        announced = url;
        controller.pageStarted(url);
        setSandbox(frame, ISOLATED[controller.javaScriptMode]);
        reopen(win, url, event.formData);
        return;
      }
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

  const onMessage = (event: MessageEvent) => {
    // The written page has an opaque origin; a page of the app's own could post as well.
    if (closed || event.source !== frame.contentWindow || event.origin !== 'null') return;
    const data = event.data as Record<string, unknown> | null;
    if (writtenMark === null || data?.[WRITTEN_MESSAGE] !== writtenMark) return;
    const url: unknown = data[STARTED_MESSAGE];
    if (typeof url !== 'string' || !isHttpAddress(url)) return;
    announced = url;
    controller.pageStarted(url);
  };
  window.addEventListener('message', onMessage);

  const navigate = (isolated: boolean) => {
    setSandbox(frame, (isolated ? ISOLATED : SHARED)[controller.javaScriptMode]);
    frame.removeAttribute('srcdoc');
    frame.src = request.url;
  };
  controller.pageStarted(request.url);
  if (Object.keys(request.headers).length === 0) {
    navigate(isolates(request.url));
  } else {
    fetch(request.url, { headers: { ...request.headers } })
      .then(async (response) => {
        const html = await response.text();
        if (closed) return;
        // The page is the one at the end of any redirects, and its origin decides: a cart on the
        // app's own origin may send the browser to another.
        const url = response.url || request.url;
        if (url !== request.url) controller.pageStarted(url);
        const isolated = isolates(url);
        setSandbox(frame, (isolated ? ISOLATED : SHARED)[controller.javaScriptMode]);
        writtenMark = isolated ? newMark() : null;
        frame.srcdoc = withBase(html, url, writtenMark === null ? '' : reporter(writtenMark));
      })
      .catch((error: unknown) => {
        log(`Страница загружена без заголовков: ${String(error)}`);
        if (!closed) navigate(isolates(request.url));
      });
  }

  return () => {
    closed = true;
    frame.removeEventListener('load', onLoad);
    window.removeEventListener('message', onMessage);
  };
}

function BrowserWebView({ controller }: { controller: WebViewController }) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const request = useSyncExternalStore(controller.subscribe, () => controller.request);
  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null || request === null) return;
    return openInFrame(frame, controller, request);
  }, [controller, request]);
  return (
    <View style={styles.fill}>
      <iframe ref={frameRef} title="Страница магазина" style={frameStyle} />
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
