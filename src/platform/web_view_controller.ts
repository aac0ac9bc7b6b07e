import { Observable } from '../core/observable';

/** Whether pages may run their scripts. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface NavigationDelegate {
  /** The address of each page the main frame starts to load. */
  onPageStarted?: (url: string) => void;
}

/** One load: its headers go with this request only, never with the pages it leads to. */
export interface WebRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * What the app tells an embedded browser, kept until a view shows it. The adapters' views read
 * it and report page starts back through `pageStarted`; the app never sees an adapter.
 */
export class WebViewController extends Observable {
  private mode: JavaScriptMode = 'disabled';
  private delegate: NavigationDelegate = {};
  private current: WebRequest | null = null;

  get javaScriptMode(): JavaScriptMode {
    return this.mode;
  }

  /** The last load asked for; a new object for every `loadRequest`, so a view loads it once. */
  get request(): WebRequest | null {
    return this.current;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.setState(() => {
      this.mode = mode;
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(url: string, headers: Readonly<Record<string, string>> = {}): void {
    this.setState(() => {
      this.current = { url, headers: { ...headers } };
    });
  }

  /** Called by the view that shows this controller. */
  pageStarted(url: string): void {
    this.delegate.onPageStarted?.(url);
  }
}

// Schemes a web view loads itself; any other one names an app on the device (a bank's, say).
const WEB_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
}

export function loadsInWebView(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === null || WEB_SCHEMES.has(scheme);
}

export function isHttpAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/** Where the system should go for an address the web view must not open. */
export interface SystemTarget {
  /** An address an app on the device can take, or null when none can be made. */
  appUrl: string | null;
  /** A web page to show instead when no app takes it. */
  fallbackUrl: string | null;
}

/**
 * Chrome's "intent:" links (`intent://host/path#Intent;scheme=bank;...;end`) name the app's own
 * address only inside their fragment; the system cannot open them as they stand.
 */
export function systemTarget(url: string): SystemTarget {
  if (schemeOf(url) !== 'intent') return { appUrl: url, fallbackUrl: null };
  const marker = url.indexOf('#Intent;');
  const address = marker < 0 ? url : url.slice(0, marker);
  const params = new Map<string, string>();
  if (marker >= 0) {
    for (const part of url.slice(marker + '#Intent;'.length).split(';')) {
      const equals = part.indexOf('=');
      if (equals > 0) params.set(part.slice(0, equals), part.slice(equals + 1));
    }
  }
  const scheme = params.get('scheme');
  const rest = address.slice('intent:'.length);
  const appUrl = scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme) ? `${scheme}:${rest}` : null;
  let fallbackUrl: string | null = null;
  const fallback = params.get('S.browser_fallback_url');
  if (fallback !== undefined) {
    try {
      const decoded = decodeURIComponent(fallback);
      if (isHttpAddress(decoded)) fallbackUrl = decoded;
    } catch {
      // A malformed fallback is no page to show.
    }
  }
  return { appUrl, fallbackUrl };
}
