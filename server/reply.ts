import type { Profile } from './store';

export type Outcome =
  { ok: true; message: string | Profile; authToken?: bigint } | { ok: false; message: string };

/** Thrown inside an operation to answer it with a refusal of this message. */
export class Refusal extends Error {}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const MALFORMED_REQUEST = 'Некорректный запрос';

export const success = (message: string | Profile, authToken?: bigint): Outcome => ({
  ok: true,
  message,
  authToken,
});
export const refusal = (message: string): Outcome => ({ ok: false, message });

// The token is a 64-bit integer that JSON.stringify cannot write, so its literal is put in by hand.
export function replyText(outcome: Outcome): string {
  const token =
    outcome.ok && outcome.authToken !== undefined ? `,"authToken":${outcome.authToken}` : '';
  const status = outcome.ok ? 'success' : 'error';
  return `{"status":"${status}","message":${JSON.stringify(outcome.message)}${token}}`;
}

/** "30 с", "2 мин", "9 ч": how long until a refused request may be tried again. */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return `${seconds} с`;
  const minutes = Math.ceil(seconds / 60);
  return minutes < 60 ? `${minutes} мин` : `${Math.ceil(minutes / 60)} ч`;
}
