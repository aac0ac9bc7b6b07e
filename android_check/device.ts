import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import vm from 'node:vm';

import { assertPhoneGlobals, shapeLikeHermes, type HermesShape } from './hermes_realm';
import type { ExpoModuleSurface, ObjectSurface, RegisteredModules } from './native_modules';

/** What the app's build and the phone give a run: the values a device would answer with. */
export interface DeviceSetup {
  modules: RegisteredModules;
  /** The public app config that the APK carries as its `app.config` asset. */
  appConfig: string;
  /** React Native's feature flags as the Android host sets them. */
  featureFlags: Map<string, boolean | number>;
  reactNativeVersion: string;
  /** Keystore-backed entries already on the phone, by SecureStore key. */
  secureStore: Map<string, string>;
  /** The phone's native side beyond start-up (`android_check/phone/`), built once per run. */
  nativeSide?: (tools: NativeTools) => NativeSide;
  /** How many times faster than the host's the phone's clock (timers, `performance.now`) runs. */
  clockRate?: number;
}

/**
 * Native answers over the start-up ones, by module (an Expo class as `Module.Class`), each
 * called with the object it was called on as `this`; a class's `new` runs when JavaScript
 * constructs one, with the constructor's arguments.
 */
export interface NativeSide {
  expo?: Record<string, Record<string, Answer>>;
  turbo?: Record<string, Record<string, Answer>>;
  /** A view command the JavaScript dispatched (UIManagerBinding::dispatchCommand). */
  onCommand?: (node: CommittedNode, command: string, args: unknown[]) => void;
}

/** What a native side uses of the phone: the runtime's own values, and its JS thread. */
export interface NativeTools {
  /** A promise of the runtime's realm, settled later as native work settles one. */
  promise(value: () => unknown): Promise<unknown>;
  /** An Error of the runtime's realm. */
  error(message: string): Error;
  /** A value of the runtime's realm, such as its `Uint8Array`. */
  realm<T>(expression: string): T;
  /** Runs work on the JS thread after `delay` ms of the phone's clock; an exception is fatal. */
  schedule(what: string, delay: number, run: () => void): void;
  /** A new instance of an Expo class (`Module.Class`), as native code returns one. */
  construct(owner: string, ...args: unknown[]): object;
}

export interface CommittedNode {
  /** The React tag, and the instance handle events are dispatched to. */
  tag: number;
  instanceHandle: unknown;
  viewName: string;
  props: Record<string, unknown>;
  children: CommittedNode[];
}

export interface BootReport {
  /** The tree of the last commit, once the app had settled. */
  screen: CommittedNode[];
  commits: number;
  /** Native module calls, `Module.method`, in the order of their first call, with counts. */
  nativeCalls: Map<string, number>;
  /** Names the JavaScript asked for that no APK of the project registers. */
  unregistered: Set<string>;
  /** Exceptions and console errors the runtime reported. */
  errors: string[];
  /** Everything the app logged, as logcat would show it. */
  log: string[];
  /** How the realm was made like Hermes 98's before the bundle ran. */
  realm: HermesShape & {
    /** Names Hermes 98 has that the realm lacks, after the device installed its globals. */
    missing: string[];
  };
  /** The realm's global names once the app had settled: what the bundle's polyfills added. */
  globals: Set<string>;
  /** What had run by the first Fabric commit, when the boot was probed; null without one. */
  firstCommit: FirstCommit | null;
}

/** The start benchmark's probe, taken the moment the first tree is committed. */
export interface FirstCommit {
  /** Milliseconds the JavaScript thread was busy from the bundle's start until the commit. */
  busyMs: number;
  /** When the bundle began and the commit came, in µs of the clock V8's profiler stamps. */
  startedAtUs: number;
  committedAtUs: number;
  /** The Metro ids of the modules whose factories had run, in the order they ran. */
  modules: number[];
  /** The native calls made until then, as `nativeCalls` counts them. */
  nativeCalls: Map<string, number>;
}

export interface BootOptions {
  /** Count the modules evaluated (Metro's `__d`) and the work done until the first commit. */
  probe?: boolean;
}

// A mid-range phone in portrait: 1080×2400 pixels at 2.75 density.
const SCALE = 2.75;
const WINDOW = { width: 1080 / SCALE, height: 2400 / SCALE };
const STATUS_BAR_HEIGHT = 24;
const PACKAGE_DIR = (packageName: string) => `file:///data/user/0/${packageName}`;

// React Native's console levels (Libraries/polyfills/console.js: LOG_LEVELS).
const LOG_LEVEL_NAMES = ['trace', 'info', 'warn', 'error'];
const ERROR_LEVEL = 3;

// The scheduler's priorities (ReactCommon's SchedulerPriority) and Fabric's event priorities
// (ReactEventPriority), as the two bindings serialise them.
const SCHEDULER_PRIORITIES = {
  unstable_ImmediatePriority: 1,
  unstable_UserBlockingPriority: 2,
  unstable_NormalPriority: 3,
  unstable_LowPriority: 4,
  unstable_IdlePriority: 5,
};
const EVENT_PRIORITIES = {
  unstable_DefaultEventPriority: 0,
  unstable_DiscreteEventPriority: 1,
  unstable_ContinuousEventPriority: 2,
  unstable_IdleEventPriority: 3,
};

/** How long the app may go without committing before it counts as settled, and the most. */
const SETTLE_MS = 400;
const BOOT_LIMIT_MS = 10_000;

/**
 * When Hermes's Promise reports a rejection that is still unhandled (the `promise` package's
 * rejection-tracking that it builds in, node_modules/promise/setimmediate/rejection-tracking.js):
 * a ReferenceError, TypeError or RangeError after 100 ms, anything else after 2 s. A handler
 * attached before then means no report.
 */
const REJECTION_REPORT_MS = { programmerError: 100, other: 2000 };

type Answer = (this: unknown, ...args: unknown[]) => unknown;

/** The monotonic clock, which V8's profiler also stamps its samples with, in microseconds. */
const monotonicUs = () => Number(process.hrtime.bigint() / 1000n);

const NO_MEMBERS: ObjectSurface = {
  functions: [],
  asyncFunctions: [],
  properties: [],
  constants: [],
  events: [],
};

/** CoreModule's uuidv5 (RFC 4122): SHA-1 of the namespace's bytes and the name. */
function uuidv5(name: string, namespace: string): string {
  const bytes = createHash('sha1')
    .update(Buffer.from(namespace.replace(/-/g, ''), 'hex'))
    .update(name)
    .digest()
    .subarray(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x50;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** An error of either realm: its stack's head, or its message. */
function describe(error: unknown): string {
  const { stack, message } = ((typeof error === 'object' && error) || {}) as {
    stack?: unknown;
    message?: unknown;
  };
  if (typeof stack === 'string') return stack.split('\n').slice(0, 6).join('\n');
  return typeof message === 'string' ? message : String(error);
}

/**
 * A phone's native side for one run of the bundle: the globals React Native's Android host and
 * Expo install before the bundle runs, the modules the APK registers, and a Fabric UI manager
 * that keeps what was committed.
 */
class Device {
  readonly report: BootReport;
  private readonly context: vm.Context;
  /** The probe's module ids and the event loop's use at the bundle's start, when probed. */
  private evaluated: number[] | null = null;
  private loopAtStart: ReturnType<typeof performance.eventLoopUtilization> | null = null;
  private bundleStartedAtUs = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly config: Record<string, unknown>;
  private lastCommitAt = Date.now();
  /** Set once the bundle has been evaluated, as JsErrorHandler::setRuntimeReady is. */
  private runtimeReady = false;
  private readonly startedAt = performance.now();
  private readonly clockRate: number;
  private readonly now = () => (performance.now() - this.startedAt) * this.clockRate;
  private stopped = false;
  /** Rejections of this realm with no handler yet, until their report is made. */
  private readonly rejections = new Map<
    Promise<unknown>,
    { reason: unknown; report: NodeJS.Timeout }
  >();
  private rejectionCount = 0;
  /** The options React Native gives HermesInternal.enablePromiseRejectionTracker (debug builds). */
  private rejectionTracker: {
    onUnhandled?: (id: number, error: unknown) => void;
    onHandled?: (id: number, error: unknown) => void;
  } | null = null;
  private readonly side: NativeSide;
  /** What JavaScript registered for native code to call (RN$registerCallableModule). */
  private readonly callableModules = new Map<string, () => Record<string, unknown>>();
  private eventHandler: ((target: unknown, type: string, payload: object) => void) | null = null;

  constructor(
    private readonly setup: DeviceSetup,
    { probe = false }: BootOptions = {},
  ) {
    this.config = JSON.parse(setup.appConfig) as Record<string, unknown>;
    this.clockRate = setup.clockRate ?? 1;
    this.context = vm.createContext({});
    const shape = shapeLikeHermes(this.context);
    this.report = {
      screen: [],
      commits: 0,
      nativeCalls: new Map(),
      unregistered: new Set(),
      errors: [],
      log: [],
      realm: { ...shape, missing: [] },
      globals: new Set(),
      firstCommit: null,
    };
    this.side = setup.nativeSide?.(this.tools()) ?? {};
    this.install();
    this.report.realm.missing = assertPhoneGlobals(this.context);
    if (probe) this.installProbe();
  }

  /**
   * Metro's runtime sets `__d` once, as its module definer; the probe's definer wraps each
   * factory so that running it counts the module. The name is not on a phone's global, so only a
   * probed boot carries it.
   */
  private installProbe(): void {
    const evaluated: number[] = [];
    this.evaluated = evaluated;
    let define: ((factory: unknown, id: number, ...rest: unknown[]) => unknown) | undefined;
    Object.defineProperty(this.global, '__d', {
      configurable: true,
      get: () => define,
      set: (metroDefine: NonNullable<typeof define>) => {
        define = (factory, id, ...rest) =>
          metroDefine(
            function (this: unknown, ...args: unknown[]) {
              evaluated.push(id);
              return (factory as (...args: unknown[]) => unknown).apply(this, args);
            },
            id,
            ...rest,
          );
      },
    });
  }

  private noteFirstCommit(): void {
    if (this.report.commits > 0 || !this.evaluated || !this.loopAtStart) return;
    this.report.firstCommit = {
      busyMs: performance.eventLoopUtilization(this.loopAtStart).active,
      startedAtUs: this.bundleStartedAtUs,
      committedAtUs: monotonicUs(),
      modules: [...this.evaluated],
      nativeCalls: new Map(this.report.nativeCalls),
    };
  }

  private tools(): NativeTools {
    return {
      promise: (value) => this.promise(value),
      error: (message) => this.runtimeError(message),
      realm: <T>(expression: string) => vm.runInContext(expression, this.context) as T,
      schedule: (what, delay, run) => void this.schedule(what, delay, run),
      construct: (owner, ...args) => {
        const [module, className] = owner.split('.') as [string, string];
        const modules = (this.global.expo as { modules: Record<string, Record<string, unknown>> })
          .modules;
        const SharedClass = modules[module]?.[className] as new (...args: unknown[]) => object;
        return new SharedClass(...args);
      },
    };
  }

  private call(module: string, method: string): void {
    const key = `${module}.${method}`;
    this.report.nativeCalls.set(key, (this.report.nativeCalls.get(key) ?? 0) + 1);
  }

  private fail(what: string, error: unknown): void {
    this.report.errors.push(`${what}: ${describe(error)}`);
  }

  /** Runs a callback the way the JS thread runs native work: an exception is fatal there. */
  private guarded<T>(what: string, run: () => T): T | undefined {
    if (this.stopped) return undefined;
    try {
      return run();
    } catch (error) {
      this.fail(what, error);
      return undefined;
    }
  }

  private schedule(what: string, delay: number, run: () => void): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.guarded(what, run);
    }, delay / this.clockRate);
    this.timers.add(timer);
    return timer;
  }

  private get global(): Record<string, unknown> {
    return this.context as Record<string, unknown>;
  }

  private install(): void {
    const global = this.global;

    // Hermes: its own Promise and rejection tracker, and the microtask queue React Native
    // turns on (HermesInstance.cpp); its TextEncoder is in the realm's built-ins.
    global.HermesInternal = {
      hasPromise: () => true,
      enablePromiseRejectionTracker: (options: Device['rejectionTracker']) => {
        this.rejectionTracker = options;
      },
    };
    global.queueMicrotask = (callback: () => void) =>
      queueMicrotask(() => this.guarded('microtask', callback));
    (vm.runInContext('Error.prototype', this.context) as Record<string, unknown>).jsEngine =
      'hermes';

    // ReactInstance::initializeRuntime and JReactInstance's bindings.
    global.RN$Bridgeless = true;
    global.RN$useAlwaysAvailableJSErrorHandling = Boolean(
      this.setup.featureFlags.get('useAlwaysAvailableJSErrorHandling'),
    );
    global.RN$isRuntimeReady = () => this.runtimeReady;
    global.RN$hasHandledFatalException = () => false;
    global.RN$notifyOfFatalException = () => {};
    global.RN$inExceptionHandler = () => false;
    // Once the bundle has loaded, the native handler leaves errors to JavaScript's
    // ExceptionsManager unless the flag says otherwise.
    global.RN$handleException = (error: unknown, isFatal: unknown) => {
      if (!global.RN$useAlwaysAvailableJSErrorHandling && this.runtimeReady) return false;
      this.fail(isFatal ? 'fatal exception' : 'exception', error);
      return true;
    };
    global.RN$registerExceptionListener = () => {};
    // Native code calls into these JavaScript modules: device events, app state.
    global.RN$registerCallableModule = (name: string, factory: () => Record<string, unknown>) =>
      void this.callableModules.set(name, factory);
    global.nativePerformanceNow = this.now;
    global.nativeLoggingHook = (message: string, level: number) => {
      this.report.log.push(`${LOG_LEVEL_NAMES[level] ?? level}: ${message}`);
      if (level >= ERROR_LEVEL) this.report.errors.push(`console.error: ${message}`);
    };
    this.installTimers();
    this.installScheduler();
    global.nativeModuleProxy = this.nativeModuleProxy();
    global.nativeFabricUIManager = this.fabricUIManager();
    global.expo = this.expoGlobal();
  }

  /** TimerManager::attachGlobals. */
  private installTimers(): void {
    const global = this.global;
    const ids = new Map<number, NodeJS.Timeout>();
    let nextId = 1;
    const start = (
      what: string,
      callback: unknown,
      delay: unknown,
      repeat: boolean,
      args: unknown[],
    ) => {
      if (typeof callback !== 'function') throw new TypeError(`${what} needs a function`);
      const id = nextId++;
      const ms = Math.max(0, Number(delay) || 0);
      const fire = () => {
        if (repeat) ids.set(id, this.schedule(what, ms, fire));
        else ids.delete(id);
        callback(...args);
      };
      ids.set(id, this.schedule(what, ms, fire));
      return id;
    };
    const clear = (id: unknown) => {
      const timer = ids.get(Number(id));
      if (timer) {
        clearTimeout(timer);
        this.timers.delete(timer);
      }
      ids.delete(Number(id));
    };
    global.setTimeout = (callback: unknown, delay?: unknown, ...args: unknown[]) =>
      start('setTimeout', callback, delay, false, args);
    global.setInterval = (callback: unknown, delay?: unknown, ...args: unknown[]) =>
      start('setInterval', callback, delay, true, args);
    global.requestAnimationFrame = (callback: (time: number) => void) =>
      start('requestAnimationFrame', () => callback(this.now()), 16, false, []);
    global.clearTimeout = clear;
    global.clearInterval = clear;
    global.cancelAnimationFrame = clear;
  }

  /** RuntimeSchedulerBinding: `nativeRuntimeScheduler`, one task at a time. */
  private installScheduler(): void {
    interface Task {
      priority: number;
      callback: ((didTimeout: boolean) => unknown) | null;
    }
    const queue: Task[] = [];
    let running = false;
    const runNext = () => {
      running = false;
      queue.sort((a, b) => a.priority - b.priority);
      const task = queue.shift();
      if (!task) return;
      const callback = task.callback;
      if (callback) {
        const continuation = this.guarded('scheduled task', () => callback(false));
        if (typeof continuation === 'function') {
          task.callback = continuation as Task['callback'];
          queue.unshift(task);
        }
      }
      wake();
    };
    const wake = () => {
      if (running || queue.length === 0 || this.stopped) return;
      running = true;
      this.schedule('scheduler', 0, runNext);
    };
    this.global.nativeRuntimeScheduler = {
      ...SCHEDULER_PRIORITIES,
      unstable_scheduleCallback: (priority: number, callback: Task['callback']) => {
        const task: Task = { priority, callback };
        queue.push(task);
        wake();
        return task;
      },
      unstable_cancelCallback: (task: Task) => {
        task.callback = null;
      },
      unstable_shouldYield: () => false,
      unstable_requestPaint: () => {},
      unstable_now: this.now,
      unstable_getCurrentPriorityLevel: () => SCHEDULER_PRIORITIES.unstable_NormalPriority,
    };
  }

  /** TurboModuleBinding's BridgelessNativeModuleProxy: a module, or null as on a device. */
  private nativeModuleProxy(): object {
    const { core, community } = this.setup.modules;
    const answers = this.turboAnswers();
    const cache = new Map<string, object>();
    return new Proxy(
      {},
      {
        get: (_target, property) => {
          if (typeof property !== 'string') return undefined;
          if (property === '__esModule') return false;
          if (!core.has(property) && !community.has(property)) {
            this.report.unregistered.add(property);
            return null;
          }
          if (!cache.has(property)) {
            const answered = { ...answers[property], ...this.side.turbo?.[property] };
            cache.set(property, this.turboModule(property, answered));
          }
          return cache.get(property);
        },
      },
    );
  }

  /**
   * A registered React Native module. Its methods answer as its Java/Kotlin does for the calls
   * the app makes at start; any other method is there and returns nothing.
   */
  private turboModule(name: string, answers: Record<string, Answer>): object {
    const methods = new Map<string, Answer>();
    return new Proxy(
      {},
      {
        get: (_target, method) => {
          if (typeof method !== 'string') return undefined;
          if (method === 'then') return undefined; // never taken for a promise
          if (!methods.has(method)) {
            methods.set(method, (...args: unknown[]) => {
              this.call(name, method);
              return answers[method]?.(...args);
            });
          }
          return methods.get(method);
        },
      },
    );
  }

  private turboAnswers(): Record<string, Record<string, Answer>> {
    const [major, minor, patch] = this.setup.reactNativeVersion.split('.').map(Number);
    const metrics = {
      width: WINDOW.width * SCALE,
      height: WINDOW.height * SCALE,
      scale: SCALE,
      fontScale: 1,
      densityDpi: SCALE * 160,
    };
    const flags = this.setup.featureFlags;
    const flagAnswers = Object.fromEntries(
      [...flags].map(([flag, value]) => [flag, () => value] as const),
    );
    return {
      NativeReactNativeFeatureFlagsCxx: flagAnswers,
      NativeMicrotasksCxx: {
        queueMicrotask: (callback) =>
          queueMicrotask(() => this.guarded('microtask', callback as () => void)),
      },
      NativeIdleCallbacksCxx: {
        requestIdleCallback: (callback) =>
          this.schedule('idle callback', 1, () =>
            (callback as (deadline: object) => void)({
              didTimeout: false,
              timeRemaining: () => 50,
            }),
          ),
        cancelIdleCallback: (handle) => clearTimeout(handle as NodeJS.Timeout),
      },
      NativePerformanceCxx: { now: this.now },
      // The root's shadow node (UIManager::getNewestCloneOfShadowNode of the surface's root).
      NativeDOMCxx: { linkRootNode: (rootTag) => ({ rootTag }) },
      PlatformConstants: {
        getConstants: () => ({
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: { major, minor, patch, prerelease: null },
          Version: 35,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'google/kitro/kitro:15/AP3A/1:user/release-keys',
          Model: 'Pixel 8',
          Manufacturer: 'Google',
          Brand: 'google',
          uiMode: 'normal',
        }),
      },
      DeviceInfo: {
        getConstants: () => ({
          Dimensions: { windowPhysicalPixels: metrics, screenPhysicalPixels: metrics },
        }),
      },
      I18nManager: {
        getConstants: () => ({
          isRTL: false,
          doLeftAndRightSwapInRTL: true,
          localeIdentifier: 'ru_RU',
        }),
      },
      StatusBarManager: {
        getConstants: () => ({ HEIGHT: STATUS_BAR_HEIGHT, DEFAULT_BACKGROUND_COLOR: 0 }),
      },
      SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
      // ExceptionsManagerModule.reportException: the data JavaScript's ExceptionsManager sends.
      ExceptionsManager: {
        reportException: (data) => {
          const { message, isFatal } = data as { message?: unknown; isFatal?: unknown };
          this.fail(isFatal ? 'fatal exception' : 'exception', String(message));
        },
      },
      RNCSafeAreaContext: {
        getConstants: () => ({
          initialWindowMetrics: {
            insets: { top: STATUS_BAR_HEIGHT, right: 0, bottom: 0, left: 0 },
            frame: { x: 0, y: 0, ...WINDOW },
          },
        }),
      },
      // ConnectivityReceiver.createConnectivityEventMap on a phone on Wi-Fi.
      RNCNetInfo: {
        getCurrentState: () =>
          this.promise(() => ({
            type: 'wifi',
            isConnected: true,
            isInternetReachable: true,
            isWifiEnabled: true,
            details: { isConnectionExpensive: false, ssid: null, bssid: null, strength: 99 },
          })),
      },
    };
  }

  /** A promise of the runtime's own realm, settled as native work settles one: later. */
  private promise(value: () => unknown): Promise<unknown> {
    const RuntimePromise = vm.runInContext('Promise', this.context) as PromiseConstructor;
    return new RuntimePromise((resolve, reject) => {
      this.schedule('native promise', 0, () => {
        try {
          resolve(value());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  private runtimeError(message: string): Error {
    const RuntimeError = vm.runInContext('Error', this.context) as ErrorConstructor;
    return new RuntimeError(message);
  }

  private expoAnswers(): Record<string, Record<string, Answer>> {
    const store = this.setup.secureStore;
    const android = (this.config.android ?? {}) as { package?: string; versionCode?: number };
    const packageName = android.package ?? 'unknown';
    return {
      // The legacy proxy's constants (NativeModulesProxy.java): no legacy modules.
      NativeModulesProxy: { exportedMethods: () => ({}) },
      ExpoSecureStore: {
        getValueWithKeyAsync: (key) => store.get(String(key)) ?? null,
        setValueWithKeyAsync: (value, key) => void store.set(String(key), String(value)),
        deleteValueWithKeyAsync: (key) => void store.delete(String(key)),
      },
      // The phone has no server on its loopback address: OkHttp's connection failure.
      'ExpoFetchModule.NativeRequest': {
        start: () => {
          throw this.runtimeError('java.net.ConnectException: Failed to connect to /127.0.0.1');
        },
      },
      // AssetModule: an embedded asset is copied into the cache once, and named by its hash.
      ExpoAsset: {
        downloadAsync: (_uri, md5Hash, type) =>
          `${PACKAGE_DIR(packageName)}/cache/ExponentAsset-${String(md5Hash)}.${String(type)}`,
      },
      ExpoFontLoader: { getLoadedFonts: () => [] },
      ExpoApplication: {
        applicationName: () => this.config.name,
        applicationId: () => packageName,
        nativeApplicationVersion: () => this.config.version,
        nativeBuildVersion: () => String(android.versionCode ?? 1),
      },
      // ConstantsService.constants
      ExponentConstants: {
        sessionId: () => '00000000-0000-4000-8000-000000000000',
        executionEnvironment: () => 'bare',
        statusBarHeight: () => STATUS_BAR_HEIGHT,
        deviceName: () => 'Pixel 8',
        systemFonts: () => ['normal', 'sans-serif', 'serif', 'Roboto', 'monospace'],
        systemVersion: () => '15',
        manifest: () => this.setup.appConfig,
        platform: () => ({ android: {} }),
      },
    };
  }

  /** The `expo` global of expo-modules-core: its classes, CoreModule's members and `modules`. */
  private expoGlobal(): object {
    const classes = vm.runInContext(EXPO_CLASSES, this.context) as {
      EventEmitter: new () => object;
      NativeModule: new () => object;
      SharedObject: new () => object;
      SharedRef: new () => object;
    };
    const { expo } = this.setup.modules;
    const answers = this.expoAnswers();
    for (const [owner, added] of Object.entries(this.side.expo ?? {})) {
      answers[owner] = { ...answers[owner], ...added };
    }
    const cache = new Map<string, object>();
    const modules = new Proxy(
      {},
      {
        get: (_target, name) => {
          if (typeof name !== 'string') return undefined;
          const surface = expo.get(name);
          if (!surface) {
            this.report.unregistered.add(name);
            return undefined;
          }
          if (!cache.has(name)) {
            cache.set(name, this.expoModule(surface, answers, classes));
          }
          return cache.get(name);
        },
        has: (_target, name) => typeof name === 'string' && expo.has(name),
        ownKeys: () => [...expo.keys()],
        getOwnPropertyDescriptor: (_target, name) =>
          typeof name === 'string' && expo.has(name)
            ? { configurable: true, enumerable: true, value: undefined }
            : undefined,
      },
    );
    return {
      ...classes,
      modules,
      uuidv4: () => randomUUID(),
      uuidv5,
      getViewConfig: (moduleName: string, viewName?: string) => {
        this.call('expo', 'getViewConfig');
        const view = expo.get(moduleName)?.views[viewName ?? ''];
        if (!view) return null;
        return {
          validAttributes: Object.fromEntries(view.props.map((prop) => [prop, true])),
          directEventTypes: Object.fromEntries(
            view.events.map((event) => [
              `top${event.replace(/^on/, '')}`,
              { registrationName: event },
            ]),
          ),
        };
      },
    };
  }

  /** An Expo module object with exactly the members its Kotlin definition declares. */
  private expoModule(
    surface: ExpoModuleSurface,
    table: Record<string, Record<string, Answer>>,
    classes: { NativeModule: new () => object; SharedObject: new () => object },
  ): object {
    const answers = table[surface.name] ?? {};
    const module = new classes.NativeModule() as Record<string, unknown>;
    this.addMembers(module, surface.name, surface, answers);
    for (const [className, classSurface] of Object.entries(surface.classes)) {
      const owner = `${surface.name}.${className}`;
      const construct = table[owner]?.new ?? (() => {});
      const sharedClass = vm.runInContext(
        '(Base, construct) => class extends Base { constructor(...args) { super(); construct.apply(this, args); } }',
        this.context,
      )(classes.SharedObject, construct) as { prototype: Record<string, unknown> };
      this.addMembers(sharedClass.prototype, owner, classSurface, table[owner] ?? {});
      module[className] = sharedClass;
    }
    // Kotlin's `Constants { … }` map, whose keys its source does not name: what the service
    // behind it answers.
    const mapped = Object.keys(answers).filter((name) => !(name in module));
    this.addMembers(module, surface.name, { ...NO_MEMBERS, constants: mapped }, answers);
    return module;
  }

  private addMembers(
    target: Record<string, unknown>,
    owner: string,
    surface: ObjectSurface,
    answers: Record<string, Answer>,
  ): void {
    const device = this;
    for (const name of surface.functions) {
      target[name] = function (this: unknown, ...args: unknown[]) {
        device.call(owner, name);
        return answers[name]?.apply(this, args);
      };
    }
    for (const name of surface.asyncFunctions) {
      target[name] = function (this: unknown, ...args: unknown[]) {
        device.call(owner, name);
        return device.promise(() => answers[name]?.apply(this, args) ?? null);
      };
    }
    for (const name of [...surface.properties, ...surface.constants]) {
      const answer = answers[name];
      Object.defineProperty(target, name, {
        enumerable: true,
        get() {
          device.call(owner, `${name} (read)`);
          return answer ? answer.call(this) : null;
        },
      });
    }
    if (surface.events.length > 0) {
      target.startObserving = (event: string) => this.call(owner, `startObserving(${event})`);
      target.stopObserving = (event: string) => this.call(owner, `stopObserving(${event})`);
    }
  }

  /** UIManagerBinding: nodes are plain records, and the last completed root is kept. */
  private fabricUIManager(): object {
    type Node = CommittedNode;
    const clone = (node: Node, props?: Record<string, unknown>, children?: Node[]): Node => ({
      ...node,
      props: props ? { ...node.props, ...props } : node.props,
      children: children ?? [...(node.children as Node[])],
    });
    const layout = (callback: unknown, ...values: number[]) => {
      if (typeof callback === 'function') callback(...values);
    };
    return {
      ...EVENT_PRIORITIES,
      createNode: (
        tag: number,
        viewName: string,
        _rootTag: number,
        props: Record<string, unknown>,
        instanceHandle: unknown,
      ): Node => ({ tag, instanceHandle, viewName, props: { ...props }, children: [] }),
      cloneNodeWithNewChildren: (node: Node) => clone(node, undefined, []),
      cloneNodeWithNewProps: (node: Node, props: Record<string, unknown>) => clone(node, props),
      cloneNodeWithNewChildrenAndProps: (node: Node, props: Record<string, unknown>) =>
        clone(node, props, []),
      appendChild: (parent: Node, child: Node) => void parent.children.push(child),
      createChildSet: () => [],
      appendChildToSet: (set: Node[], child: Node) => void set.push(child),
      completeRoot: (_rootTag: number, children: Node[]) => {
        this.noteFirstCommit();
        this.report.screen = children;
        this.report.commits++;
        this.lastCommitAt = Date.now();
      },
      registerEventHandler: (handler: Device['eventHandler']) => {
        this.eventHandler = handler;
      },
      setIsJSResponder: () => {},
      findNodeAtPoint: () => null,
      findShadowNodeByTag_DEPRECATED: () => null,
      getRelativeLayoutMetrics: () => null,
      dispatchCommand: (node: Node, command: string, args: unknown[]) =>
        this.side.onCommand?.(node, command, args),
      setNativeProps: () => {},
      sendAccessibilityEvent: () => {},
      configureNextLayoutAnimation: () => {},
      // No layout runs here: every node measures as the window's top-left corner.
      measure: (_node: Node, callback: unknown) => layout(callback, 0, 0, 0, 0, 0, 0),
      measureInWindow: (_node: Node, callback: unknown) => layout(callback, 0, 0, 0, 0),
      measureLayout: (_node: Node, _relativeTo: Node, _onFail: unknown, onSuccess: unknown) =>
        layout(onSuccess, 0, 0, 0, 0),
      getBoundingClientRect: () => [0, 0, 0, 0],
      compareDocumentPosition: () => 0,
      unstable_getCurrentEventPriority: () => EVENT_PRIORITIES.unstable_DefaultEventPriority,
    };
  }

  /** A rejection of this realm's with no handler: reported as Hermes's tracker reports it. */
  private rejected(reason: unknown, promise: Promise<unknown>): void {
    if (!(promise instanceof (vm.runInContext('Promise', this.context) as PromiseConstructor))) {
      return;
    }
    const programmerError = ['ReferenceError', 'TypeError', 'RangeError'].some(
      (name) => reason instanceof (vm.runInContext(name, this.context) as ErrorConstructor),
    );
    const delay = programmerError ? REJECTION_REPORT_MS.programmerError : REJECTION_REPORT_MS.other;
    const id = this.rejectionCount++;
    const report = this.schedule('rejection tracker', delay, () => {
      this.rejections.delete(promise);
      this.reportRejection(id, reason);
    });
    this.rejections.set(promise, { reason, report });
  }

  private reportRejection(id: number, reason: unknown): void {
    // A debug build's React Native reports it through ExceptionsManager; a release build turns
    // no tracker on and a phone shows nothing, yet it is a fault all the same.
    if (this.rejectionTracker?.onUnhandled) this.rejectionTracker.onUnhandled(id, reason);
    else this.fail('unhandled promise rejection', reason);
  }

  /** A handler came before the report was due: Hermes reports nothing. */
  private handledInTime(promise: Promise<unknown>): void {
    const pending = this.rejections.get(promise);
    if (!pending) return;
    clearTimeout(pending.report);
    this.timers.delete(pending.report);
    this.rejections.delete(promise);
  }

  private readonly onRejection = (reason: unknown, promise: Promise<unknown>) =>
    this.rejected(reason, promise);
  private readonly onHandled = (promise: Promise<unknown>) => this.handledInTime(promise);

  /** Loads the bundle and starts the `main` surface. */
  start(bundle: string, filename: string): void {
    process.on('unhandledRejection', this.onRejection);
    process.on('rejectionHandled', this.onHandled);
    this.loopAtStart = performance.eventLoopUtilization();
    this.bundleStartedAtUs = monotonicUs();
    this.guarded('bundle', () => vm.runInContext(bundle, this.context, { filename }));
    this.runtimeReady = true;
    const registry = this.global.RN$AppRegistry as
      | { runApplication: (name: string, parameters: object, displayMode: number) => void }
      | undefined;
    if (!registry) throw new Error('the bundle installed no RN$AppRegistry');
    this.guarded('runApplication', () =>
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }, 0),
    );
  }

  /** Waits until the app stops committing, then notes the globals it has made. */
  async settle(): Promise<void> {
    const started = Date.now();
    this.lastCommitAt = started;
    while (Date.now() - this.lastCommitAt < SETTLE_MS && Date.now() - started < BOOT_LIMIT_MS) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    this.report.globals = new Set(
      vm.runInContext('Object.getOwnPropertyNames(globalThis)', this.context) as string[],
    );
  }

  /** Sends a view's event as Fabric's EventEmitter does, on the JS thread. */
  dispatchEvent(node: CommittedNode, type: string, payload: object): void {
    this.guarded(type, () => this.eventHandler?.(node.instanceHandle, type, payload));
  }

  /** Calls a JavaScript module that native code calls (`RCTDeviceEventEmitter.emit`, …). */
  callModule(module: string, method: string, args: unknown[]): void {
    this.guarded(`${module}.${method}`, () => {
      const factory = this.callableModules.get(module);
      if (!factory) throw new Error(`JavaScript registered no callable module ${module}`);
      const target = factory();
      (target[method] as (...args: unknown[]) => void).apply(target, args);
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    // A rejection that surfaces as the run ends, or whose report was still to come, counts.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', this.onRejection);
    process.off('rejectionHandled', this.onHandled);
    for (const { reason, report } of this.rejections.values()) {
      clearTimeout(report);
      this.fail('unhandled promise rejection', reason);
    }
  }
}

/**
 * expo-modules-core's JSI classes (common/cpp: EventEmitter.cpp, NativeModule.cpp,
 * SharedObject.cpp, SharedRef.cpp) in the runtime's own realm: listeners by event, the observing
 * hooks on the first and last listener, and `release()` on shared objects.
 */
const EXPO_CLASSES = `(() => {
  const listenersKey = Symbol('listeners');
  class EventEmitter {
    addListener(eventName, listener) {
      const all = (this[listenersKey] ??= new Map());
      const listeners = all.get(eventName) ?? new Set();
      all.set(eventName, listeners);
      listeners.add(listener);
      if (listeners.size === 1) this.startObserving?.(eventName);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      const listeners = this[listenersKey]?.get(eventName);
      if (listeners?.delete(listener) && listeners.size === 0) this.stopObserving?.(eventName);
    }
    removeAllListeners(eventName) {
      const listeners = this[listenersKey]?.get(eventName);
      if (listeners?.size) {
        listeners.clear();
        this.stopObserving?.(eventName);
      }
    }
    emit(eventName, ...args) {
      for (const listener of [...(this[listenersKey]?.get(eventName) ?? [])]) listener.apply(this, args);
    }
    listenerCount(eventName) {
      return this[listenersKey]?.get(eventName)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  return { EventEmitter, NativeModule, SharedObject, SharedRef };
})()`;

/** A stand-in phone with the bundle started on it, for a driver to use and stop. */
export type RunningDevice = Pick<
  Device,
  'report' | 'settle' | 'dispatchEvent' | 'callModule' | 'stop'
>;

/** Starts the bundle on a fresh stand-in phone. */
export function startDevice(
  bundleFile: string,
  setup: DeviceSetup,
  options?: BootOptions,
): RunningDevice {
  const device = new Device(setup, options);
  try {
    device.start(readFileSync(bundleFile, 'utf8'), path.basename(bundleFile));
  } catch (error) {
    void device.stop();
    throw error;
  }
  return device;
}

/** Runs the bundle once on a fresh stand-in phone, until it has settled. */
export async function bootBundle(
  bundleFile: string,
  setup: DeviceSetup,
  options?: BootOptions,
): Promise<BootReport> {
  const device = startDevice(bundleFile, setup, options);
  try {
    await device.settle();
    return device.report;
  } finally {
    await device.stop();
  }
}

/** The texts a screen shows: its text runs and its inputs' placeholders, in tree order. */
export function screenTexts(nodes: CommittedNode[]): string[] {
  const texts: string[] = [];
  const visit = (node: CommittedNode) => {
    if (node.viewName === 'RCTRawText' && typeof node.props.text === 'string') {
      texts.push(node.props.text);
    }
    if (typeof node.props.placeholder === 'string') texts.push(node.props.placeholder);
    node.children.forEach(visit);
  };
  nodes.forEach(visit);
  return texts;
}

export function nodeCount(nodes: CommittedNode[]): number {
  return nodes.reduce((count, node) => count + 1 + nodeCount(node.children), 0);
}
