import { accelerometer } from './accelerometer';
import { appExit } from './app_exit';
import { connectivity } from './connectivity';
import { envAsset } from './env_asset';
import { packageInfo } from './package_info';
import { preferences } from './preferences';
import type {
  AccelerometerSource,
  AppExit,
  ConnectivityMonitor,
  EnvAsset,
  PackageInfo,
  PreferenceBackend,
} from './ports';

export interface Platform {
  preferences: PreferenceBackend;
  connectivity: ConnectivityMonitor;
  accelerometer: AccelerometerSource;
  packageInfo: PackageInfo;
  appExit: AppExit;
  envAsset: EnvAsset;
}

/** The adapters in use; tests swap in fakes with `installFakePlatform`. */
export const platform: Platform = {
  preferences,
  connectivity,
  accelerometer,
  packageInfo,
  appExit,
  envAsset,
};
