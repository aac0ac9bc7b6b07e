/*
 * Reads version and id from the installed app; a missing id becomes ''.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './ports';

export const packageInfo: PackageInfo = {
  async versionName() {
    return Application.nativeApplicationVersion;
  },
  async packageId() {
    return Application.applicationId ?? '';
  },
};
