/*
 * Registers password sign-in, the sending of SMS codes, sign-in by such a code, and registration.
 * Each operation reads its fields first, then has the attempt admitted by the limits, and only
 * then does the costly or state-changing work. Refusals are either returned or thrown, and
 * operation answers both alike. The code that send-sms leaves in the store is what verify-code
 * later checks and spends, and both ways of signing in end with a token from sessions.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  clientKey,
  type AttemptKind,
  type AttemptLimits,
  type Scope,
  type Ticket,
} from '../attempt_limits';
import { checkEmail, parseBody, phoneKey, text } from '../operation_input';
import type { PasswordCheck, Passwords } from '../passwords';
import { Refusal, refusal, success, waitText } from '../reply';
import { newSmsCode, sameText } from '../security';
import type { Sessions } from '../sessions';
import type { Account, Store } from '../store';
import { operation } from './operation';

/**
 * The routes go by the smsCodeTtlMs option, not by this constant directly.
 */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/**
 * Tries for one code: each is counted before the comparison, so a sixth finds 5 already used and
 * spends the code.
 */
export const SMS_MAX_TRIES = 5;
/**
 * One text for an unknown phone and for a wrong password, so that this reply does not tell which
 * of them it was.
 */
const WRONG_PASSWORD = 'Неверный телефон или пароль';

export interface AccountRoutesOptions {
  store: Store;
  sessions: Sessions;
  passwords: Passwords;
  limits: AttemptLimits;
  now: () => number;
  smsCodeTtlMs: number;
  /** Prints each SMS code through `log`, as there is no SMS gateway. */
  devMode: boolean;
  log: (line: string) => void;
}

/** Signing in by password or SMS code, and registration. */
export async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions) {
  const { store, sessions, passwords, limits, now, smsCodeTtlMs, devMode, log } = options;

  const clientOf = (request: FastifyRequest) =>
    // A connection already gone has no address; it is counted as one client with the others.
    clientKey(request.ip ?? '');

  /** A try at `kind` for these subjects, or a refusal saying when to come back. */
  function admit(kind: AttemptKind, subjects: Partial<Record<Scope, string>>): Ticket {
    const admission = limits.admit(kind, subjects);
    if ('ticket' in admission) return admission.ticket;
    throw new Refusal(
      `Слишком много попыток. Попробуйте снова через ${waitText(admission.waitMs)}`,
    );
  }

  operation(app, 'verify-password', async (request) => {
    const body = parseBody(request.body);
    const phone = phoneKey(text(body, 'phone'));
    const password = text(body, 'code');
    const ticket = admit('password', { phone, client: clientOf(request) });
    const account = store.account(phone);
    let check: PasswordCheck;
    try {
      // Run for an unknown phone too, without a hash, so that a missing account is answered only
      // after the check.
      check = await passwords.check(password, account?.passwordHash);
    } catch (error) {
      // A check that failed gave no verdict on the password, so the attempt is taken back.
      ticket.withdraw();
      throw error;
    }
    if (account === undefined || check === 'wrong') return refusal(WRONG_PASSWORD);
    // The password was right, so the attempt is marked as a success even if the sign-in below is
    // refused.
    ticket.succeeded();
    // Null when a new password was saved while this one was being checked.
    const token = sessions.signIn(account);
    if (token === null) return refusal(WRONG_PASSWORD);
    // Only after the sign-in: signIn passes on the hash read with the account, which would be out
    // of date if it had been replaced first.
    if (check === 'stale') await rehash(account, password);
    return success('Вход выполнен', token);
  });

  /** The password at the current cost, unless it changed meanwhile or the hash pool is full. */
  async function rehash(account: Account, password: string): Promise<void> {
    try {
      store.replacePasswordHash(
        account.phone,
        account.passwordHash,
        await passwords.hash(password),
      );
    } catch (error) {
      // The customer is already signed in, so a full pool must not turn that into a refusal. The
      // old hash stays and can be renewed at a later sign-in.
      if (!(error instanceof Refusal)) throw error;
    }
  }

  operation(app, 'send-sms', (request) => {
    const body = parseBody(request.body);
    const received = text(body, 'phone');
    const phone = phoneKey(received);
    // Every request counts for its client: a refusal tells whether a phone is known.
    admit('sms', { client: clientOf(request) });
    if (store.account(phone) === undefined) {
      return refusal('Аккаунт с таким номером телефона не найден');
    }
    const issuedAt = store.smsCode(phone)?.issuedAt;
    // A code issued 45 s ago leaves 60 - 45 = 15 s to wait; without an earlier code the wait is 0.
    const wait = issuedAt === undefined ? 0 : issuedAt + SMS_RESEND_INTERVAL_MS - now();
    if (wait > 0) {
      return refusal(
        `Код уже отправлен. Новый код можно запросить через ${Math.ceil(wait / 1000)} с`,
      );
    }
    // Counted for the phone only here, so that requests refused above, for an unknown number or
    // within the resend interval, do not use up its allowance.
    admit('sms', { phone });
    const code = newSmsCode();
    store.issueSmsCode(phone, code, now());
    if (devMode) log(`SMS code for ${received}: ${code}`);
    return success('Код отправлен по SMS');
  });

  operation(app, 'verify-code', (request) => {
    const body = parseBody(request.body);
    const phone = phoneKey(text(body, 'phone'));
    const code = text(body, 'code');
    const ticket = admit('code', { phone, client: clientOf(request) });
    // One transaction for reading, counting and spending, so that parallel requests can neither
    // use a code twice nor slip past the limit on tries.
    const outcome = store.transaction(() => {
      const sent = store.smsCode(phone);
      // Covers both a phone with no record and a record whose code is null.
      if (sent?.code == null) return refusal('Сначала запросите код по SMS');
      // A code is already refused at the exact end of its lifetime.
      if (now() >= sent.issuedAt + smsCodeTtlMs) {
        store.spendSmsCode(phone);
        return refusal('Срок действия кода истёк, запросите новый');
      }
      if (sent.tries >= SMS_MAX_TRIES) {
        store.spendSmsCode(phone);
        return refusal('Превышено число попыток, запросите новый код');
      }
      store.countSmsTry(phone);
      const account = store.account(phone);
      if (!sameText(code, sent.code) || account === undefined) return refusal('Неверный код');
      // Spent before the token is made, so a code signs in once.
      store.spendSmsCode(phone);
      // Read in this transaction, so no password change can come between.
      return success('Вход выполнен', sessions.signIn(account)!);
    });
    if (outcome.ok) ticket.succeeded();
    return outcome;
  });

  operation(app, 'registration', async (request) => {
    const body = parseBody(request.body);
    const phone = phoneKey(text(body, 'phone'));
    const email = text(body, 'email');
    const password = text(body, 'password');
    checkEmail(email);
    if (password === '') return refusal('Введите пароль');
    // After the checks above, so that a mistyped form costs no attempt, and before the hashing,
    // which is the expensive part.
    admit('registration', { client: clientOf(request) });
    const account = { phone, email, passwordHash: await passwords.hash(password) };
    // The store decides whether the phone is free, as another registration may have taken it while
    // the password was being hashed.
    if (!store.addAccount({ ...account, name: '', lastName: '', secondName: '' }, now())) {
      return refusal('Этот номер телефона уже зарегистрирован');
    }
    return success('Регистрация прошла успешно. Войдите с номером телефона и паролем');
  });
}
