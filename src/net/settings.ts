import { builtConfig } from '../platform/built_config';

/** The shop's web origin, checked when the app was built (app.config.js). */
export function shopOrigin(): string {
  return String(builtConfig()?.extra?.shopUrl ?? '');
}

const DEFAULT_EXCHANGE_TIMEOUT_MS = 30000;

/**
 * How long one server exchange may take, from sending the request to the reply's last byte:
 * `expo.extra.exchangeTimeoutMs`, else 30 s.
 */
export function exchangeTimeoutMs(): number {
  const configured: unknown = builtConfig()?.extra?.exchangeTimeoutMs;
  return typeof configured === 'number' && Number.isFinite(configured) && configured > 0
    ? configured
    : DEFAULT_EXCHANGE_TIMEOUT_MS;
}
