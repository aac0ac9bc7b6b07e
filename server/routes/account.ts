import type { FastifyInstance, FastifyRequest } from 'fastify';

import { clientKey, type AttemptKind, type AttemptLimits, type Ticket } from '../attempt_limits';
import { checkEmail, parseBody, phoneKey, text } from '../operation_input';
import type { Passwords } from '../passwords';
import { Refusal, refusal, success, waitText } from '../reply';
import { newSmsCode, sameText } from '../security';
import type { Sessions } from '../sessions';
import type { Store } from '../store';
import { operation } from './operation';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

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

  /** A try at `kind` for this phone from this client, or a refusal saying when to come back. */
  function admit(kind: AttemptKind, request: FastifyRequest, phone?: string): Ticket {
    // A connection already gone has no address; it is counted as one client with the others.
    const admission = limits.admit(kind, { phone, client: clientKey(request.ip ?? '') });
    if ('ticket' in admission) return admission.ticket;
    throw new Refusal(
      `Слишком много попыток. Попробуйте снова через ${waitText(admission.waitMs)}`,
    );
  }

  operation(app, 'verify-password', async (request) => {
    const body = parseBody(request.body);
    const phone = phoneKey(text(body, 'phone'));
    const password = text(body, 'code');
    const ticket = admit('password', request, phone);
    const account = store.account(phone);
    const check = await passwords.check(password, account?.passwordHash);
    if (account === undefined || check === 'wrong') {
      ticket.charge();
      return refusal('Неверный телефон или пароль');
    }
    ticket.refund();
    if (check === 'stale') {
      store.replacePasswordHash(phone, account.passwordHash, await passwords.hash(password));
    }
    return success('Вход выполнен', sessions.signIn(account));
  });

  operation(app, 'send-sms', (request) => {
    const body = parseBody(request.body);
    const received = text(body, 'phone');
    const phone = phoneKey(received);
    // Every request counts: each may cost a message, and a refusal tells whether a phone is known.
    admit('sms', request).charge();
    if (store.account(phone) === undefined) {
      return refusal('Аккаунт с таким номером телефона не найден');
    }
    const issuedAt = store.smsCode(phone)?.issuedAt;
    const wait = issuedAt === undefined ? 0 : issuedAt + SMS_RESEND_INTERVAL_MS - now();
    if (wait > 0) {
      return refusal(
        `Код уже отправлен. Новый код можно запросить через ${Math.ceil(wait / 1000)} с`,
      );
    }
    const code = newSmsCode();
    store.issueSmsCode(phone, code, now());
    if (devMode) log(`SMS code for ${received}: ${code}`);
    return success('Код отправлен по SMS');
  });

  operation(app, 'verify-code', (request) => {
    const body = parseBody(request.body);
    const phone = phoneKey(text(body, 'phone'));
    const code = text(body, 'code');
    const ticket = admit('code', request, phone);
    const outcome = store.transaction(() => {
      const sent = store.smsCode(phone);
      if (sent?.code == null) return refusal('Сначала запросите код по SMS');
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
      store.spendSmsCode(phone);
      return success('Вход выполнен', sessions.signIn(account));
    });
    if (outcome.ok) ticket.refund();
    else ticket.charge();
    return outcome;
  });

  operation(app, 'registration', async (request) => {
    const body = parseBody(request.body);
    const phone = phoneKey(text(body, 'phone'));
    const email = text(body, 'email');
    const password = text(body, 'password');
    checkEmail(email);
    if (password === '') return refusal('Введите пароль');
    const account = { phone, email, passwordHash: await passwords.hash(password) };
    if (!store.addAccount({ ...account, name: '', lastName: '', secondName: '' }, now())) {
      return refusal('Этот номер телефона уже зарегистрирован');
    }
    return success('Регистрация прошла успешно. Войдите с номером телефона и паролем');
  });
}
