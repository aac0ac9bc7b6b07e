/*
 * Pins down the easing arithmetic and the frame-by-frame run of the motion controller. The
 * controller gets a hand-driven clock and frame queue, so each test decides when a frame comes and
 * counts the ticks and the frames still waiting.
 */
import { CONTROLLER_MS, MotionController, easeStep, splashTranslation } from './motion';

describe('easing', () => {
  it('covers 5% of the remaining distance per step', () => {
    expect(easeStep(0, 100)).toBeCloseTo(5);
    expect(easeStep(5, 100)).toBeCloseTo(9.75);
    expect(easeStep(-10, -10)).toBe(-10);
  });

  it('converges on a steady target', () => {
    let offset = 0;
    // After 300 steps 0.95^300 of the distance is left, under 0.00001 of the 30.
    for (let i = 0; i < 300; i++) offset = easeStep(offset, 30);
    expect(offset).toBeCloseTo(30, 3);
  });

  it('swaps the axes for the splash and shifts it by 0.35 of the width', () => {
    expect(splashTranslation(0, 0, 400)).toEqual({ x: -140, y: 140 });
    // x = -30 - 140 and y = 15 + 140.
    expect(splashTranslation(15, -30, 400)).toEqual({ x: -170, y: 155 });
  });
});

describe('MotionController', () => {
  function setUp() {
    const frames: ((now: number) => void)[] = [];
    let clock = 0;
    let ticks = 0;
    const controller = new MotionController(
      () => ticks++,
      (callback) => {
        frames.push(callback);
        return () => frames.splice(frames.indexOf(callback), 1);
      },
      () => clock,
    );
    const frame = (at: number) => {
      clock = at;
      // Taken off the queue before it runs, so `pending` counts only frames scheduled since.
      frames.shift()?.(at);
    };
    return { controller, frame, ticks: () => ticks, pending: () => frames.length };
  }

  it('ticks at once on restart, then each frame until its run is over', () => {
    const { controller, frame, ticks, pending } = setUp();
    controller.restart();
    expect(ticks()).toBe(1);
    frame(8);
    // 16 - 0 is not below `CONTROLLER_MS`, so this frame ticks but schedules no other.
    frame(CONTROLLER_MS);
    expect(ticks()).toBe(3);
    expect(pending()).toBe(0);
  });

  it('restarts from the beginning when restarted mid-run, queueing nothing', () => {
    const { controller, frame, ticks, pending } = setUp();
    controller.restart();
    frame(10);
    controller.restart();
    expect(pending()).toBe(1);
    frame(20);
    expect(pending()).toBe(1);
    frame(10 + CONTROLLER_MS);
    // Two restarts and the frames at 10, 20 and 26; the run is timed from the second restart, at
    // 10.
    expect(ticks()).toBe(5);
    expect(pending()).toBe(0);
  });

  it('does nothing once disposed', () => {
    const { controller, ticks, pending } = setUp();
    controller.restart();
    controller.dispose();
    controller.restart();
    expect(ticks()).toBe(1);
    expect(pending()).toBe(0);
  });
});
