import { createHash } from 'node:crypto';

/**
 * The app's web export: its bundle and assets come from this server, and nothing may run by
 * eval or as a plugin, or frame the app from another site. The rest is as open as the cart
 * needs: the web adapter fetches a shop page with the token and writes it into a frame of its
 * own (sandboxed when the shop is on another origin), and such a frame lives under this
 * policy, with the shop's inline and hosted scripts, styles, images, fonts, forms and a base
 * address on the shop's host, which the build names and this server does not know. The
 * endpoints the build names may be on any host too.
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline' http: https:",
  "style-src 'self' 'unsafe-inline' http: https:",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data: http: https:",
  'connect-src http: https:',
  'frame-src http: https:',
  'form-action http: https:',
  'base-uri http: https:',
  "object-src 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** The shop's pages: no script at all, their one style block by its hash, links on this origin. */
export function shopPagePolicy(styleBlock: string): string {
  const hash = createHash('sha256').update(styleBlock).digest('base64');
  return [
    "default-src 'none'",
    `style-src 'sha256-${hash}'`,
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** On every reply: no guessing of types from the bytes, and no address sent to another site. */
export const EVERY_REPLY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};
