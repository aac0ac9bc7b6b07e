/*
 * Gathers one adapter per device capability into a single `platform` object. The import paths
 * carry no platform suffix, so the bundler's platform extensions choose between the `.native` and
 * `.web` file of an adapter. Both variants therefore have to export the same name and satisfy the
 * same interface from `ports`.
 */
import { accelerometer } from './accelerometer';
import { appExit } from './app_exit';
import { connectivity } from './connectivity';
import { downloader } from './downloader';
import { envAsset } from './env_asset';
import { errorReport } from './error_report';
import { fileOpener } from './file_opener';
import { http } from './http';
import { intents } from './intents';
import { packageInfo } from './package_info';
import { permissions } from './permissions';
import { preferences } from './preferences';
import { storage } from './storage';
import { systemBack } from './system_back';
import { webView } from './web_view';
import type {
  AccelerometerSource,
  AppExit,
  ConnectivityMonitor,
  EnvAsset,
  ErrorReport,
  FileDownloader,
  FileOpener,
  HttpClient,
  PackageInfo,
  Permissions,
  PreferenceBackend,
  SettingsLauncher,
  StorageLocator,
  SystemBack,
  WebViewPort,
} from './ports';

/**
 * The fields are mutable: assigning one replaces that adapter for every later read through the
 * object, while a reference taken out earlier keeps the old adapter.
 */
export interface Platform {
  preferences: PreferenceBackend;
  connectivity: ConnectivityMonitor;
  accelerometer: AccelerometerSource;
  packageInfo: PackageInfo;
  appExit: AppExit;
  envAsset: EnvAsset;
  permissions: Permissions;
  storage: StorageLocator;
  downloader: FileDownloader;
  http: HttpClient;
  fileOpener: FileOpener;
  intents: SettingsLauncher;
  webView: WebViewPort;
  systemBack: SystemBack;
  errorReport: ErrorReport;
}

/** The adapters in use; tests swap in fakes with `installFakePlatform`. */
export const platform: Platform = {
  preferences,
  connectivity,
  accelerometer,
  packageInfo,
  appExit,
  envAsset,
  permissions,
  storage,
  downloader,
  http,
  fileOpener,
  intents,
  webView,
  systemBack,
  errorReport,
};
