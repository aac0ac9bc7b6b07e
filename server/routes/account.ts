import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  clientBlock,
  clientKey,
  type AttemptKind,
  type AttemptLimits,
  type Scope,
  type Ticket,
} from '../attempt_limits';
import { checkEmail, checkNewPassword, parseBody, phoneKey, text } from '../operation_input';
import type { PasswordCheck, Passwords } from '../passwords';
import { Refusal, refusal, success, waitText } from '../reply';
import { newSmsCode, sameText } from '../security';
import type { Sessions } from '../sessions';
import type { Account, Store } from '../store';
import { operation } from './operation';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;
const WRONG_PASSWORD = 'Неверный телефон или пароль';
const CODE_FIRST = 'Сначала запросите код по SMS';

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

/** How long a client block stays familiar to an account after its last sign-in from it. */
const FAMILIAR_FOR_MS = 90 * 24 * 60 * 60 * 1000;
/** The client blocks an account remembers, the ones signed in from last. */
const FAMILIAR_CLIENTS_PER_ACCOUNT = 10;
/** The group of every client an account does not know. */
const STRANGERS = '';

/**
 * Whose tries a request at `phone` counts with. A client in a block that signed in to the account
 * before counts alone, so that nobody else's failures can keep it out; every other client shares
 * the phone's count, which bounds them all together however many addresses they use.
 */
interface Tries {
  /** The client's block, remembered when it signs in. */
  block: string;
  /** `STRANGERS`, or the familiar block whose SMS code and counts are its own. */
  group: string;
  /** The subject of the attempt limits' phone scope. */
  subject: string;
  /** The subject of their client scope. */
  client: string;
}

/** Signing in by password or SMS code, and registration. */
export async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions) {
  const { store, sessions, passwords, limits, now, smsCodeTtlMs, devMode, log } = options;

  // A connection already gone has no address; it is counted as one client with the others.
  const addressOf = (request: FastifyRequest) => request.ip ?? '';

  function triesAt(phone: string, request: FastifyRequest): Tries {
    const block = clientBlock(addressOf(request));
    const familiar = store.isFamiliar(phone, block, now() - FAMILIAR_FOR_MS);
    const group = familiar ? block : STRANGERS;
    return {
      block,
      group,
      subject: familiar ? `${phone} from ${block}` : phone,
      client: clientKey(addressOf(request)),
    };
  }

  /** A try at `kind` for these subjects, or a refusal saying when to come back. */
  function admit(kind: AttemptKind, subjects: Partial<Record<Scope, string>>): Ticket {
    const admission = limits.admit(kind, subjects);
    if ('ticket' in admission) return admission.ticket;
    throw new Refusal(
      `Слишком много попыток. Попробуйте снова через ${waitText(admission.waitMs)}`,
    );
  }

  /** A token for the account, its client's block remembered; null as `Sessions.signIn` says. */
  function signIn(account: Account, tries: Tries): bigint | null {
    const token = sessions.signIn(account);
    if (token !== null) {
      store.rememberClient(account.phone, tries.block, now(), FAMILIAR_CLIENTS_PER_ACCOUNT);
    }
    return token;
  }

  operation(app, 'verify-password', async (request) => {
    const body = parseBody(request.body);
    const phone = phoneKey(text(body, 'phone'));
    const password = text(body, 'code');
    const tries = triesAt(phone, request);
    const ticket = admit('password', { phone: tries.subject, client: tries.client });
    const account = store.account(phone);
    let check: PasswordCheck;
    try {
      check = await passwords.check(password, account?.passwordHash);
    } catch (error) {
      ticket.takeBack();
      throw error;
    }
    if (account === undefined || check === 'wrong') return refusal(WRONG_PASSWORD);
    ticket.takeBack();
    // Null when a new password was saved while this one was being checked.
    const token = signIn(account, tries);
    if (token === null) return refusal(WRONG_PASSWORD);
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
      if (!(error instanceof Refusal)) throw error;
    }
  }

  operation(app, 'send-sms', (request) => {
    const body = parseBody(request.body);
    const received = text(body, 'phone');
    const phone = phoneKey(received);
    const tries = triesAt(phone, request);
    // Every request counts for its client: a refusal tells whether a phone is known.
    admit('sms', { client: tries.client });
    if (store.account(phone) === undefined) {
      return refusal('Аккаунт с таким номером телефона не найден');
    }
    const issuedAt = store.smsCode(phone, tries.group)?.issuedAt;
    const wait = issuedAt === undefined ? 0 : issuedAt + SMS_RESEND_INTERVAL_MS - now();
    if (wait > 0) {
      return refusal(
        `Код уже отправлен. Новый код можно запросить через ${Math.ceil(wait / 1000)} с`,
      );
    }
    admit('sms', { phone: tries.subject });
    const code = newSmsCode();
    store.issueSmsCode(phone, tries.group, code, now());
    if (devMode) log(`SMS code for ${received}: ${code}`);
    return success('Код отправлен по SMS');
  });

  /** The code outstanding for the group, or a refusal that counts as no try: none is guessed. */
  function outstandingCode(phone: string, group: string): string {
    const sent = store.smsCode(phone, group);
    if (sent?.code == null) throw new Refusal(CODE_FIRST);
    if (now() >= sent.issuedAt + smsCodeTtlMs) {
      store.spendSmsCode(phone, group, sent.code);
      throw new Refusal('Срок действия кода истёк, запросите новый');
    }
    if (sent.tries >= SMS_MAX_TRIES) {
      store.spendSmsCode(phone, group, sent.code);
      throw new Refusal('Превышено число попыток, запросите новый код');
    }
    return sent.code;
  }

  operation(app, 'verify-code', (request) => {
    const body = parseBody(request.body);
    const phone = phoneKey(text(body, 'phone'));
    const code = text(body, 'code');
    const tries = triesAt(phone, request);
    const sent = outstandingCode(phone, tries.group);
    const ticket = admit('code', { phone: tries.subject, client: tries.client });
    // Conditional, so that another server on the same file cannot spend the same try.
    if (!store.countSmsTry(phone, tries.group, sent, SMS_MAX_TRIES)) {
      ticket.takeBack();
      return refusal(CODE_FIRST);
    }
    const account = store.account(phone);
    if (!sameText(code, sent) || account === undefined) return refusal('Неверный код');
    const token = store.transaction(() =>
      store.spendSmsCode(phone, tries.group, sent) ? signIn(account, tries) : null,
    );
    if (token === null) return refusal('Неверный код');
    ticket.takeBack();
    return success('Вход выполнен', token);
  });

  operation(app, 'registration', async (request) => {
    const body = parseBody(request.body);
    const phone = phoneKey(text(body, 'phone'));
    const email = text(body, 'email');
    const password = text(body, 'password');
    checkEmail(email);
    if (password === '') return refusal('Введите пароль');
    checkNewPassword(password);
    admit('registration', { client: clientKey(addressOf(request)) });
    const account = { phone, email, passwordHash: await passwords.hash(password) };
    if (!store.addAccount({ ...account, name: '', lastName: '', secondName: '' }, now())) {
      return refusal('Этот номер телефона уже зарегистрирован');
    }
    return success('Регистрация прошла успешно. Войдите с номером телефона и паролем');
  });
}
