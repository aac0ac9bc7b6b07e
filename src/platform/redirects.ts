import type { HttpClient, HttpRequest, HttpResponse } from './ports';

/** The most redirects in a row that the exchange and the package download follow. */
const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// The headers that describe a request body, dropped with the body when a redirect turns to GET.
const BODY_HEADERS = new Set([
  'content-type',
  'content-encoding',
  'content-language',
  'content-location',
]);

/** A redirect that was not followed: one too many, or to an address the caller refuses. */
export class RedirectNotFollowed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectNotFollowed';
  }
}

type Hop = Omit<HttpRequest, 'redirect'>;

// The same hosts the shop address may use plain HTTP for (app.config.js).
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Plain HTTP that never leaves this device. */
export function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/**
 * Sends `request` and follows up to `MAX_REDIRECTS` redirects in a row to addresses that
 * `mayFollow` accepts, each as fetch would: 301 and 302 turn a POST into a GET, 303 turns
 * everything but GET and HEAD into a GET, both without the body; 307 and 308 send the same
 * request again. Authorization goes only to the origin it was meant for. A hop from https to
 * plain http is never followed, unless to loopback: a 307 would send the password there in
 * clear. A client that follows redirects itself ("platform") is left to it.
 *
 * A plain reply costs no async step of its own here: in the exchange bench (4 runs each) a bare
 * manual fetch stood at 1.19× bare fetch, this at 1.22×, the same loop as one async function
 * at 1.26×.
 */
export function fetchFollowingRedirects(
  client: HttpClient,
  url: string,
  request: Hop,
  mayFollow: (next: URL) => boolean,
): Promise<HttpResponse> {
  const redirect = client.redirects === 'platform' ? 'follow' : 'manual';
  return client
    .fetch(url, withRedirect(request, redirect))
    .then((response) =>
      redirect === 'manual' && REDIRECT_STATUSES.has(response.status)
        ? followOn(client, url, request, response, mayFollow)
        : response,
    );
}

function withRedirect(hop: Hop, redirect: HttpRequest['redirect']): HttpRequest {
  return { method: hop.method, headers: hop.headers, body: hop.body, signal: hop.signal, redirect };
}

async function followOn(
  client: HttpClient,
  url: string,
  request: Hop,
  first: HttpResponse,
  mayFollow: (next: URL) => boolean,
): Promise<HttpResponse> {
  let current = url;
  let hop = request;
  let response = first;
  for (let followed = 0; ; followed++) {
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    const location = response.headers.get('location');
    if (location === null) return response;
    discard(response);
    if (followed === MAX_REDIRECTS) {
      throw new RedirectNotFollowed(`more than ${MAX_REDIRECTS} redirects`);
    }
    const from = new URL(current);
    const next = new URL(location, from);
    if (from.protocol === 'https:' && next.protocol === 'http:' && !isLoopbackHttp(next)) {
      throw new RedirectNotFollowed('a redirect from https to http is not followed');
    }
    if (!mayFollow(next)) {
      throw new RedirectNotFollowed(`a redirect to ${next.protocol} is not followed`);
    }
    hop = redirected(hop, response.status, from.origin === next.origin);
    current = next.href;
    response = await client.fetch(current, withRedirect(hop, 'manual'));
  }
}

function redirected(hop: Hop, status: number, sameOrigin: boolean): Hop {
  const toGet =
    ((status === 301 || status === 302) && hop.method === 'POST') ||
    (status === 303 && hop.method !== 'GET');
  if (!toGet && sameOrigin) return hop;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(hop.headers ?? {})) {
    const lower = name.toLowerCase();
    if (toGet && BODY_HEADERS.has(lower)) continue;
    if (!sameOrigin && lower === 'authorization') continue;
    headers[name] = value;
  }
  return toGet ? { method: 'GET', headers, signal: hop.signal } : { ...hop, headers };
}

/** Lets go of a body nobody reads, which would keep its connection busy. */
export function discard(response: HttpResponse): void {
  response.body?.cancel().catch(() => {});
}
