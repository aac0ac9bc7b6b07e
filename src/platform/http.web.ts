import type { HttpClient } from './ports';

// A browser shows a page no redirect ("manual" gives an opaque answer with no Location), so the
// browser follows them with its own limit of twenty.
// Without cookies as on Android: the token is the only state the app keeps.
export const http: HttpClient = {
  fetch: (url, request) => fetch(url, { ...request, credentials: 'omit' }),
  redirects: 'platform',
};
