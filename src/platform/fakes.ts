import { platform, type Platform } from '.';
import type {
  AccelerometerEvent,
  AccelerometerSource,
  AppExit,
  ConnectivityMonitor,
  EnvAsset,
  PackageInfo,
  PreferenceBackend,
} from './ports';

/** In-memory preferences; `failLoads` makes the next loads reject. */
export class FakePreferences implements PreferenceBackend {
  readonly stored = new Map<string, string>();
  loads = 0;
  /**
   * Goes down by one with each rejected load: at 2, two loads reject and the third succeeds.
   */
  failLoads = 0;
  failClear = false;

  async loadAll() {
    // Counted before the failure check, so a rejected load counts too.
    this.loads++;
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('preferences unavailable');
    }
    // A copy, so later writes do not show up in a map already handed out.
    return new Map(this.stored);
  }
  async write(key: string, value: string) {
    this.stored.set(key, value);
    return true;
  }
  async clearAll() {
    if (this.failClear) throw new Error('clear failed');
    this.stored.clear();
  }
}

export class FakeConnectivity implements ConnectivityMonitor {
  current: readonly string[] | null = ['wifi'];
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
    // Set before the listeners run, so a check made from inside one sees the new state.
    this.current = connections;
    // Goes over a copy: a listener that unsubscribes another during the round does not stop that
    // one from hearing this change.
    for (const listener of [...this.listeners]) listener(connections);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeAccelerometer implements AccelerometerSource {
  private readonly listeners = new Set<(event: AccelerometerEvent) => void>();
  periodMs: number | null = null;

  subscribe(listener: (event: AccelerometerEvent) => void, periodMs: number) {
    // Holds the latest subscriber's period and keeps it after that subscriber has left.
    this.periodMs = periodMs;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(x: number, y: number) {
    // Only x and y vary; z stays at 9.8, in the m/s² the native adapter reports.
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
  constructor(public text: string | null = '') {}
  async readText() {
    return this.text;
  }
}

export interface FakePlatform {
  preferences: FakePreferences;
  connectivity: FakeConnectivity;
  accelerometer: FakeAccelerometer;
  packageInfo: FakePackageInfo;
  appExit: FakeAppExit;
  envAsset: FakeEnvAsset;
}

/** Replaces every adapter with a fresh fake; `overrides` puts in others of its own. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fakes: FakePlatform = {
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
    accelerometer: new FakeAccelerometer(),
    packageInfo: new FakePackageInfo(),
    appExit: new FakeAppExit(),
    envAsset: new FakeEnvAsset(),
  };
  // `overrides` comes last and wins in `platform`; the returned set still holds the fake it
  // displaced, which `platform` then no longer uses.
  Object.assign(platform, fakes, overrides);
  return fakes;
}
