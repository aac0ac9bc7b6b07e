/**
 * A stand-in phone that a check uses as a customer does: it taps, types, presses back, loses
 * and finds the network, and follows links in the web view, each sent to the shipped JavaScript
 * as the Android side sends it. Storage, files, intents and the install permission live in
 * memory, and every call to them is recorded.
 */
import type { DeviceSetup, CommittedNode, NativeTools, RunningDevice } from '../device';
import { screenTexts, startDevice } from '../device';
import { phoneNetwork, type PhoneNetwork } from './network';
import { PhoneWebView } from './web_view';

/** How long the phone's Keystore takes to write a value, on the phone's clock. */
const KEYSTORE_WRITE_MS = 100;

/** A connection as RNCNetInfo's ConnectivityReceiver reports it. */
export type Connection = 'wifi' | 'cellular' | 'none';

export interface PhoneOptions {
  bundle: string;
  setup: Omit<DeviceSetup, 'secureStore' | 'nativeSide' | 'clockRate'>;
  /** The phone's loopback ports forwarded to the host's, as `adb reverse` does. */
  forwarded: ReadonlyMap<number, number>;
  stored?: [string, string][];
  clockRate?: number;
  /** What InstallPermissionModule.canRequestPackageInstalls answers. */
  installAllowed?: boolean;
}

/** A check's step that did not come about, with what the phone showed. */
export class FlowFailure extends Error {}

interface EditText {
  text: string;
  start: number;
  end: number;
  /** ReactEditText's native event counter. */
  eventCount: number;
}

const SHOWN = (text: string) => !/^[\p{Co}\s]*$/u.test(text);
const POLL_MS = 10;
const WAIT_MS = 5_000;

// ConnectivityReceiver.createConnectivityEventMap.
function netInfoState(connection: Connection): object {
  const connected = connection !== 'none';
  return {
    type: connection,
    isConnected: connected,
    isInternetReachable: connected,
    isWifiEnabled: connection === 'wifi',
    details: connected ? { isConnectionExpensive: connection === 'cellular' } : null,
  };
}

function walk(nodes: CommittedNode[], visit: (node: CommittedNode, path: CommittedNode[]) => void) {
  const go = (node: CommittedNode, path: CommittedNode[]) => {
    visit(node, path);
    for (const child of node.children) go(child, [...path, node]);
  };
  for (const node of nodes) go(node, []);
}

export class Phone {
  /** Storage, file, intent and permission calls, with their arguments, in order. */
  readonly records: string[] = [];
  readonly secureStore: Map<string, string>;
  /** The files on the phone, by `file://` URI. */
  readonly files = new Map<string, Buffer>();
  /** Set once the app has left the screen for the launcher (the default back action). */
  leftApp = false;
  connection: Connection = 'wifi';
  installAllowed: boolean;
  readonly network: PhoneNetwork;
  readonly webView: PhoneWebView;
  private readonly device: RunningDevice;
  private readonly editTexts = new Map<number, EditText>();
  private focused: CommittedNode | null = null;
  private readonly watcher: NodeJS.Timeout;
  private readonly cookies = new Map<string, Map<string, string>>();
  private tools!: NativeTools;

  constructor(private readonly options: PhoneOptions) {
    this.secureStore = new Map(options.stored ?? []);
    this.installAllowed = options.installAllowed ?? true;
    let network: PhoneNetwork | undefined;
    let webView: PhoneWebView | undefined;
    this.device = startDevice(options.bundle, {
      ...options.setup,
      secureStore: this.secureStore,
      clockRate: options.clockRate,
      nativeSide: (tools) => {
        this.tools = tools;
        network = phoneNetwork(tools, options.forwarded, this.cookies);
        webView = new PhoneWebView(
          tools,
          options.forwarded,
          this.cookies,
          (type, node, payload) => this.device.dispatchEvent(node, type, payload),
          (module, method, args) => this.device.callModule(module, method, args),
        );
        return {
          expo: { ...network.modules, ...this.expoModules() },
          turbo: { ...this.turboModules(), ...webView.modules },
          onCommand: (node, command, args) => this.command(node, command, args),
        };
      },
    });
    this.network = network!;
    this.webView = webView!;
    // The web view loads what its committed props ask for, as the view manager does on a
    // commit.
    this.watcher = setInterval(() => this.webView.follow(this.device.report.screen), POLL_MS);
  }

  get log(): string[] {
    return this.device.report.log;
  }

  get errors(): string[] {
    return this.device.report.errors;
  }

  texts(): string[] {
    return screenTexts(this.device.report.screen).filter(SHOWN);
  }

  async stop(): Promise<void> {
    clearInterval(this.watcher);
    this.webView.stop();
    await this.device.stop();
  }

  private record(call: string, args: unknown[]): void {
    this.records.push(`${call}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
  }

  // ── what the phone's native modules answer ──

  private expoModules(): NonNullable<ReturnType<NonNullable<DeviceSetup['nativeSide']>>['expo']> {
    const store = this.secureStore;
    const appConfig = JSON.parse(this.options.setup.appConfig) as {
      android?: { package?: string };
    };
    const packageName = appConfig.android?.package ?? 'unknown';
    const documents = `file:///data/user/0/${packageName}/files/`;
    const uris = new WeakMap<object, string>();
    const uriOf = (object: unknown) => uris.get(object as object) ?? '';
    const recorded = <A extends unknown[]>(
      call: string,
      answer: (this: unknown, ...args: A) => unknown,
    ) =>
      function (this: unknown, ...args: A) {
        phone.record(call, args);
        return answer.apply(this, args);
      };
    const phone = this;
    const noFile = (uri: string) => phone.tools.error(`File '${uri}' does not exist`);
    return {
      ExpoSecureStore: {
        getValueWithKeyAsync: recorded('SecureStore.get', (key) => store.get(String(key)) ?? null),
        // A Keystore write takes its time on a phone: the value is there once the call settles,
        // not as it is made, so an app that does not wait for it shows what comes next first.
        setValueWithKeyAsync: recorded(
          'SecureStore.set',
          (value, key) =>
            new (phone.tools.realm<PromiseConstructor>('Promise'))((resolve) =>
              phone.tools.schedule('Keystore write', KEYSTORE_WRITE_MS, () => {
                store.set(String(key), String(value));
                resolve(null);
              }),
            ),
        ),
        deleteValueWithKeyAsync: recorded('SecureStore.delete', (key) => {
          store.delete(String(key));
        }),
      },
      FileSystem: { documentDirectory: () => documents },
      'FileSystem.FileSystemDirectory': {
        new(this: unknown, uri: unknown) {
          uris.set(this as object, String(uri));
        },
        uri(this: unknown) {
          return uriOf(this);
        },
      },
      'FileSystem.FileSystemFile': {
        new(this: unknown, uri: unknown) {
          uris.set(this as object, String(uri));
        },
        uri(this: unknown) {
          return uriOf(this);
        },
        exists(this: unknown) {
          return phone.files.has(uriOf(this));
        },
        contentUri(this: unknown) {
          return uriOf(this).replace(
            documents,
            `content://${packageName}.FileSystemFileProvider/expo_files/`,
          );
        },
        create: recorded('File.create', function (this: unknown, options) {
          const uri = uriOf(this);
          const { overwrite } = (options ?? {}) as { overwrite?: boolean };
          if (phone.files.has(uri) && !overwrite)
            throw phone.tools.error(`File '${uri}' already exists`);
          phone.files.set(uri, Buffer.alloc(0));
        }),
        delete: recorded('File.delete', function (this: unknown) {
          const uri = uriOf(this);
          if (!phone.files.delete(uri)) throw noFile(uri);
        }),
        open: recorded('File.open', function (this: unknown) {
          const uri = uriOf(this);
          if (!phone.files.has(uri)) throw noFile(uri);
          return phone.tools.construct('FileSystem.FileSystemFileHandle', uri);
        }),
      },
      'FileSystem.FileSystemFileHandle': {
        new(this: unknown, uri: unknown) {
          uris.set(this as object, String(uri));
        },
        writeBytes(this: unknown, bytes: unknown) {
          const uri = uriOf(this);
          const old = phone.files.get(uri);
          if (!old) throw noFile(uri);
          phone.files.set(uri, Buffer.concat([old, Buffer.from(bytes as Uint8Array)]));
        },
        close: recorded('FileHandle.close', () => {}),
      },
      ExpoIntentLauncher: {
        startActivity: recorded('IntentLauncher.startActivity', () => ({ resultCode: 0 })),
      },
      InstallPermission: {
        canRequestPackageInstalls: recorded(
          'InstallPermission.canRequestPackageInstalls',
          () => phone.installAllowed,
        ),
      },
    };
  }

  private turboModules(): Record<string, Record<string, (...args: unknown[]) => unknown>> {
    return {
      RNCNetInfo: {
        getCurrentState: () => this.tools.promise(() => netInfoState(this.connection)),
      },
      // DeviceEventManagerModule.invokeDefaultBackPressHandler: the activity's own back, which
      // sends an app's root activity to the background.
      DeviceEventManager: {
        invokeDefaultBackPressHandler: () => {
          this.record('Activity.onBackPressed', []);
          this.leftApp = true;
        },
      },
      // IntentModule.openURL: another app takes the address.
      IntentAndroid: {
        openURL: (url) => {
          this.record('Intent.openURL', [url]);
          return this.tools.promise(() => null);
        },
      },
    };
  }

  /** A view command: the text input's, as ReactTextInputManager.receiveCommand takes them. */
  private command(node: CommittedNode, command: string, args: unknown[]): void {
    if (node.viewName !== 'AndroidTextInput') return;
    if (command === 'focus') this.moveFocus(node);
    else if (command === 'blur' && this.focused?.tag === node.tag) this.moveFocus(null);
    else if (command === 'setTextAndSelection') {
      const [eventCount, text, start, end] = args as [number, string | null, number, number];
      const edit = this.editText(node);
      // ReactEditText.maybeSetTextFromJS: a command older than the last native change is stale.
      if (eventCount < edit.eventCount) return;
      if (text !== null) edit.text = text;
      // Without a selection the caret stays where it was, within the new text.
      const caret = (at: number, old: number) => (at >= 0 ? at : Math.min(old, edit.text.length));
      this.select(node, edit, caret(start, edit.start), caret(end, edit.end));
    }
  }

  private editText(node: CommittedNode): EditText {
    let edit = this.editTexts.get(node.tag);
    if (!edit) {
      const text = typeof node.props.text === 'string' ? node.props.text : '';
      edit = { text, start: text.length, end: text.length, eventCount: 0 };
      this.editTexts.set(node.tag, edit);
    }
    return edit;
  }

  /** ReactTextSelectionWatcher: only a changed selection is reported. */
  private select(node: CommittedNode, edit: EditText, start: number, end: number): void {
    if (edit.start === start && edit.end === end) return;
    edit.start = start;
    edit.end = end;
    this.device.dispatchEvent(node, 'topSelectionChange', { selection: { start, end } });
  }

  private moveFocus(node: CommittedNode | null): void {
    const old = this.focused;
    if (old?.tag === node?.tag) return;
    this.focused = node;
    if (old) {
      this.device.dispatchEvent(old, 'topBlur', { target: old.tag });
      this.device.dispatchEvent(old, 'topEndEditing', {
        target: old.tag,
        text: this.editText(old).text,
      });
    }
    if (node) this.device.dispatchEvent(node, 'topFocus', { target: node.tag });
  }

  // ── finding what is on the screen ──

  private find(label: string): CommittedNode {
    let found: CommittedNode | null = null;
    walk(this.device.report.screen, (node, path) => {
      if (found) return;
      if (node.props.accessibilityLabel === label) found = node;
      else if (node.viewName === 'RCTRawText' && node.props.text === label) {
        found = [...path].reverse().find((up) => up.props.accessible === true) ?? null;
      }
    });
    if (!found) throw this.failure(`nothing on the screen is called "${label}"`);
    return found;
  }

  failure(what: string): FlowFailure {
    return new FlowFailure(what);
  }

  // ── the customer's hands ──

  /** A finger down and up on the view, as Fabric's TouchEventEmitter sends them. */
  tap(label: string): void {
    const node = this.find(label);
    const touch = (timestamp: number) => ({
      target: node.tag,
      identifier: 0,
      pageX: 20,
      pageY: 20,
      locationX: 20,
      locationY: 20,
      timestamp,
    });
    const down = touch(Date.now());
    this.device.dispatchEvent(node, 'topTouchStart', {
      ...down,
      touches: [down],
      changedTouches: [down],
    });
    const up = touch(Date.now() + 50);
    this.device.dispatchEvent(node, 'topTouchEnd', { ...up, touches: [], changedTouches: [up] });
  }

  /** A tap on a text input: it takes the focus. */
  focus(label: string): void {
    this.moveFocus(this.find(label));
  }

  /**
   * Types `text` one key at a time at the caret of the focused input, waiting after each key for
   * the app's answer (its formatted text comes back as setTextAndSelection). Each key is the
   * TextWatcher's change event, then the selection watcher's.
   */
  async type(label: string, text: string): Promise<void> {
    const node = this.find(label);
    if (this.focused?.tag !== node.tag) this.moveFocus(node);
    for (const key of text) {
      const edit = this.editText(node);
      const caret = edit.start + key.length;
      edit.text = edit.text.slice(0, edit.start) + key + edit.text.slice(edit.end);
      edit.eventCount++;
      edit.start = edit.end = caret;
      this.device.dispatchEvent(node, 'topChange', {
        text: edit.text,
        eventCount: edit.eventCount,
        target: node.tag,
        selection: { start: caret, end: caret },
      });
      this.device.dispatchEvent(node, 'topSelectionChange', {
        selection: { start: caret, end: caret },
      });
      await this.idle();
    }
  }

  /** The customer selects the whole text of an input (a long press, "Select all"). */
  async selectAll(label: string): Promise<void> {
    const node = this.find(label);
    if (this.focused?.tag !== node.tag) this.moveFocus(node);
    const edit = this.editText(node);
    this.select(node, edit, 0, edit.text.length);
    await this.idle();
  }

  /** What the input holds now, as its EditText shows it. */
  inputText(label: string): string {
    return this.editText(this.find(label)).text;
  }

  /** The keyboard's action key on the focused input (ReactTextInputManager's editor action). */
  async actionKey(): Promise<void> {
    const node = this.focused;
    if (!node) throw this.failure('the action key was pressed with no input focused');
    const behavior = node.props.submitBehavior ?? 'blurAndSubmit';
    if (behavior === 'submit' || behavior === 'blurAndSubmit') {
      this.device.dispatchEvent(node, 'topSubmitEditing', {
        target: node.tag,
        text: this.editText(node).text,
      });
    }
    if (behavior === 'blurAndSubmit') this.moveFocus(null);
    await this.idle();
  }

  /**
   * The system back: an open dialog (ReactModalHostView's own window) gets it as its request
   * to close; otherwise the activity sends it to JavaScript's BackHandler.
   */
  back(): void {
    let modal: CommittedNode | null = null;
    walk(this.device.report.screen, (node) => {
      if (node.viewName === 'RCTModalHostView' && node.props.visible !== false) modal = node;
    });
    if (modal) this.device.dispatchEvent(modal, 'topRequestClose', {});
    else this.device.callModule('RCTDeviceEventEmitter', 'emit', ['hardwareBackPress']);
  }

  /** A change of the phone's connection, as ConnectivityReceiver reports it. */
  connect(connection: Connection): void {
    this.connection = connection;
    this.device.callModule('RCTDeviceEventEmitter', 'emit', [
      'netInfo.networkStatusDidChange',
      netInfoState(connection),
    ]);
  }

  // ── waiting for the app ──

  /** Lets the JS thread run what the last input started. */
  async idle(ms = 30): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms));
  }

  async waitFor(what: string, done: () => boolean, limitMs = WAIT_MS): Promise<void> {
    const until = Date.now() + limitMs;
    while (!done()) {
      if (this.errors.length > 0) throw this.failure(`${what}: the app reported an error`);
      if (Date.now() > until) throw this.failure(`${what} did not come within ${limitMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  async waitForText(text: string, limitMs?: number): Promise<void> {
    await this.waitFor(`the text "${text}"`, () => this.texts().includes(text), limitMs);
  }

  async waitForLog(line: string | RegExp, limitMs?: number): Promise<void> {
    const matches = (entry: string) =>
      typeof line === 'string' ? entry.endsWith(line) : line.test(entry);
    await this.waitFor(`the log line ${String(line)}`, () => this.log.some(matches), limitMs);
  }
}
