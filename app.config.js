const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The shop's origin without a trailing slash. It must be HTTPS; plain HTTP is accepted only
 * for a loopback address, where the development server runs.
 */
function checkShopUrl(text) {
  let url;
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

/** The shop's web origin: app.json's `extra.shopUrl`, or KITRO_SHOP_URL at build time. */
module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    shopUrl: checkShopUrl(process.env.KITRO_SHOP_URL ?? String(config.extra?.shopUrl ?? '')),
  },
});
module.exports.checkShopUrl = checkShopUrl;
