import type { PageKey } from './navigation/pages';
import { LinearGradient } from 'expo-linear-gradient';
import { createElement, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContext, type AppContext } from './app_context';
import { ConnectivityWatch } from './connectivity_watch';
import {
  ACCELEROMETER_PERIOD_MS,
  MotionController,
  TILT_SCALE,
  easeStep,
  splashTranslation,
} from './motion';
import { screenFor } from './pages';
import { platform } from './platform';
import type { Unsubscribe } from './platform/ports';
import { ScreenBoundary } from './screen_boundary';
import { checkForUpdates } from './utils/chek_for_updates';
import { Drift, DriftingLayer } from './widgets/drifting_layer';
import { StatusImagesPreload } from './widgets/status_images';

const bottleImage = require('../assets/images/bottle.png');
const splashImage = require('../assets/images/splash.png');

/**
 * The host's long-lived work: the motion background, the connectivity watch and the update
 * check. The offsets move the layers' drifts directly, so a tilt moves pixels without rendering
 * anything.
 */
export class _CurrentPageState {
  offsetX = 0;
  offsetY = 0;
  targetX = 0;
  targetY = 0;
  width: number;

  readonly splash = new Drift();
  readonly bottle = new Drift();

  private _streamSubscription: Unsubscribe | null = null;
  private _controller: MotionController | null = null;

  readonly watch: ConnectivityWatch;

  constructor(
    readonly context: AppContext,
    width: number,
    rebuild: () => void = () => {},
  ) {
    this.width = width;
    this.watch = new ConnectivityWatch(context.appState, rebuild);
    this.placeLayers(0);
  }

  start(): void {
    this.watch.start();
    // A check that cannot start (no configuration, no version name) goes to the runtime's report
    // as an uncaught error would; it never reaches the customer nor stops the start.
    checkForUpdates(this.context).catch((error: unknown) =>
      platform.errorReport.reportUncaught(error),
    );
    this._controller = new MotionController(() => this.tick());
    this._streamSubscription = platform.accelerometer.subscribe((event) => {
      this.targetX = event.x * TILT_SCALE;
      this.targetY = event.y * TILT_SCALE;
      this._controller?.restart();
    }, ACCELEROMETER_PERIOD_MS);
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
    this.splash.moveTo(splashTranslation(this.offsetX, this.offsetY, this.width), animate * 300);
    this.bottle.moveTo({ x: this.offsetX, y: this.offsetY }, animate * 200);
  }

  dispose(): void {
    this._streamSubscription?.();
    this._controller?.dispose();
    this.splash.stop();
    this.bottle.stop();
    this.watch.dispose();
  }
}

/** Looked up inside the boundary, so an unknown key is caught like any broken screen. */
function ShownScreen({ page }: { page: PageKey }) {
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

  const currentPage = useSyncExternalStore(appState.subscribe, () => appState.currentPage);

  return (
    <View style={styles.fill}>
      <LinearGradient
        colors={['#FFFFFF', '#FFFFFF', '#1F6B9D']}
        locations={[0, 0.7, 1]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {/* What the host draws besides the screen comes once it has started, after the first
          frame, which draws the start page and its gradient alone: the pictures for later were
          7 of its 51 elements and about 5 ms of a cold start. */}
      {host && <StatusImagesPreload />}
      {host && (
        // Decoration only: screen readers skip the drifting pictures.
        <View aria-hidden pointerEvents="none" style={StyleSheet.absoluteFill}>
          <DriftingLayer drift={host.splash} style={StyleSheet.absoluteFill}>
            <Image source={splashImage} resizeMode="center" style={styles.fill} />
          </DriftingLayer>
          <View pointerEvents="none" style={styles.bottleLayer}>
            <DriftingLayer drift={host.bottle}>
              <Image
                source={bottleImage}
                resizeMode="contain"
                style={{
                  width: width / 1.5,
                  height: width / 1.5,
                  transform: [{ rotate: '120rad' }],
                }}
              />
            </DriftingLayer>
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
