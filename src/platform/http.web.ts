import type { HttpClient } from './ports';

// A browser shows a page no redirect ("manual" gives an opaque answer with no Location), so the
// browser follows them with its own limit of twenty.
export const http: HttpClient = {
  fetch: (url, request) => fetch(url, request),
  redirects: 'platform',
};
