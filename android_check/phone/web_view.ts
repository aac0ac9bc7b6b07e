/**
 * The phone's web view: it loads the address its committed `newSource` names over the phone's
 * network and reports the load as the patched react-native-webview sends it
 * (android/…/RNCWebViewClient.java, patches/): the load start from `doUpdateVisitedHistory`,
 * the finish, and for a page that cannot load the finish and then the error. A page's own
 * navigation asks the app first through the messaging module, with the frame it came from and
 * whether a tap started it, and waits at most 250 ms for the answer, as the Java does. It does
 * not run the page: a check reads the page's links and follows them itself.
 */
import http from 'node:http';

import type { CommittedNode, NativeTools } from '../device';

const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS = 250;
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

export interface WebPage {
  url: string;
  /** The request's headers as the web view sent them. */
  headers: Record<string, string>;
  status: number;
  body: string;
}

type Dispatch = (type: string, node: CommittedNode, payload: object) => void;
type CallModule = (module: string, method: string, args: unknown[]) => void;

export interface Navigation {
  /** WebResourceRequest.isForMainFrame */
  isTopFrame: boolean;
  /** WebResourceRequest.hasGesture */
  hasGesture: boolean;
}

export class PhoneWebView {
  /** Every page load, in order. */
  readonly pages: WebPage[] = [];
  private view: CommittedNode | null = null;
  private loadedSource: unknown = null;
  private nextLock = 1;
  private readonly answers = new Map<number, boolean>();
  private stopped = false;

  constructor(
    private readonly tools: NativeTools,
    private readonly forwarded: ReadonlyMap<number, number>,
    private readonly cookies: Map<string, Map<string, string>>,
    private readonly dispatch: Dispatch,
    private readonly callModule: CallModule,
  ) {}

  /** RNCWebViewModule.shouldStartLoadWithLockIdentifier: the app's answer to a navigation. */
  readonly modules = {
    RNCWebViewModule: {
      shouldStartLoadWithLockIdentifier: (shouldStart: unknown, lockIdentifier: unknown) => {
        this.answers.set(Number(lockIdentifier), shouldStart === true);
      },
    },
  };

  stop(): void {
    this.stopped = true;
  }

  /** Loads a source that the last commit gave the web view and it has not loaded yet. */
  follow(screen: CommittedNode[]): void {
    let found: CommittedNode | null = null;
    const visit = (node: CommittedNode) => {
      if (node.viewName === 'RNCWebView') found = node;
      node.children.forEach(visit);
    };
    screen.forEach(visit);
    this.view = found;
    const view = this.view as CommittedNode | null;
    if (!view || this.stopped) return;
    const source = view.props.newSource as
      { uri?: string; headers?: { name: string; value: string }[] } | undefined;
    if (!source?.uri || source === this.loadedSource) return;
    this.loadedSource = source;
    const headers = Object.fromEntries((source.headers ?? []).map((h) => [h.name, h.value]));
    void this.load(source.uri, headers);
  }

  get current(): WebPage | undefined {
    return this.pages.at(-1);
  }

  /** The links of the page shown, as absolute addresses. */
  links(): string[] {
    const page = this.current;
    if (!page) return [];
    return [...page.body.matchAll(/href="([^"]*)"/g)].map(
      ([, href]) => new URL(href!.replace(/&amp;/g, '&'), page.url).href,
    );
  }

  /**
   * A navigation the page starts (RNCWebViewClient.shouldOverrideUrlLoading): the app decides,
   * and an address it lets through loads here.
   */
  async navigate(url: string, { isTopFrame, hasGesture }: Navigation): Promise<boolean> {
    const view = this.view;
    if (!view) throw new Error('no web view on the screen');
    const lockIdentifier = this.nextLock++;
    this.callModule('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', [
      {
        nativeEvent: {
          ...this.event(view, url, false),
          lockIdentifier,
          isTopFrame,
          hasGesture,
        },
        messagingModuleName: view.props.messagingModuleName,
      },
    ]);
    const until = Date.now() + SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS;
    while (!this.answers.has(lockIdentifier) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // No answer in time: the Java lets the load go on.
    const load = this.answers.get(lockIdentifier) ?? true;
    if (load) await this.load(url, {});
    return load;
  }

  private event(view: CommittedNode, url: string, loading: boolean): object {
    return {
      target: view.tag,
      url,
      loading,
      title: this.current?.body.match(/<title>([^<]*)<\/title>/)?.[1] ?? '',
      canGoBack: this.pages.length > 1,
      canGoForward: false,
    };
  }

  /** One main-frame load, with the web view's cookies (CookieManager) and `headers`. */
  private load(url: string, headers: Record<string, string>): Promise<void> {
    const target = new URL(url);
    const port = Number(target.port || 80);
    const hostPort = LOOPBACK.has(target.hostname) ? this.forwarded.get(port) : undefined;
    const sent: Record<string, string> = { ...headers, host: target.host };
    const jar = this.cookies.get(target.hostname);
    if (jar && jar.size > 0) sent.cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    return new Promise<void>((resolve) => {
      const report = (type: string, payload: object) =>
        this.tools.schedule(`web view ${type}`, 0, () => {
          if (this.view && !this.stopped) this.dispatch(type, this.view, payload);
        });
      // WebViewClient.onReceivedError, with ERROR_CONNECT.
      const failed = (description: string) => {
        this.pages.push({ url, headers: sent, status: 0, body: '' });
        const view = this.view;
        if (view) {
          report('topLoadingFinish', this.event(view, url, false));
          report('topLoadingError', { ...this.event(view, url, false), code: -6, description });
        }
        resolve();
      };
      if (target.protocol !== 'http:' || hostPort === undefined) {
        failed('net::ERR_CONNECTION_REFUSED');
        return;
      }
      const request = http.get(
        { host: '127.0.0.1', port: hostPort, path: target.pathname + target.search, headers: sent },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => {
            const page = {
              url,
              headers: sent,
              status: reply.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
            };
            const view = this.view;
            if (view) report('topLoadingStart', this.event(view, url, true));
            this.pages.push(page);
            if (view) report('topLoadingFinish', this.event(view, url, false));
            resolve();
          });
        },
      );
      request.on('error', () => failed('net::ERR_CONNECTION_REFUSED'));
    });
  }
}
