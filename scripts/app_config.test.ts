// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkShopUrl } = require('../app.config.js') as { checkShopUrl(text: string): string };

describe('the shop URL setting', () => {
  // Accepted text is reduced to its origin: path and trailing slash go, an explicit port stays.
  it.each([
    ['https://shop.example/', 'https://shop.example'],
    ['https://shop.example:8443/path', 'https://shop.example:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000/', 'http://localhost:3000'],
  ])('accepts %s as %s', (text, origin) => {
    expect(checkShopUrl(text)).toBe(origin);
  });

  // Scheme and host count together: plain http fails for a named host, and ftp fails even on the
  // loopback address.
  it.each(['http://shop.example', 'ftp://127.0.0.1', 'shop.example', ''])('refuses %j', (text) => {
    expect(() => checkShopUrl(text)).toThrow();
  });
});
