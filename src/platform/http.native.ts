import { fetch } from 'expo/fetch';

import type { HttpClient } from './ports';

/**
 * expo/fetch rather than React Native's fetch: that one runs over XMLHttpRequest, whose native
 * side has no redirect mode at all (OkHttp follows up to twenty, react-native's
 * NetworkingModule.kt never turns `followRedirects` off). expo/fetch turns them off for
 * `redirect: 'manual'` (NativeRequest.kt) and hands the 3xx over with its Location, so the app
 * counts the hops itself. It also streams the body, which the package download writes chunk
 * by chunk.
 *
 * expo/fetch sends and keeps cookies unless told otherwise ("include" by default), in Android's
 * cookie store that the cart's web view shares: a cookie of the account server would outlive
 * logout and reach the shop's page. "omit" gives OkHttp CookieJar.NO_COOKIES (NativeRequest.kt).
 */
export const http: HttpClient = {
  fetch: (url, request) => fetch(url, { ...request, credentials: 'omit' }),
  redirects: 'counted',
};
