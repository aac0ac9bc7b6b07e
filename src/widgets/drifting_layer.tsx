import type { ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import type { Offset } from './motion';

const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * Where a drifting layer stands. A move eases there from wherever the layer is; on Android the
 * native driver runs it, so a move changes pixels without rendering anything.
 */
export class Drift {
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);

  /** Moves to `to`, eased over `durationMs`, or at once for 0. */
  moveTo(to: Offset, durationMs: number): void {
    for (const [value, toValue] of [
      [this.x, to.x],
      [this.y, to.y],
    ] as const) {
      if (durationMs === 0) value.setValue(toValue);
      else
        Animated.timing(value, {
          toValue,
          duration: durationMs,
          easing: easeInOut,
          useNativeDriver: true,
        }).start();
    }
  }

  stop(): void {
    this.x.stopAnimation();
    this.y.stopAnimation();
  }
}

/** A layer shifted by its drift; it takes no touches. */
export function DriftingLayer({
  drift,
  style,
  children,
}: {
  drift: Drift;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Animated.View
      pointerEvents="none"
      style={[style, { transform: [{ translateX: drift.x }, { translateY: drift.y }] }]}
    >
      {children}
    </Animated.View>
  );
}
