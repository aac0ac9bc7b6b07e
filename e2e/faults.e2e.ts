/*
 * Runs the app under conditions that go wrong: unusable endpoints, login replies in unexpected
 * charsets, a screen that throws, refused storage, a lost network and a shop on another origin.
 * Scenarios prepare the page through a callback given to openApp, act as a customer would, then
 * judge by what is visible and by the console lines in appLog. The shop scenarios also start a
 * local HTTP server that records what reaches it, and close it in a finally block so its port is
 * free for the next one. Checks that something did not happen come after a wait for a visible or
 * logged result, as they would otherwise pass too early.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility } from './accessibility';
import { openApp, scenario, screenshot, type E2eWorld } from './harness';

/**
 * The exact match matters: by default a name matches as a substring, and "Отправить" would also
 * find "Отправить код в SMS".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Looks in the log before waiting, so a line that has already arrived counts. The whole line must
 * be equal, and each new console event leads to another look.
 */
async function waitForLine(page: Page, appLog: string[], line: string): Promise<void> {
  while (!appLog.includes(line)) await page.waitForEvent('console');
}

const CART_PATH = '/mobileApp/personal/cart/';

/**
 * The shape shared by proxyTo and the otherHost argument, which lets a scenario put its own
 * handler in front of the proxy.
 */
type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/**
 * A shop on another origin than the app's, as a deployment may have it: it lets any page fetch
 * its cart with the token, and its cart page tells the shop what it found in the app's storage.
 * Its next page claims, as the page the app wrote would, that a payment succeeded, and then tells
 * the shop it did. Requests on the same port for another host name go to `otherHost`.
 */
async function startForeignShop(shopOrigin: string, otherHost?: Handler) {
  // The promise executor runs at once, so the empty function is replaced by the real resolver
  // before the server can get a request. A promise settles once, so later reports do not change
  // the first.
  let found: (text: string) => void = () => {};
  const seen = new Promise<string>((resolve) => (found = resolve));
  let claimed: () => void = () => {};
  const forged = new Promise<void>((resolve) => (claimed = resolve));
  // Gets one entry for each cart request other than a preflight, undefined when the header was
  // absent, so a test can check both the number of loads and the token.
  const authorizations: (string | undefined)[] = [];
  // A cross-origin redirect leaves the request's origin "null", so the shop allows any.
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Authorization',
  };
  // Touching localStorage throws in a sandboxed frame with an opaque origin, which makes the
  // report "blocked"; otherwise it is "token " and the stored value. The report travels as an
  // image address because loading an image needs no cross-origin permission.
  const cart = `<!doctype html><html><head><title>Корзина</title></head><body>
<p>Ваша корзина</p><a href="/mobileApp/success_pay/">Оплачено</a>
<a href="/mobileApp/next/">Дальше</a>
<script>
var found;
try { found = 'token ' + localStorage.getItem('kitro.auth_token'); } catch (e) { found = 'blocked'; }
new Image().src = '/seen?' + encodeURIComponent(found);
</script></body></html>`;
  const { host, port } = new URL(shopOrigin);
  const server = http.createServer((request, response) => {
    // One listener serves two host names on the same port. The Host header includes the port, so
    // it is compared with the URL's host and not its hostname.
    if (otherHost !== undefined && request.headers.host !== host) {
      otherHost(request, response);
      return;
    }
    const url = new URL(request.url ?? '/', shopOrigin);
    // An Authorization header on a cross-origin fetch makes the browser ask permission with
    // OPTIONS first. Answering that before the cart branch keeps it out of authorizations.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
    } else if (url.pathname === CART_PATH) {
      authorizations.push(request.headers.authorization);
      response.writeHead(200, { ...cors, 'Content-Type': 'text/html; charset=utf-8' }).end(cart);
    } else if (url.pathname === '/seen') {
      found(decodeURIComponent(url.search.slice(1)));
      response.writeHead(204).end();
    } else if (url.pathname === '/mobileApp/next/') {
      // The claim names the success page although the browser is on the next page. As JSON it can
      // stand directly in the script as an object literal.
      const claim = JSON.stringify({ kitroPageStarted: `${shopOrigin}/mobileApp/success_pay/` });
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(
        `<p>Следующая страница</p><script>parent.postMessage(${claim}, "*");
new Image().src = "/forged";</script>`,
      );
    } else if (url.pathname === '/forged') {
      // The page requests this image after posting its message, so its arrival proves that the
      // claim was already sent.
      claimed();
      response.writeHead(204).end();
    } else {
      // Every other path ends here, including the success page that the cart links to.
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<p>Спасибо</p>');
    }
  });
  await new Promise<void>((resolve) => server.listen(Number(port), '127.0.0.1', resolve));
  return {
    seen,
    forged,
    authorizations,
    // The close callback runs only once all connections have ended, so one left open would keep
    // the scenario's finally block waiting.
    close: () => {
      // A scenario that failed leaves its browser's connections open.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Passes a request on to `origin` and its reply back. */
function proxyTo(origin: string): Handler {
  return (request, response) => {
    // The headers go on unchanged, so the upstream server sees the Host the browser asked for, not
    // the one in origin.
    const upstream = http.request(
      `${origin}${request.url ?? '/'}`,
      { method: request.method, headers: request.headers },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    // Without a reply to pass on, the browser's connection is cut, so it sees a failed request
    // instead of waiting for an answer.
    upstream.on('error', () => response.destroy());
    // Piping also ends the upstream request when the browser's body ends, which is needed even for
    // a GET with no body.
    request.pipe(upstream);
  };
}

/** Opens the cart from the menu, waits for the foreign cart page and pays there. */
async function payInForeignCart(page: Page): Promise<void> {
  // Expects the app to be at the menu already, which the callers arrange by storing a token before
  // the app starts.
  await button(page, 'К покупкам').click();
  await page.getByLabel('Загрузка').waitFor({ state: 'detached' });
  const frame = page.frameLocator('iframe[title="Страница магазина"]');
  await frame.getByText('Ваша корзина').waitFor();
  await frame.getByText('Оплачено').click();
  // Searched in the page and not in the frame, so it is the app's own success screen that must
  // appear, not the shop's reply.
  await page.getByText('Заказ успешно оплачен').first().waitFor();
}

export function faultScenarios(world: () => E2eWorld): void {
  describe('an endpoint that is missing or relative', () => {
    scenario('sends nothing, not even to the page, and ends as a transport failure', async () => {
      const { faulty } = world();
      const { page, appLog } = await openApp(world(), undefined, faulty.origin);
      const posted: string[] = [];
      // Registered before the first form is sent. An empty address resolved by the browser means
      // the page itself, so such a request would show up here as a POST to the page's own path.
      page.on('request', (request) => {
        if (request.method() === 'POST') posted.push(new URL(request.url()).pathname);
      });
      await textbox(page, 'Телефон').pressSequentially('79000000000');
      await textbox(page, 'Пароль').fill('demo1234');
      await button(page, 'Отправить').click();
      await waitForLine(
        page,
        appLog,
        'Ошибка отправки запроса: TypeError: the endpoint "" is not an http(s) URL with a host',
      );
      await button(page, 'Забыли пароль?').click();
      await textbox(page, 'Телефон').pressSequentially('79000000000');
      await button(page, 'Отправить код в SMS').click();
      await waitForLine(
        page,
        appLog,
        'Ошибка отправки запроса: TypeError: the endpoint "/api/send-sms" is not an http(s) URL with a host',
      );
      // Both failures have been logged by now, so a request sent by either form would be in the
      // list. The update check is a POST unrelated to the forms.
      assert.deepEqual(
        posted.filter((path) => path !== '/api/check-for-updates'),
        [],
      );
      await page.context().close();
    });
  });

  describe('login replies in other charsets', () => {
    // Larger than 9007199254740991, the largest integer up to which a JavaScript number is exact.
    // It is sent as a bare JSON number, so a plain JSON.parse would change its last digits and the
    // stored text would no longer match.
    const TOKEN = '7777777777777777777';
    /** Answers every password login with `body` under `contentType`. */
    const answering = (body: Buffer, contentType: string) => async (page: Page) => {
      await page.route('**/api/verify-password', (route) =>
        route.fulfill({ status: 200, headers: { 'Content-Type': contentType }, body }),
      );
    };
    // Does not wait for a result, since one scenario ends at the menu and the other in an error;
    // each waits for its own sign.
    const signIn = async (page: Page) => {
      await textbox(page, 'Телефон').pressSequentially('79000000000');
      await textbox(page, 'Пароль').fill('demo1234');
      await button(page, 'Отправить').click();
    };

    scenario('signs in on a success in Windows-1251 under JSON without a charset', async () => {
      // Joined from raw bytes because Buffer.from encodes a string as UTF-8. The middle bytes are
      // not valid UTF-8: 0xc2 must be followed by a byte from 0x80 to 0xbf, and 0xf5 is not one.
      const body = Buffer.concat([
        Buffer.from('{"status":"success","message":"'),
        Buffer.from([0xc2, 0xf5, 0xee, 0xe4]),
        Buffer.from(`","authToken":${TOKEN}}`),
      ]);
      const { page } = await openApp(world(), answering(body, 'application/json'));
      await signIn(page);
      await page.getByLabel('Выйти из аккаунта').waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('kitro.auth_token')), TOKEN);
      await page.context().close();
    });

    scenario("keeps a UTF-16 reply's token out of the console", async () => {
      // In UTF-16LE each of these ASCII characters is followed by a zero byte, so digits read byte
      // by byte are never adjacent and a search for a long run of them would miss the token.
      const body = Buffer.from(`{"status":"success","authToken":${TOKEN}}`, 'utf16le');
      const contentType = 'application/json; charset=utf-16le';
      const { page, appLog } = await openApp(world(), answering(body, contentType));
      await signIn(page);
      while (!appLog.some((line) => line.startsWith('Ошибка отправки запроса: '))) {
        await page.waitForEvent('console');
      }
      // Takes the latest body line, so one from an earlier reply is not examined by mistake. With
      // no such line the empty text fails the next assertion.
      const shown = appLog.findLast((line) => line.startsWith('Ответ от сервера: ')) ?? '';
      assert.ok(shown.includes('\0'), `the body line as the console got it: ${shown}`);
      // The zero characters are removed first; otherwise they would split the token and this
      // pattern could not find it even if it were there.
      assert.doesNotMatch(shown.replaceAll('\0', ''), /[0-9]{10,}/);
      await page.context().close();
    });
  });

  describe('a screen that throws', () => {
    scenario(
      'shows a short message while the app runs on, and returns to the start page',
      async () => {
        const { page, appLog } = await openApp(world(), undefined, world().faulty.origin);
        await button(page, 'Зарегистрироваться').click();
        await page.getByText('Не удалось показать страницу.').waitFor();
        assert.ok(
          appLog.includes(
            'Ошибка страницы registration: Error: the registration screen is broken in this build',
          ),
        );
        // The background is still mounted exactly once, so the failure replaced the screen and not
        // the whole app.
        assert.equal(await page.locator('[style*="linear-gradient"]').count(), 1);
        await screenshot(page, 'screen-error');
        await checkAccessibility(page, 'screen error');

        // The connectivity watch still runs: it covers the broken page and gives it back.
        await page.context().setOffline(true);
        await page.getByText('Ошибка сети').first().waitFor();
        await page.context().setOffline(false);
        await page.getByText('Не удалось показать страницу.').waitFor();

        await button(page, 'Вернуться в начало').click();
        await textbox(page, 'Телефон').pressSequentially('7900');
        // Typing into the mask again shows that the start page works after the failure and is not
        // merely drawn.
        assert.equal(await textbox(page, 'Телефон').inputValue(), '+7 (900');
        await page.context().close();
      },
    );
  });

  describe('a page change', () => {
    scenario('never commits the background without a screen', async () => {
      const { page } = await openApp(world(), async (p) => {
        // Installed before the app's own scripts, so the first render is watched too. The observer
        // runs right after each batch of DOM changes, and so notices an empty state even if the
        // browser never paints it.
        await p.addInitScript(() => {
          const counted = window as unknown as { emptyFrames: number };
          counted.emptyFrames = 0;
          new MutationObserver(() => {
            const host = document.querySelector('[style*="linear-gradient"]');
            if (host !== null && document.body.innerText.trim() === '') counted.emptyFrames++;
          }).observe(document, { childList: true, subtree: true });
        });
      });
      await button(page, 'Зарегистрироваться').click();
      await page.getByText('Регистрация').first().waitFor();
      await page.getByLabel('Назад').click();
      // The count is read only after both changes, to the registration page and back, have
      // finished.
      await button(page, 'Отправить').waitFor();
      const emptyFrames = await page.evaluate(
        () => (window as unknown as { emptyFrames: number }).emptyFrames,
      );
      assert.equal(emptyFrames, 0);
      await page.context().close();
    });
  });

  describe('storage the browser refuses', () => {
    scenario(
      'reports the failed token read as an uncaught error and shows the login page',
      async () => {
        let reported: Promise<Error> | undefined;
        const { page } = await openApp(world(), async (p) => {
          // The wait starts before the app loads because the error comes during start-up; begun
          // after openApp returned, it could miss the event.
          reported = p.waitForEvent('pageerror');
          // As a browser that blocks site data does.
          await p.addInitScript(() =>
            Object.defineProperty(window, 'localStorage', {
              get() {
                throw new DOMException('Access is denied for this document.', 'SecurityError');
              },
            }),
          );
        });
        // If the callback had never run, this would be undefined and the comparison below would
        // fail instead of passing silently.
        const error = await reported;
        assert.equal(
          `${error?.name}: ${error?.message}`,
          'SecurityError: Access is denied for this document.',
        );
        await button(page, 'Отправить').waitFor();
        await page.context().close();
      },
    );
  });

  describe('the network screen on web', () => {
    scenario('shows its picture when the network is gone', async () => {
      const { page } = await openApp(world());
      await button(page, 'Отправить').waitFor();
      // Online, the start page's own pictures and those loaded for later are all in.
      await page.waitForFunction(() =>
        ['splash', 'bottle', 'internet_fail'].every((name) =>
          [...document.images].some((image) => image.src.includes(name) && image.naturalWidth > 0),
        ),
      );
      // From here on nothing can be fetched, so the picture has to be loaded beforehand. A
      // naturalWidth above zero proves that, as an image that failed to load reports zero.
      await page.context().setOffline(true);
      await page.getByText('Ошибка сети').first().waitFor();
      // Looks for the element that paints the picture at a width of 100 pixels; an image that is
      // loaded but laid out with no size would not pass.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('div')].some(
          (element) =>
            element.style.backgroundImage.includes('internet_fail') &&
            element.getBoundingClientRect().width === 100,
        ),
      );
      await screenshot(page, 'offline-picture');
      await page.context().close();
    });
  });

  describe('the cart of a shop on another origin', () => {
    scenario(
      "keeps the app's storage from the shop's page and still sees where it leads",
      async () => {
        const { faulty } = world();
        const shop = await startForeignShop(faulty.shopOrigin);
        try {
          const { page, appLog } = await openApp(
            world(),
            async (p) => {
              // Stored before the app reads it, so the app starts at the menu without signing in,
              // and the cart request has a known token to carry.
              await p.addInitScript(() => localStorage.setItem('kitro.auth_token', '42'));
            },
            faulty.origin,
          );
          await payInForeignCart(page);
          assert.equal(await shop.seen, 'blocked');
          // Exactly one cart request reached the shop, and it carried the token; a second load
          // would add another entry.
          assert.deepEqual(shop.authorizations, ['Bearer 42']);
          assert.ok(appLog.includes(`${faulty.shopOrigin}/mobileApp/success_pay/`));
          await page.context().close();
        } finally {
          await shop.close();
        }
      },
    );

    scenario('hears where pages lead only from the page it wrote, not from the next', async () => {
      const { faulty } = world();
      const shop = await startForeignShop(faulty.shopOrigin);
      try {
        const { page, appLog } = await openApp(
          world(),
          async (p) => {
            await p.addInitScript(() => localStorage.setItem('kitro.auth_token', '42'));
          },
          faulty.origin,
        );
        await button(page, 'К покупкам').click();
        await page.getByLabel('Загрузка').waitFor({ state: 'detached' });
        const frame = page.frameLocator('iframe[title="Страница магазина"]');
        await frame.getByText('Дальше').click();
        await shop.forged;
        // The claim was posted before the shop heard of it; one more turn of the app's page.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
        // The real navigation is logged while the claimed one is not, which shows that reporting
        // worked and the claim alone was ignored.
        assert.ok(appLog.includes(`${faulty.shopOrigin}/mobileApp/next/`));
        assert.ok(!appLog.includes(`${faulty.shopOrigin}/mobileApp/success_pay/`));
        assert.equal(await page.getByText('Заказ успешно оплачен').count(), 0);
        // The shop's page and the cart title are both still there, so the claim did not move the
        // app out of the cart.
        await frame.getByText('Следующая страница').waitFor();
        await page.getByText('Корзина', { exact: true }).waitFor();
        await page.context().close();
      } finally {
        await shop.close();
      }
    });

    scenario(
      'loads a page of another origin isolated when a cart of its own leads there',
      async () => {
        const { faulty } = world();
        // As below, the app's own cart is on its origin; here it links to the shop's.
        const appOrigin = faulty.shopOrigin;
        const shopOrigin = appOrigin.replace('127.0.0.1', 'localhost');
        const app = proxyTo(faulty.origin);
        const shop = await startForeignShop(shopOrigin, (request, response) => {
          // Only the cart is answered here; everything else under the app's host name, such as its
          // scripts and API, comes from the real server through the proxy.
          if (request.url === CART_PATH) {
            response
              .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
              .end(`<p>Корзина приложения</p><a href="${shopOrigin}${CART_PATH}">В магазин</a>`);
          } else {
            app(request, response);
          }
        });
        try {
          const { page, appLog } = await openApp(
            world(),
            async (p) => {
              await p.addInitScript(() => localStorage.setItem('kitro.auth_token', '42'));
            },
            appOrigin,
          );
          await button(page, 'К покупкам').click();
          await page.getByLabel('Загрузка').waitFor({ state: 'detached' });
          const frame = page.frameLocator('iframe[title="Страница магазина"]');
          await frame.getByText('В магазин').click();
          await frame.getByText('Ваша корзина').waitFor();
          // A page of an opaque origin may not touch any storage; one of the shop's own origin could.
          assert.equal(await shop.seen, 'blocked');
          const sandbox = await page.locator('iframe').getAttribute('sandbox');
          // A missing attribute would mean no sandbox at all, and allow-same-origin would give the
          // page its real origin back, so both are ruled out.
          assert.ok(sandbox !== null && !sandbox.includes('allow-same-origin'), String(sandbox));
          assert.ok(appLog.includes(shopOrigin + CART_PATH));
          await page.context().close();
        } finally {
          await shop.close();
        }
      },
    );

    scenario(
      "keeps the app's storage from it when the app's own cart address redirects there",
      async () => {
        const { faulty } = world();
        // The app is served on the address its build takes for the shop's, so the cart it opens is
        // on its own origin; that cart sends the browser on to the shop under another host name.
        const appOrigin = faulty.shopOrigin;
        const shopOrigin = appOrigin.replace('127.0.0.1', 'localhost');
        const app = proxyTo(faulty.origin);
        const shop = await startForeignShop(shopOrigin, (request, response) => {
          if (request.url === CART_PATH) {
            // The path stays the same and only the host name changes. The second request then
            // carries the shop's own Host, so the server answers it with the shop's cart and the
            // redirect does not repeat.
            response.writeHead(302, { Location: shopOrigin + CART_PATH }).end();
          } else {
            app(request, response);
          }
        });
        try {
          const { page, appLog } = await openApp(
            world(),
            async (p) => {
              await p.addInitScript(() => localStorage.setItem('kitro.auth_token', '42'));
            },
            appOrigin,
          );
          await payInForeignCart(page);
          // The address the app opened was on its own origin, so this shows that the storage stays
          // closed even when the origin changes only on the way.
          assert.equal(await shop.seen, 'blocked');
          assert.ok(appLog.includes(shopOrigin + CART_PATH), 'the page redirected to is reported');
          assert.ok(appLog.includes(`${shopOrigin}/mobileApp/success_pay/`));
          await page.context().close();
        } finally {
          await shop.close();
        }
      },
    );
  });
}
