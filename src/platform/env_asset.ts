import envText from '../../.env?raw';

import type { EnvAsset } from './ports';

// The text is inlined at build time (babel.config.js), on every platform alike.
export const envAsset: EnvAsset = {
  async readText() {
    return envText;
  },
};
