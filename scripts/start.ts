import path from 'node:path';

import { buildWebIfStale } from './web_build';

// One command for a newcomer: the web app, the account API and the shop on one address.
const webRoot = path.resolve(__dirname, '..', 'dist');
buildWebIfStale({ outDir: webRoot });
process.env.KITRO_WEB_ROOT ??= webRoot;
void import('../server/main');
