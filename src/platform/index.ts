/* eslint-disable @typescript-eslint/no-require-imports -- an adapter's module runs at its first use */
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

/**
 * Where each adapter comes from. Its module, and the native package under it, is required at
 * the adapter's first use: the login screen needs only the preferences before its first frame,
 * and the rest loads with the page host's start or the screen that asks. On Android, with the
 * icon set loaded at its first glyph, this took the modules run before the first commit from
 * 480 to 392, and the four ExpoApplication reads to after it.
 */
const adapters: { [Port in keyof Platform]: () => Platform[Port] } = {
  preferences: () => (require('./preferences') as typeof import('./preferences')).preferences,
  connectivity: () => (require('./connectivity') as typeof import('./connectivity')).connectivity,
  accelerometer: () =>
    (require('./accelerometer') as typeof import('./accelerometer')).accelerometer,
  packageInfo: () => (require('./package_info') as typeof import('./package_info')).packageInfo,
  appExit: () => (require('./app_exit') as typeof import('./app_exit')).appExit,
  envAsset: () => (require('./env_asset') as typeof import('./env_asset')).envAsset,
  permissions: () => (require('./permissions') as typeof import('./permissions')).permissions,
  storage: () => (require('./storage') as typeof import('./storage')).storage,
  downloader: () => (require('./downloader') as typeof import('./downloader')).downloader,
  http: () => (require('./http') as typeof import('./http')).http,
  fileOpener: () => (require('./file_opener') as typeof import('./file_opener')).fileOpener,
  intents: () => (require('./intents') as typeof import('./intents')).intents,
  webView: () => (require('./web_view') as typeof import('./web_view')).webView,
  systemBack: () => (require('./system_back') as typeof import('./system_back')).systemBack,
  errorReport: () => (require('./error_report') as typeof import('./error_report')).errorReport,
};

/** One slot per port: loaded at its first read, and replaced by assigning to it. */
function lazySlots(): Platform {
  const slots = {} as Platform;
  for (const port of Object.keys(adapters) as (keyof Platform)[]) {
    let adapter: Platform[typeof port] | undefined;
    Object.defineProperty(slots, port, {
      enumerable: true,
      get: () => (adapter ??= adapters[port]()),
      set: (replacement: Platform[typeof port]) => {
        adapter = replacement;
      },
    });
  }
  return slots;
}

/** The adapters in use; tests swap in fakes with `installFakePlatform`. */
export const platform: Platform = lazySlots();
