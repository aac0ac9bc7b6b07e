import { createHash } from 'node:crypto';

/**
 * The app's web export: its one script and its assets come from this server; React Native Web
 * and the icon font write styles at run time, hence inline styles; the endpoints and the shop
 * that the build was configured with may be on any host. No other site may frame it.
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  'connect-src http: https:',
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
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
