import { useEffect } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { AppContext } from '../navigation/contract';
import { ConnectivityWatch } from './connectivity_watch';
import {
  ACCELEROMETER_PERIOD_MS,
  MotionController,
  TILT_SCALE,
  easeStep,
  splashTranslation,
} from '../widgets/motion';
import { platform } from '../platform';
import type { Unsubscribe } from '../platform/ports';
import { checkForUpdates } from '../utils/chek_for_updates';
import { Drift, DriftingLayer } from '../widgets/drifting_layer';
import { StatusImagesPreload } from '../widgets/status_images';

const bottleImage = require('../../assets/images/bottle.png');
const splashImage = require('../../assets/images/splash.png');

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
    // The system back's adapter loads here even when no screen has taken the back yet: on
    // Android it brings BackHandler, and with it React Native's own listener that leaves the app
    // when no screen takes the back.
    void platform.systemBack;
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

/**
 * What the host draws besides the screen once it has started: the status pictures loaded for
 * later and the drifting pictures, which screen readers skip. They follow the window's width,
 * which the screens take from their layout.
 */
export function HostDecoration({ host }: { host: _CurrentPageState }) {
  const { width } = useWindowDimensions();
  useEffect(() => host.setWidth(width), [host, width]);
  return (
    <>
      <StatusImagesPreload />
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
    </>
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
