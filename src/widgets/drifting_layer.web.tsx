import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { Offset } from './motion';

/**
 * Where a drifting layer stands. In a browser a CSS transition eases each move from wherever the
 * layer is, so a move changes pixels without rendering anything, and the page carries no
 * animation library for it.
 */
export class Drift {
  private node: HTMLElement | null = null;
  private at: Offset = { x: 0, y: 0 };
  private durationMs = 0;

  /** Moves to `to`, eased over `durationMs`, or at once for 0. */
  moveTo(to: Offset, durationMs: number): void {
    this.at = to;
    this.durationMs = durationMs;
    this.apply();
  }

  /** Holds the layer where it is now. */
  stop(): void {
    if (this.node === null) return;
    const { transform } = getComputedStyle(this.node);
    this.node.style.transition = 'none';
    this.node.style.transform = transform;
  }

  attach(node: HTMLElement | null): void {
    this.node = node;
    this.apply();
  }

  private apply(): void {
    if (this.node === null) return;
    this.node.style.transition =
      this.durationMs === 0 ? 'none' : `transform ${this.durationMs}ms ease-in-out`;
    this.node.style.transform = `translate(${this.at.x}px, ${this.at.y}px)`;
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
    <View
      ref={(node) => drift.attach(node as unknown as HTMLElement | null)}
      pointerEvents="none"
      style={style}
    >
      {children}
    </View>
  );
}
