import { LinearGradient } from 'expo-linear-gradient';
import { createElement, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Image,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContext, type AppContext } from './app_context';
import { screenFor } from './pages';
import { platform } from './platform';
import type { Unsubscribe } from './platform/ports';
import { ScreenBoundary } from './screen_boundary';
import { checkForUpdates } from './utils/chek_for_updates';
import { log } from './utils/log';
import { StatusImagesPreload } from './widgets/status_images';
import {
  ACCELEROMETER_PERIOD_MS,
  MotionController,
  TILT_SCALE,
  easeStep,
  splashTranslation,
} from './utils/motion';

const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const useNativeDriver = Platform.OS !== 'web';
const splashImage = require('../assets/images/splash.png');
const bottleImage = require('../assets/images/bottle.png');

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

const NAMED_KINDS: ReadonlySet<string> = new Set([
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
]);
// A VPN or a cable carries the customer's traffic as well as Wi-Fi does; a Bluetooth link or
// an unnamed one is not taken for a network.
const ONLINE_KINDS: ReadonlySet<ConnectionKind> = new Set(['wifi', 'mobile', 'ethernet', 'vpn']);
const NETWORK_PAGE = 'internetConnection';

/** The platform's connection names as kinds; no answer at all is no connection. */
export function connectionKinds(names: readonly string[] | null): ConnectionKind[] {
  return (names ?? []).map((name) => {
    const trimmed = name.trim();
    return NAMED_KINDS.has(trimmed) ? (trimmed as ConnectionKind) : 'none';
  });
}

/** Passes the first list, then only a list that differs from the one just before it. */
export function withoutRepeats(
  handle: (kinds: ConnectionKind[]) => void,
): (kinds: ConnectionKind[]) => void {
  let last: ConnectionKind[] | null = null;
  return (kinds) => {
    const repeated =
      last !== null && last.length === kinds.length && last.every((kind, i) => kind === kinds[i]);
    if (repeated) return;
    last = kinds;
    handle(kinds);
  };
}

/**
 * The host's long-lived work: the motion background now, and the app-wide watchers. The
 * offsets drive animated values directly, so a tilt moves pixels without rendering anything.
 */
export class _CurrentPageState {
  offsetX = 0;
  offsetY = 0;
  targetX = 0;
  targetY = 0;
  width: number;

  readonly splashX = new Animated.Value(0);
  readonly splashY = new Animated.Value(0);
  readonly bottleX = new Animated.Value(0);
  readonly bottleY = new Animated.Value(0);

  private _streamSubscription: Unsubscribe | null = null;
  private _controller: MotionController | null = null;

  /** The last list of connections handled; written to the log only. */
  connectionStatus: ConnectionKind[] = ['none'];
  readonly connectivity = platform.connectivity;
  private _connectivitySubscription: Unsubscribe | null = null;
  /** The page the network page was shown over. */
  private coveredPage = 'login';
  private disposed = false;

  constructor(
    readonly context: AppContext,
    width: number,
    private readonly rebuild: () => void = () => {},
  ) {
    this.width = width;
    this.placeLayers(0);
  }

  start(): void {
    void this.initConnectivity();
    const handleChange = withoutRepeats((kinds) => this._updateConnectionStatus(kinds));
    this._connectivitySubscription = this.connectivity.onChange((names) =>
      handleChange(connectionKinds(names)),
    );
    // A check that cannot start (no configuration, no version name) ends in silence: nothing
    // of the check may reach the customer or stop the start.
    checkForUpdates(this.context).catch(() => {});
    this._controller = new MotionController(() => this.tick());
    this._streamSubscription = platform.accelerometer.subscribe((event) => {
      this.targetX = event.x * TILT_SCALE;
      this.targetY = event.y * TILT_SCALE;
      this._controller?.restart();
    }, ACCELEROMETER_PERIOD_MS);
  }

  async initConnectivity(): Promise<void> {
    let names: readonly string[] | null;
    try {
      names = await this.connectivity.check();
    } catch (error) {
      log(`Couldn't check connectivity status ${String(error)}`);
      return;
    }
    if (this.disposed) return;
    this._updateConnectionStatus(connectionKinds(names));
  }

  /**
   * Only the network page is left when a network returns, and it is never shown over itself:
   * a second offline report would make it its own page to go back to.
   */
  _updateConnectionStatus(kinds: ConnectionKind[]): void {
    this.connectionStatus = kinds;
    this.rebuild();
    log(`Connectivity changed: [${kinds.join(', ')}]`);
    const { appState } = this.context;
    const onNetworkPage = appState.currentPage === NETWORK_PAGE;
    const first = kinds[0];
    if (first !== undefined && ONLINE_KINDS.has(first)) {
      if (onNetworkPage) {
        // A page opened over the network page and closed again (the update offer) leaves the
        // network page as its own way back; the page it covered is the way out then.
        appState.changePage(appState.previousPage === NETWORK_PAGE ? this.coveredPage : 'back');
      }
      log('Интернет есть');
    } else {
      log('Нет интернета');
      if (!onNetworkPage) {
        this.coveredPage = appState.currentPage;
        appState.changePage(NETWORK_PAGE);
      }
    }
  }

  setWidth(width: number): void {
    if (width === this.width) return;
    this.width = width;
    this.placeLayers(0);
  }

  private tick(): void {
    this.offsetX = easeStep(this.offsetX, this.targetX);
    this.offsetY = easeStep(this.offsetY, this.targetY);
    this.placeLayers(1);
  }

  /** Moves both layers to the current offsets; `animate` 0 jumps there at once. */
  private placeLayers(animate: 0 | 1): void {
    const splash = splashTranslation(this.offsetX, this.offsetY, this.width);
    const moves: [Animated.Value, number, number][] = [
      [this.splashX, splash.x, 300],
      [this.splashY, splash.y, 300],
      [this.bottleX, this.offsetX, 200],
      [this.bottleY, this.offsetY, 200],
    ];
    for (const [value, toValue, duration] of moves) {
      if (animate === 0) value.setValue(toValue);
      else
        Animated.timing(value, {
          toValue,
          duration,
          easing: easeInOut,
          useNativeDriver,
        }).start();
    }
  }

  dispose(): void {
    this.disposed = true;
    this._streamSubscription?.();
    this._controller?.dispose();
    for (const value of [this.splashX, this.splashY, this.bottleX, this.bottleY]) {
      value.stopAnimation();
    }
    this._connectivitySubscription?.();
  }
}

/** Looked up inside the boundary, so an unknown key is caught like any broken screen. */
function ShownScreen({ page }: { page: string }) {
  return createElement(screenFor(page));
}

/** The app frame's one page: the screen for the current key over the drifting background. */
export function CurrentPage() {
  const context = useAppContext();
  const { appState } = context;
  const { width } = useWindowDimensions();
  const [host, setHost] = useState<_CurrentPageState | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const created = new _CurrentPageState(context, width, rebuild);
    created.start();
    // Made where it is disposed, so a development double-run of effects leaves no stale host.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setHost(created);
    return () => created.dispose();
    // The host lives for the whole run; width changes are passed on below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [context]);
  useEffect(() => host?.setWidth(width), [host, width]);

  const currentPage = useSyncExternalStore(
    (listener) => appState.subscribe(listener),
    () => appState.currentPage,
  );

  return (
    <View style={styles.fill}>
      <LinearGradient
        colors={['#FFFFFF', '#FFFFFF', '#1F6B9D']}
        locations={[0, 0.7, 1]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <StatusImagesPreload />
      {host && (
        // Decoration only: screen readers skip the drifting pictures.
        <View aria-hidden pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Animated.View
            pointerEvents="none"
            style={[
              StyleSheet.absoluteFill,
              { transform: [{ translateX: host.splashX }, { translateY: host.splashY }] },
            ]}
          >
            <Image source={splashImage} resizeMode="center" style={styles.fill} />
          </Animated.View>
          <View pointerEvents="none" style={styles.bottleLayer}>
            <Animated.View
              style={{ transform: [{ translateX: host.bottleX }, { translateY: host.bottleY }] }}
            >
              <Image
                source={bottleImage}
                resizeMode="contain"
                style={{
                  width: width / 1.5,
                  height: width / 1.5,
                  transform: [{ rotate: '120rad' }],
                }}
              />
            </Animated.View>
          </View>
        </View>
      )}
      {/* The top inset is each screen's own: an app bar's colour runs up behind the status bar. */}
      <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
        <KeyboardAvoidingView
          // The one main landmark of every screen in a browser; dialogs open outside it.
          role="main"
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        >
          {/* A new key makes a fresh screen; the same key keeps the screen and its state. */}
          <ScreenBoundary key={currentPage} page={currentPage} appState={appState}>
            <ShownScreen page={currentPage} />
          </ScreenBoundary>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottleLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 80,
    padding: 16,
    alignItems: 'center',
  },
});
