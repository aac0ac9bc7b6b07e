import Fastify from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { APK_CONTENT_TYPE, APK_PATH, DEFAULT_APK_SIZE_BYTES, apkStream } from './apk';
import {
  DEFAULT_ATTEMPT_RULES,
  clientKey,
  openAttemptLimits,
  type AttemptKind,
  type AttemptLimits,
  type AttemptRules,
  type Ticket,
} from './attempt_limits';
import { checkEmail, parseBody, phoneKey, profileOf, text } from './operation_input';
import { createPasswords, type Passwords } from './passwords';
import { JSON_TYPE, Refusal, refusal, replyText, success, waitText, type Outcome } from './reply';
import { guardedServerOptions, requestGuard, type GuardTimes } from './request_guard';
import { bearerToken, newSmsCode, newToken, sameText, tokenHash } from './security';
import {
  CART_PATH,
  CATALOG_PATH,
  FAIL_PAY_PATH,
  HTML_TYPE,
  PAYMENT_PATH,
  SUCCESS_PAY_PATH,
  cartPage,
  catalogPage,
  failPayPage,
  notFoundPage,
  paymentPage,
  successPayPage,
} from './shop_pages';
import { openStaticFile } from './static_files';
import { openStore, type Account, type Profile, type Store } from './store';
import { compareVersions, parseVersion } from './versions';

export const DEMO_PHONE = '+7 (900) 000 00 00';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_PROFILE: Readonly<Profile> = {
  name: 'Иван',
  lastName: 'Петров',
  secondName: 'Сергеевич',
  email: 'demo@kitro.test',
};

export const DEFAULT_DB_PATH = resolve(__dirname, 'data', 'kitro.sqlite');
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

export interface ServerOptions extends GuardTimes {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** ':memory:' keeps nothing after close. */
  dbPath?: string;
  /** A folder served at "/", such as the app's web export. */
  webRoot?: string;
  latestVersion?: string;
  /** Prints each SMS code through `log`, as there is no SMS gateway. */
  devMode?: boolean;
  log?: (line: string) => void;
  smsCodeTtlMs?: number;
  now?: () => number;
  apkSizeBytes?: number;
  seedDemoAccount?: boolean;
  /** How password hashes are made and checked; one shared worker pool unless given. */
  passwords?: Passwords;
  attemptRules?: AttemptRules;
}

export interface RunningServer {
  url: string;
  port: number;
  latestVersion: string;
  /** Changes what the update check compares against, for the rest of the run. */
  setLatestVersion(version: string): void;
  close(): Promise<void>;
}

const SIGN_IN_REQUIRED = 'Необходимо войти в аккаунт';
const NO_UPDATES = 'Обновлений нет';

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const devMode = options.devMode ?? true;
  const smsCodeTtlMs = options.smsCodeTtlMs ?? SMS_CODE_TTL_MS;
  const apkSizeBytes = options.apkSizeBytes ?? DEFAULT_APK_SIZE_BYTES;
  let latestVersion = options.latestVersion ?? '1.0.0';
  let latest = parseVersion(latestVersion);
  if (latest === null) throw new Error(`latestVersion is not a dotted version: ${latestVersion}`);
  if (!Number.isSafeInteger(apkSizeBytes) || apkSizeBytes < 0) {
    throw new Error(`apkSizeBytes is not a byte count: ${apkSizeBytes}`);
  }

  const passwords = options.passwords ?? defaultPasswords();
  const store = openStore(options.dbPath ?? DEFAULT_DB_PATH);
  let limits: AttemptLimits;
  try {
    limits = openAttemptLimits(store.db, options.attemptRules ?? DEFAULT_ATTEMPT_RULES, now);
    if (options.seedDemoAccount ?? true) await seedDemoAccount(store, now(), passwords);
  } catch (error) {
    store.close();
    throw error;
  }

  const app = Fastify({
    logger: false,
    routerOptions: { ignoreTrailingSlash: true },
    ...guardedServerOptions(options),
  });
  await app.register(requestGuard(log, options));

  function operation(path: string, run: (request: FastifyRequest) => Promise<Outcome> | Outcome) {
    app.post(`/api/${path}`, async (request, reply) => {
      let outcome: Outcome;
      try {
        outcome = await run(request);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        outcome = refusal(error.message);
      }
      return reply.type(JSON_TYPE).send(replyText(outcome));
    });
  }

  /** A try at `kind` for this phone from this client, or a refusal saying when to come back. */
  function admit(kind: AttemptKind, request: FastifyRequest, phone?: string): Ticket {
    // A connection already gone has no address; it is counted as one client with the others.
    const admission = limits.admit(kind, { phone, client: clientKey(request.ip ?? '') });
    if ('ticket' in admission) return admission.ticket;
    throw new Refusal(
      `Слишком много попыток. Попробуйте снова через ${waitText(admission.waitMs)}`,
    );
  }

  function signIn(account: Account): bigint {
    const token = newToken();
    store.addToken(tokenHash(token), account.phone, now());
    return token;
  }

  function signedInAccount(request: FastifyRequest): Account | null {
    const token = bearerToken(request.headers.authorization);
    return token === null ? null : (store.accountByToken(tokenHash(token)) ?? null);
  }

  function requireAccount(request: FastifyRequest): Account {
    const account = signedInAccount(request);
    if (account === null) throw new Refusal(SIGN_IN_REQUIRED);
    return account;
  }

  operation('verify-password', async (request) => {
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
    return success('Вход выполнен', signIn(account));
  });

  operation('send-sms', (request) => {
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

  operation('verify-code', (request) => {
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
      return success('Вход выполнен', signIn(account));
    });
    if (outcome.ok) ticket.refund();
    else ticket.charge();
    return outcome;
  });

  operation('registration', async (request) => {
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

  operation('get-user-profile', (request) => success(profileOf(requireAccount(request))));

  operation('set-user-profile', async (request) => {
    const account = requireAccount(request);
    const body = parseBody(request.body);
    const profile: Profile = {
      name: text(body, 'name'),
      lastName: text(body, 'lastName'),
      secondName: text(body, 'secondName'),
      email: text(body, 'email'),
    };
    const password = text(body, 'password');
    const confirmPassword = text(body, 'confirmPassword');
    checkEmail(profile.email);
    if (password !== confirmPassword) return refusal('Пароли не совпадают');
    if (password === '') {
      store.saveProfile(account.phone, profile);
    } else {
      // Whoever holds another session may be the reason for the change: only this one stays.
      const keep = tokenHash(bearerToken(request.headers.authorization)!);
      store.saveProfile(account.phone, profile, { hash: await passwords.hash(password), keep });
    }
    return success('Профиль сохранён');
  });

  operation('check-for-updates', (request) => {
    const body = parseBody(request.body);
    const installed = parseVersion(Object.hasOwn(body, 'ver') ? body.ver : undefined);
    if (compareVersions(installed, latest) >= 0) return refusal(NO_UPDATES);
    return success(`Доступна новая версия ${latestVersion}`);
  });

  const html = (render: (request: FastifyRequest) => string) => {
    return async (request: FastifyRequest, reply: FastifyReply) =>
      reply.type(HTML_TYPE).header('cache-control', 'no-store').send(render(request));
  };
  app.get(
    CART_PATH,
    html((request) => cartPage(signedInAccount(request)?.name ?? null)),
  );
  app.get(PAYMENT_PATH, html(paymentPage));
  app.get(SUCCESS_PAY_PATH, html(successPayPage));
  app.get(FAIL_PAY_PATH, html(failPayPage));
  app.get(CATALOG_PATH, html(catalogPage));

  app.get(APK_PATH, async (_request, reply) =>
    reply
      .type(APK_CONTENT_TYPE)
      .header('content-length', apkSizeBytes)
      .header('content-disposition', 'attachment; filename="kitro.apk"')
      .send(apkStream(apkSizeBytes)),
  );

  const webRoot = options.webRoot;
  if (webRoot !== undefined) {
    app.get('/*', async (request, reply) => {
      const file = await openStaticFile(webRoot, request.url);
      if (file === null) return reply.code(404).type(HTML_TYPE).send(notFoundPage());
      return reply.type(file.contentType).header('content-length', file.size).send(file.stream);
    });
  }

  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    store.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    get latestVersion() {
      return latestVersion;
    },
    setLatestVersion(version: string) {
      const parsed = parseVersion(version);
      if (parsed === null) throw new Error(`latestVersion is not a dotted version: ${version}`);
      latestVersion = version;
      latest = parsed;
    },
    close() {
      closing ??= app.close().finally(() => store.close());
      return closing;
    },
  };
}

let sharedPasswords: Passwords | undefined;
const defaultPasswords = () => (sharedPasswords ??= createPasswords());

/** Creates the demo account unless its phone is registered already. */
export async function seedDemoAccount(
  store: Store,
  createdAt: number,
  passwords = defaultPasswords(),
): Promise<void> {
  const phone = phoneKey(DEMO_PHONE);
  if (store.account(phone) !== undefined) return;
  const passwordHash = await passwords.hash(DEMO_PASSWORD);
  store.addAccount({ phone, passwordHash, ...DEMO_PROFILE }, createdAt);
}
