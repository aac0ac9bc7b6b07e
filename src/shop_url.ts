const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The shop's origin without a trailing slash. It must be HTTPS; plain HTTP is accepted only
 * for a loopback address, where the development server runs.
 */
export function checkShopUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The shop URL is not a URL: "${text}"`);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) {
    throw new Error(`The shop URL must use https (http only on loopback): "${text}"`);
  }
  return url.origin;
}
