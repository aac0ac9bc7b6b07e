/** Share of the remaining distance that one easing step covers. */
export const SMOOTHING = 0.05;
/** Accelerometer reading (m/s²) to target offset (logical pixels). */
export const TILT_SCALE = 15;
/** The easing controller's run, from 0 to 1. */
export const CONTROLLER_MS = 16;
export const ACCELEROMETER_PERIOD_MS = 200;

export function easeStep(offset: number, target: number): number {
  return offset + (target - offset) * SMOOTHING;
}

export interface Offset {
  x: number;
  y: number;
}

/** Translation of the splash layer: it follows the tilt with its axes swapped. */
export function splashTranslation(offsetX: number, offsetY: number, width: number): Offset {
  return { x: offsetY - 0.35 * width, y: offsetX + 0.35 * width };
}

export type FrameScheduler = (callback: (now: number) => void) => () => void;

const animationFrames: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

/**
 * Runs from 0 to 1 over `CONTROLLER_MS`, calling `onTick` at every value change: once at
 * once on each restart, then once per frame until it reaches 1.
 */
export class MotionController {
  private startedAt = 0;
  private cancelFrame: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly onTick: () => void,
    private readonly frames: FrameScheduler = animationFrames,
    private readonly now: () => number = () => performance.now(),
  ) {}

  restart(): void {
    if (this.disposed) return;
    this.cancelFrame?.();
    this.startedAt = this.now();
    this.onTick();
    this.scheduleFrame();
  }

  private scheduleFrame(): void {
    this.cancelFrame = this.frames((time) => {
      this.cancelFrame = null;
      if (this.disposed) return;
      this.onTick();
      if (time - this.startedAt < CONTROLLER_MS) this.scheduleFrame();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}
