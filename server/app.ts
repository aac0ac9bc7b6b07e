import Fastify from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { APK_CONTENT_TYPE, APK_PATH, DEFAULT_APK_SIZE_BYTES, apkStream } from './apk';
import {
  bearerToken,
  hashPassword,
  newSmsCode,
  newToken,
  sameText,
  tokenHash,
  verifyPassword,
} from './security';
import {
  CART_PATH,
  CATALOG_PATH,
  FAIL_PAY_PATH,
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
export const BODY_LIMIT_BYTES = 16 * 1024;
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

export interface ServerOptions {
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
}

export interface RunningServer {
  url: string;
  port: number;
  latestVersion: string;
  /** Changes what the update check compares against, for the rest of the run. */
  setLatestVersion(version: string): void;
  close(): Promise<void>;
}

type Outcome =
  { ok: true; message: string | Profile; authToken?: bigint } | { ok: false; message: string };

type Body = Record<string, unknown>;

class Refusal extends Error {}

const success = (message: string | Profile, authToken?: bigint): Outcome => ({
  ok: true,
  message,
  authToken,
});
const refusal = (message: string): Outcome => ({ ok: false, message });

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const MALFORMED_REQUEST = 'Некорректный запрос';
const SIGN_IN_REQUIRED = 'Необходимо войти в аккаунт';
const NO_UPDATES = 'Обновлений нет';
const PHONE_CHARACTERS = /^[0-9+() -]+$/;
const PHONE_DIGITS = 11;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_MAX_LENGTH = 254;

// The token is a 64-bit integer that JSON.stringify cannot write, so its literal is put in by hand.
function replyText(outcome: Outcome): string {
  const token =
    outcome.ok && outcome.authToken !== undefined ? `,"authToken":${outcome.authToken}` : '';
  const status = outcome.ok ? 'success' : 'error';
  return `{"status":"${status}","message":${JSON.stringify(outcome.message)}${token}}`;
}

function parseBody(raw: unknown): Body {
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

function text(body: Body, member: string): string {
  const value = Object.hasOwn(body, member) ? body[member] : undefined;
  if (typeof value !== 'string') {
    throw new Refusal(`${MALFORMED_REQUEST}: нет поля "${member}"`);
  }
  return value;
}

/** The account key of a phone in the app's mask format: its digits. */
function phoneKey(phone: string): string {
  // Only the mask's own characters pass, so the phone can be echoed into a log line as received.
  const digits = PHONE_CHARACTERS.test(phone) ? phone.replace(/[^0-9]/g, '') : '';
  if (digits.length !== PHONE_DIGITS) throw new Refusal('Введите номер телефона полностью');
  return digits;
}

function checkEmail(email: string): void {
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL.test(email)) {
    throw new Refusal('Некорректный адрес электронной почты');
  }
}

function profileOf(account: Account): Profile {
  const { name, lastName, secondName, email } = account;
  return { name, lastName, secondName, email };
}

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

  const store = openStore(options.dbPath ?? DEFAULT_DB_PATH);
  try {
    if (options.seedDemoAccount ?? true) await seedDemoAccount(store, now());
  } catch (error) {
    store.close();
    throw error;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { ignoreTrailingSlash: true },
  });

  // Bodies reach the handlers as bytes, so that bad JSON, a wrong content type or an empty body
  // is answered as a refusal of the operation instead of by the framework.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) log(`Request failed: ${error.stack ?? error.message}`);
    const message =
      status === 413
        ? 'Слишком большой запрос'
        : status >= 500
          ? 'Внутренняя ошибка сервера'
          : MALFORMED_REQUEST;
    void reply
      .code(status)
      .type(JSON_TYPE)
      .send(replyText(refusal(message)));
  });

  app.setNotFoundHandler((request, reply) => {
    void reply.code(404);
    if (request.method === 'GET' || request.method === 'HEAD') {
      return reply.type(HTML_TYPE).send(notFoundPage());
    }
    return reply.type(JSON_TYPE).send(replyText(refusal('Нет такой операции')));
  });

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
    const account = store.account(phone);
    if (account === undefined || !(await verifyPassword(password, account.passwordHash))) {
      return refusal('Неверный телефон или пароль');
    }
    return success('Вход выполнен', signIn(account));
  });

  operation('send-sms', (request) => {
    const body = parseBody(request.body);
    const received = text(body, 'phone');
    const phone = phoneKey(received);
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
    return store.transaction(() => {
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
  });

  operation('registration', async (request) => {
    const body = parseBody(request.body);
    const phone = phoneKey(text(body, 'phone'));
    const email = text(body, 'email');
    const password = text(body, 'password');
    checkEmail(email);
    if (password === '') return refusal('Введите пароль');
    const account = { phone, email, passwordHash: await hashPassword(password) };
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
    const passwordHash = password === '' ? null : await hashPassword(password);
    store.saveProfile(account.phone, profile, passwordHash);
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

/** Creates the demo account unless its phone is registered already. */
export async function seedDemoAccount(store: Store, createdAt: number): Promise<void> {
  const phone = phoneKey(DEMO_PHONE);
  if (store.account(phone) !== undefined) return;
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  store.addAccount({ phone, passwordHash, ...DEMO_PROFILE }, createdAt);
}
