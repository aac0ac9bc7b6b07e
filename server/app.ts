/*
 * Builds and runs the HTTP server: it opens the store, sets up sessions, attempt limits and
 * password hashing, hands them to the route plugins and starts listening. The caller gets back a
 * handle for reading the address, changing the version and closing. One LatestVersion object is
 * shared by that handle and the update routes, so a new version needs no restart. The store is
 * closed once the app has finished closing, or when the start fails.
 */
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { DEFAULT_APK_SIZE_BYTES } from './apk';
import { DEFAULT_ATTEMPT_RULES, openAttemptLimits, type AttemptRules } from './attempt_limits';
import { seedDemoAccount } from './demo_account';
import { urlHost } from './listen_address';
import { sharedPasswords, type Passwords } from './passwords';
import {
  guardConnections,
  guardedServerOptions,
  requestGuard,
  type GuardLimits,
} from './request_guard';
import { accountRoutes, SMS_CODE_TTL_MS } from './routes/account';
import { profileRoutes } from './routes/profile';
import { shopRoutes } from './routes/shop';
import { updateRoutes } from './routes/updates';
import { webRootRoutes } from './routes/web_root';
import { Sessions } from './sessions';
import { openStore } from './store';
import { LatestVersion } from './versions';

export const DEFAULT_DB_PATH = resolve(__dirname, 'data', 'kitro.sqlite');

export interface ServerOptions extends GuardLimits {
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
  /**
   * Clock in epoch milliseconds for sessions, attempt limits, account routes and the demo account.
   */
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

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const apkSizeBytes = options.apkSizeBytes ?? DEFAULT_APK_SIZE_BYTES;
  const latest = new LatestVersion(options.latestVersion ?? '1.0.0');
  // Refuses NaN, fractions, negatives and sizes past 2^53 - 1, while 0 passes. It runs before the
  // store opens, so a bad size leaves no database to close.
  if (!Number.isSafeInteger(apkSizeBytes) || apkSizeBytes < 0) {
    throw new Error(`apkSizeBytes is not a byte count: ${apkSizeBytes}`);
  }

  const passwords = options.passwords ?? sharedPasswords();
  const store = openStore(options.dbPath ?? DEFAULT_DB_PATH);
  const sessions = new Sessions(store, now);
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreTrailingSlash: true },
    ...guardedServerOptions(options),
  });
  guardConnections(app.server, options);
  try {
    const limits = openAttemptLimits(store.db, options.attemptRules ?? DEFAULT_ATTEMPT_RULES, now);
    if (options.seedDemoAccount ?? true) await seedDemoAccount(store, now(), passwords);

    await app.register(requestGuard(log, options));
    await app.register(accountRoutes, {
      store,
      sessions,
      passwords,
      limits,
      now,
      log,
      devMode: options.devMode ?? true,
      smsCodeTtlMs: options.smsCodeTtlMs ?? SMS_CODE_TTL_MS,
    });
    await app.register(profileRoutes, { store, sessions, passwords });
    await app.register(updateRoutes, { latest, apkSizeBytes });
    await app.register(shopRoutes, { sessions });
    if (options.webRoot !== undefined) {
      await app.register(webRootRoutes, { webRoot: options.webRoot });
    }
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    // The caller gets no handle when the start fails, say on a port in use, so the store has to be
    // closed here.
    store.close();
    throw error;
  }
  // Read after listen, because port 0 becomes a real number only then and address() is null
  // before.
  const { port } = app.server.address() as AddressInfo;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost(host)}:${port}`,
    port,
    // A getter, so that it follows setLatestVersion instead of keeping the text from the start.
    get latestVersion() {
      return latest.text;
    },
    setLatestVersion: (version) => latest.set(version),
    close() {
      // Repeated calls share the first promise, so the store is closed once. That waits for the
      // app, whose running requests may still need the database, and happens even when app.close()
      // rejects.
      closing ??= app.close().finally(() => store.close());
      return closing;
    },
  };
}
