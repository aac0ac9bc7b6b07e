/*
 * Starts the server from environment settings, prints where it listens and what it uses, and
 * closes it on SIGINT or SIGTERM. A failed start or a failed close is printed and gives exit code
 * 1.
 */
import { resolve } from 'node:path';

import { DEFAULT_DB_PATH, startServer } from './app';
import { DEMO_PASSWORD, DEMO_PHONE } from './demo_account';
import { listenAddress } from './listen_address';

async function main(): Promise<void> {
  const env = process.env;
  // An empty setting counts as unset. A relative path is resolved against the working directory.
  const dbPath = env.KITRO_DB_PATH ? resolve(env.KITRO_DB_PATH) : DEFAULT_DB_PATH;
  const webRoot = env.KITRO_WEB_ROOT ? resolve(env.KITRO_WEB_ROOT) : undefined;
  // Anything other than exactly "production", unset included, means development mode.
  const devMode = env.NODE_ENV !== 'production';
  const server = await startServer({
    ...listenAddress(env),
    dbPath,
    webRoot,
    latestVersion: env.KITRO_LATEST_VERSION || undefined,
    devMode,
  });

  console.log(`Kitro development server listening on ${server.url}`);
  console.log(`Database: ${dbPath}`);
  console.log(
    webRoot === undefined ? 'No web root: the app is not served' : `Web root: ${webRoot}`,
  );
  console.log(`Latest app version: ${server.latestVersion}`);
  console.log(`Demo account: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`);
  if (!devMode) console.log('Production mode: SMS codes are not printed');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal means the orderly stop is stuck.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => console.log('Stopped'),
      (error: unknown) => {
        console.error('Stop failed:', error);
        process.exitCode = 1;
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting the code instead of calling process.exit lets pending output be written before the
  // process ends by itself.
  process.exitCode = 1;
});
