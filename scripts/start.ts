import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { listenAddress, localOrigin } from '../server/listen_address';
import { buildWebIfStale, type WebBuildOptions } from './web_build';

const PROJECT = path.resolve(__dirname, '..');
/** The development server's usual address, where the project's .env and app.json have it. */
export const DEVELOPMENT_ORIGIN = 'http://127.0.0.1:8080';
const AT_DEVELOPMENT_ORIGIN = /http:\/\/127\.0\.0\.1:8080(?![0-9])/g;

/** `text` with the development server's usual address turned into `origin` wherever it stands. */
export function movedToServer(text: string, origin: string): string {
  return text.replace(AT_DEVELOPMENT_ORIGIN, origin);
}

/**
 * The web build that `npm start` serves, pointed at the server it starts. The project's own .env
 * and shop address name the development server's usual address; when the server listens
 * elsewhere, the build packages a moved copy of that .env and takes the server for the shop. A
 * .env that names other servers, a file chosen with KITRO_ENV_FILE and a shop chosen with
 * KITRO_SHOP_URL or in app.json are built as they stand, and no file of the project is rewritten.
 */
export function startBuild(
  env: Readonly<Record<string, string | undefined>>,
  root = PROJECT,
): WebBuildOptions {
  const options: WebBuildOptions = { outDir: path.join(root, 'dist'), root };
  const address = listenAddress(env);
  const origin = localOrigin(address);
  if (origin === DEVELOPMENT_ORIGIN) return options;

  const envText = env.KITRO_ENV_FILE === undefined ? projectEnvText(root) : null;
  const movedEnv = envText === null ? null : movedToServer(envText, origin);
  const developmentEnv = movedEnv !== null && movedEnv !== envText;
  const appJson = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo?: { extra?: { shopUrl?: unknown } };
  };
  const developmentShop =
    env.KITRO_SHOP_URL === undefined && appJson.expo?.extra?.shopUrl === DEVELOPMENT_ORIGIN;
  if ((developmentEnv || developmentShop) && address.port === 0) {
    throw new Error('KITRO_SERVER_PORT=0 picks a port the app cannot be built for: name one');
  }
  if (developmentEnv) {
    const envFile = path.join(root, 'node_modules', '.cache', 'kitro', 'start.env');
    mkdirSync(path.dirname(envFile), { recursive: true });
    writeFileSync(envFile, movedEnv);
    options.envFile = envFile;
  }
  if (developmentShop) options.shopUrl = origin;
  return options;
}

/** The project's own .env, or null when it has none (the build then packages none). */
function projectEnvText(root: string): string | null {
  try {
    return readFileSync(path.join(root, '.env'), 'utf8');
  } catch {
    return null;
  }
}

// One command for a newcomer: the web app, the account API and the shop on one address.
if (require.main === module) {
  const options = startBuild(process.env);
  buildWebIfStale(options);
  process.env.KITRO_WEB_ROOT ??= options.outDir;
  void import('../server/main');
}
