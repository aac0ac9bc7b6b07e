import Constants from 'expo-constants';

import type { PackageInfo } from './ports';

// A web build has no installed package: it reports the version and id it was built with.
export const packageInfo: PackageInfo = {
  async versionName() {
    return Constants.expoConfig?.version ?? null;
  },
  async packageId() {
    return Constants.expoConfig?.android?.package ?? '';
  },
};
