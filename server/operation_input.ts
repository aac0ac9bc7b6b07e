import { MALFORMED_REQUEST, Refusal } from './reply';
import type { Account, Profile } from './store';

// What an operation reads from its request: each check refuses with the text a customer sees.

type Body = Record<string, unknown>;

const PHONE_CHARACTERS = /^[0-9+() -]+$/;
const PHONE_DIGITS = 11;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_MAX_LENGTH = 254;
// NIST SP 800-63B's least length for a password the customer chooses.
export const PASSWORD_MIN_LENGTH = 8;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export function parseBody(raw: unknown): Body {
  if (!Buffer.isBuffer(raw) || raw.length === 0) throw new Refusal(MALFORMED_REQUEST);
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
  } catch {
    throw new Refusal(MALFORMED_REQUEST);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(MALFORMED_REQUEST);
  }
  return value as Body;
}

export function text(body: Body, member: string): string {
  const value = Object.hasOwn(body, member) ? body[member] : undefined;
  if (typeof value !== 'string') {
    throw new Refusal(`${MALFORMED_REQUEST}: нет поля "${member}"`);
  }
  // A lone surrogate would reach the hash and the database as U+FFFD, so that "pw\ud800",
  // "pw\udc00" and "pw\ufffd" would all be the same password.
  if (!value.isWellFormed()) throw new Refusal(MALFORMED_REQUEST);
  return value;
}

/**
 * The account key of a phone in the app's mask format: its digits, with a leading 8 read as the
 * 7 it stands for, so that "8 (900) …" and "+7 (900) …" are one account with one set of limits.
 */
export function phoneKey(phone: string): string {
  // Only the mask's own characters pass, so the phone can be echoed into a log line as received.
  const digits = PHONE_CHARACTERS.test(phone) ? phone.replace(/[^0-9]/g, '') : '';
  if (digits.length !== PHONE_DIGITS) throw new Refusal('Введите номер телефона полностью');
  return digits.replace(/^8/, '7');
}

export function checkEmail(email: string): void {
  // A control character is no typing mistake: it is refused as any other malformed text is.
  if (CONTROL_CHARACTER.test(email)) throw new Refusal(MALFORMED_REQUEST);
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL.test(email)) {
    throw new Refusal('Некорректный адрес электронной почты');
  }
}

/** A new password, at registration or in the profile; counted in characters, not UTF-16 units. */
export function checkNewPassword(password: string): void {
  if ([...password].length < PASSWORD_MIN_LENGTH) {
    throw new Refusal(`Пароль должен быть не короче ${PASSWORD_MIN_LENGTH} символов`);
  }
}

export function profileOf(account: Account): Profile {
  const { name, lastName, secondName, email } = account;
  return { name, lastName, secondName, email };
}
