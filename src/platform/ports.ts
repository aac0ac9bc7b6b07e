/**
 * What the app asks of the device. Each capability has an Android adapter (`*.native.ts`), a web
 * adapter (`*.web.ts`) and a fake for tests (`test_support/fake_platform.ts`); nothing outside
 * this folder touches a device library.
 */

import type { ComponentType } from 'react';

import type { WebViewController } from './web_view_controller';

export type Unsubscribe = () => void;

/** Persistent key-value storage of the app's own entries (text values). */
export interface PreferenceBackend {
  /** Every entry the app keeps; rejects when the storage cannot be read. */
  loadAll(): Promise<Map<string, string>>;
  /** Resolves true once the platform has stored the value, false when it could not. */
  write(key: string, value: string): Promise<boolean>;
  /** Removes every entry of the app; rejects when the platform could not. */
  clearAll(): Promise<void>;
}

/** Connection names as the platform reports them ("wifi", "mobile", ...). */
export interface ConnectivityMonitor {
  /** The connections active now; null when the platform gives no answer. */
  check(): Promise<readonly string[] | null>;
  /** Every change of the active connections. */
  onChange(listener: (connections: readonly string[]) => void): Unsubscribe;
}

/** Acceleration along the device's axes, in m/s². */
export interface AccelerometerEvent {
  x: number;
  y: number;
  z: number;
  timestamp: number;
}

export interface AccelerometerSource {
  subscribe(listener: (event: AccelerometerEvent) => void, periodMs: number): Unsubscribe;
}

export interface PackageInfo {
  /** The installed version name, or null when the platform reports none. */
  versionName(): Promise<string | null>;
  packageId(): Promise<string>;
}

/** true when the handler took the back; false passes it on. */
export type BackHandlerFn = () => boolean;

/**
 * The system's back: Android's back gesture, the browser's Back on web. The handler added last
 * is asked first, and a back that no handler takes is the platform's own (Android closes the app,
 * a browser leaves the page).
 */
export interface SystemBack {
  addHandler(handler: BackHandlerFn): Unsubscribe;
  /**
   * A handler for an open dialog, asked before every screen's, whichever was added later. On
   * Android the dialog's own window takes the gesture, so nothing is added there.
   */
  addDialogHandler(handler: BackHandlerFn): Unsubscribe;
}

export interface AppExit {
  closeApp(): void;
}

/** The runtime's own report of an error that no code handles, for those the app stops itself. */
export interface ErrorReport {
  /** Reports `error` as an uncaught one, not fatal: the app runs on. */
  reportUncaught(error: unknown): void;
}

/** The packaged `.env` text; null when the package holds none. */
export interface EnvAsset {
  readText(): Promise<string | null>;
}

/**
 * An embedded browser: a controller takes the page's settings and its first load, and `View`
 * shows it. The load starts once the view is mounted, so a view kept out of sight loads behind
 * whatever covers it.
 */
export interface WebViewPort {
  createController(): WebViewController;
  View: ComponentType<{ controller: WebViewController }>;
}

/** The two Android permissions the update screen needs. */
export type AppPermission = 'manageExternalStorage' | 'requestInstallPackages';

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user; no answer counts as denied. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}

export interface StorageLocator {
  /** The app's own directory for downloads, without a trailing "/"; null when there is none. */
  appDirectory(): Promise<string | null>;
}

/** One HTTP request as the app sends it: to the account server, or for the update package. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** "manual" hands a redirect over as it came; "follow" leaves it to the client. */
  redirect: 'manual' | 'follow';
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpClient {
  fetch(url: string, request: HttpRequest): Promise<HttpResponse>;
  /**
   * "counted": a "manual" fetch hands each redirect over, so the app follows and counts them
   * (`platform/redirects.ts`). "platform": the client follows them out of the app's sight, as a
   * browser does for a page.
   */
  readonly redirects: 'counted' | 'platform';
}

/** Bytes received so far and the whole size, −1 when the size is not known. */
export type DownloadProgress = (received: number, total: number) => void;

export interface FileDownloader {
  /**
   * Downloads `url` into `path`, calling `onProgress` after each chunk is in the file. Rejects on
   * any failure, the file then removed; `signal` stops the transfer the same way.
   */
  download(
    url: string,
    path: string,
    onProgress: DownloadProgress,
    signal?: AbortSignal,
  ): Promise<void>;
}

export interface FileOpener {
  /** Hands the file to the system's handler for its type; settles once the handler is done. */
  open(path: string): Promise<void>;
}

export interface SettingsLauncher {
  /** Opens the system settings screen of `action` for the `data` address; settles on return. */
  launch(action: string, data: string): Promise<void>;
}
