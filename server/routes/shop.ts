/*
 * Serves the shop's HTML pages as GET routes. Each goes through one wrapper that renders it from
 * the request and adds the page policy and a ban on caching, needed as the cart differs by
 * customer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Sessions } from '../sessions';
import {
  CART_PATH,
  CATALOG_PATH,
  FAIL_PAY_PATH,
  HTML_TYPE,
  PAYMENT_PATH,
  SHOP_PAGE_POLICY,
  SUCCESS_PAY_PATH,
  cartPage,
  catalogPage,
  failPayPage,
  paymentPage,
  successPayPage,
} from '../shop_pages';

export interface ShopRoutesOptions {
  sessions: Sessions;
}

const html = (render: (request: FastifyRequest) => string) => {
  return async (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type(HTML_TYPE)
      .header('cache-control', 'no-store')
      .header('content-security-policy', SHOP_PAGE_POLICY)
      .send(render(request));
};

/** The shop's pages that the app's web view opens. */
export async function shopRoutes(app: FastifyInstance, { sessions }: ShopRoutesOptions) {
  // Without a session the cart is still served, with null for the name. A newly registered
  // account's empty name is passed on as it is.
  app.get(
    CART_PATH,
    html((request) => cartPage(sessions.of(request)?.account.name ?? null)),
  );
  app.get(PAYMENT_PATH, html(paymentPage));
  app.get(SUCCESS_PAY_PATH, html(successPayPage));
  app.get(FAIL_PAY_PATH, html(failPayPage));
  app.get(CATALOG_PATH, html(catalogPage));
}
