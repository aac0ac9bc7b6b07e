/**
 * What the app asks of the device. Each capability has an Android adapter (`*.native.ts`),
 * a web adapter (`*.web.ts`) and a fake for tests (`fakes.ts`); nothing outside this folder
 * touches a native module.
 */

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

export interface AppExit {
  closeApp(): void;
}

/** The packaged `.env` text; null when the package holds none. */
export interface EnvAsset {
  readText(): Promise<string | null>;
}
