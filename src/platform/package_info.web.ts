import { builtConfig } from './built_config';
import type { PackageInfo } from './ports';

// A web build has no installed package: it reports the version and id it was built with.
export const packageInfo: PackageInfo = {
  async versionName() {
    return builtConfig()?.version ?? null;
  },
  async packageId() {
    return builtConfig()?.android?.package ?? '';
  },
};
