/*
 * Stands in for the device behind the app's shared `platform` object, so that tests can steer what
 * the app sees. `installFakePlatform` builds a new set of fakes and copies it onto that object.
 * The app calls the fakes through it, while the test holds the same instances, sets their public
 * fields to choose the next answers and reads what they recorded. HTTP is the exception: its
 * client sends real requests.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import { platform, type Platform } from '../platform';
import type {
  AccelerometerEvent,
  AccelerometerSource,
  AppExit,
  AppPermission,
  ConnectivityMonitor,
  DownloadProgress,
  EnvAsset,
  FileDownloader,
  FileOpener,
  HttpClient,
  PackageInfo,
  PermissionStatus,
  Permissions,
  PreferenceBackend,
  SettingsLauncher,
  StorageLocator,
  WebViewPort,
} from '../platform/ports';
import { WebViewController, type WebRequest } from '../platform/web_view_controller';

/**
 * In-memory preferences; `failLoads` makes the next loads reject, `failWrites` every write, and
 * `writesHeld` keeps writes from completing until it resolves.
 */
export class FakePreferences implements PreferenceBackend {
  readonly stored = new Map<string, string>();
  loads = 0;
  /**
   * A countdown, not a flag: with 2, the first two loads reject and the third succeeds.
   */
  failLoads = 0;
  failClear = false;
  failWrites = false;
  writesHeld: Promise<void> | null = null;

  async loadAll() {
    // Counted before the failure check, so rejected loads are included.
    this.loads++;
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('preferences unavailable');
    }
    // A copy, so the caller's map and `stored` do not change each other afterwards.
    return new Map(this.stored);
  }
  async write(key: string, value: string) {
    // The hold comes before the failure check, so a test can still set `failWrites` while a write
    // is waiting. Nothing reaches `stored` until both are passed.
    await this.writesHeld;
    if (this.failWrites) throw new Error('write failed');
    this.stored.set(key, value);
    return true;
  }
  async clearAll() {
    // Clearing does not wait for `writesHeld`: a write released after the clear puts its key back.
    if (this.failClear) throw new Error('clear failed');
    this.stored.clear();
  }
}

export class FakeConnectivity implements ConnectivityMonitor {
  current: readonly string[] | null = ['wifi'];
  /**
   * While set, it takes precedence over `current`; back at null, checks answer again.
   */
  checkError: Error | null = null;
  private readonly listeners = new Set<(connections: readonly string[]) => void>();

  async check() {
    if (this.checkError) throw this.checkError;
    return this.current;
  }
  onChange(listener: (connections: readonly string[]) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(connections: readonly string[]) {
    // Updated before the listeners run, so one that calls `check` in response gets the new value.
    this.current = connections;
    // Walks a copy, so listeners that subscribe or unsubscribe during the round do not change who
    // is called in it.
    for (const listener of [...this.listeners]) listener(connections);
  }
  get listenerCount() {
    // Zero again once every subscriber has unsubscribed, which lets a test detect a leaked
    // subscription. The same function added twice counts once.
    return this.listeners.size;
  }
}

export class FakeAccelerometer implements AccelerometerSource {
  private readonly listeners = new Set<(event: AccelerometerEvent) => void>();
  /**
   * The period the latest subscriber asked for; it stays after that subscriber leaves.
   */
  periodMs: number | null = null;

  subscribe(listener: (event: AccelerometerEvent) => void, periodMs: number) {
    this.periodMs = periodMs;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(x: number, y: number) {
    for (const listener of [...this.listeners]) listener({ x, y, z: 9.8, timestamp: Date.now() });
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakePackageInfo implements PackageInfo {
  version: string | null = '1.0.0';
  id = 'app.kitro.customer';
  versionRequests = 0;
  async versionName() {
    this.versionRequests++;
    return this.version;
  }
  async packageId() {
    return this.id;
  }
}

export class FakeAppExit implements AppExit {
  closed = 0;
  closeApp() {
    this.closed++;
  }
}

export class FakeEnvAsset implements EnvAsset {
  /**
   * Read anew on each `readText`, so a test may assign it after installation as long as the app
   * has not read it yet.
   */
  constructor(public text: string | null = '') {}
  async readText() {
    return this.text;
  }
}

/** Keeps every load it is asked for; tests report page starts with `pageStarted`. */
export class FakeWebViewController extends WebViewController {
  readonly requests: WebRequest[] = [];
  override loadRequest(url: string, headers: Readonly<Record<string, string>> = {}) {
    super.loadRequest(url, headers);
    // Records what the base class holds after the call, not the raw arguments; while it holds no
    // request, nothing is added.
    if (this.request) this.requests.push(this.request);
  }
}

function FakeWebViewView({ controller }: { controller: WebViewController }) {
  // The label carries the address held at render time, so tests can find the view by URL; it is
  // undefined before a load.
  return createElement(View, { testID: 'web-view', accessibilityLabel: controller.request?.url });
}

export class FakeWebView implements WebViewPort {
  readonly controllers: FakeWebViewController[] = [];
  readonly View = FakeWebViewView;
  createController() {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  }
  /** The controller made last. */
  get controller(): FakeWebViewController {
    // Fails with a clear message when no screen has made a controller yet, instead of handing the
    // test undefined.
    const last = this.controllers.at(-1);
    if (last === undefined) throw new Error('no web view controller was made');
    return last;
  }
}

/** Statuses as the user left them; `answers` is what the user says to the next request. */
export class FakePermissions implements Permissions {
  readonly statuses: Record<AppPermission, PermissionStatus> = {
    manageExternalStorage: 'granted',
    requestInstallPackages: 'granted',
  };
  readonly answers: Partial<Record<AppPermission, PermissionStatus>> = {};
  readonly queries: AppPermission[] = [];
  readonly requests: AppPermission[] = [];

  async status(permission: AppPermission) {
    this.queries.push(permission);
    return this.statuses[permission];
  }
  async request(permission: AppPermission) {
    this.requests.push(permission);
    // An answer is stored as the new status, so later `status` calls agree with it, and it is not
    // used up by one request. Without an answer the status stands: by default a request for
    // `requestInstallPackages` returns 'granted'.
    const answer = this.answers[permission];
    if (answer !== undefined) this.statuses[permission] = answer;
    return this.statuses[permission];
  }
}

export class FakeStorage implements StorageLocator {
  directory: string | null = '/data/app.kitro.customer/files';
  async appDirectory() {
    return this.directory;
  }
}

/**
 * One download the app is waiting on. The test plays the network's part, calling `onProgress` to
 * report progress and then `finish` or `fail` to settle the app's promise.
 */
interface PendingDownload {
  url: string;
  path: string;
  onProgress: DownloadProgress;
  finish(): void;
  fail(error: Error): void;
}

/** Keeps each download pending until the test finishes or fails it. */
export class FakeDownloader implements FileDownloader {
  readonly downloads: PendingDownload[] = [];
  download(url: string, path: string, onProgress: DownloadProgress) {
    // The promise's own resolve and reject are kept as `finish` and `fail`, so the first of them
    // called decides the outcome and later calls do nothing. The entry is in `downloads` as soon
    // as `download` returns.
    return new Promise<void>((finish, fail) => {
      this.downloads.push({ url, path, onProgress, finish, fail });
    });
  }
}

/**
 * Node's own fetch over a real socket, in place of the phone's OkHttp; like expo/fetch there, it
 * hands redirects over when asked to.
 */
export const nodeHttp: HttpClient = {
  // The global is looked up at each call, so a `fetch` put in place after this module loaded is
  // the one used.
  fetch: (url, request) => fetch(url, request),
  redirects: 'counted',
};

export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  async open(path: string) {
    this.opened.push(path);
  }
}

export class FakeSettingsLauncher implements SettingsLauncher {
  readonly launched: [action: string, data: string][] = [];
  async launch(action: string, data: string) {
    this.launched.push([action, data]);
  }
}

/**
 * Typed with the fake classes rather than the ports, so tests can reach their controls and
 * records.
 */
export interface FakePlatform {
  preferences: FakePreferences;
  connectivity: FakeConnectivity;
  accelerometer: FakeAccelerometer;
  packageInfo: FakePackageInfo;
  appExit: FakeAppExit;
  envAsset: FakeEnvAsset;
  permissions: FakePermissions;
  storage: FakeStorage;
  downloader: FakeDownloader;
  http: HttpClient;
  fileOpener: FakeFileOpener;
  intents: FakeSettingsLauncher;
  webView: FakeWebView;
}

/**
 * Replaces every adapter with a fresh fake; `overrides` puts in others of its own. The system back
 * stays the Android adapter: tests press it through React Native's own back handler
 * (test_support/back_gesture.ts).
 */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // New instances on each call, so counters, stored values and listeners of an earlier test do not
  // carry over.
  const fakes: FakePlatform = {
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
    accelerometer: new FakeAccelerometer(),
    packageInfo: new FakePackageInfo(),
    appExit: new FakeAppExit(),
    envAsset: new FakeEnvAsset(),
    permissions: new FakePermissions(),
    storage: new FakeStorage(),
    downloader: new FakeDownloader(),
    http: nodeHttp,
    fileOpener: new FakeFileOpener(),
    intents: new FakeSettingsLauncher(),
    webView: new FakeWebView(),
  };
  // Assigned into the existing object, so modules that already imported `platform` see the change.
  // Overrides go last and win: with `{ http: other }` the app uses `other`, while the returned
  // `fakes.http` is still `nodeHttp`. Adapters named in neither keep their present value.
  Object.assign(platform, fakes, overrides);
  return fakes;
}
